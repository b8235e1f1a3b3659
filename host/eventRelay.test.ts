/*
 * Runs the relay on fake timers with a 50 ms interval and collects the batches passed to its
 * deliver callback. The relay's default clock is Date.now, which the fake timers replace too, so
 * advancing them moves both the pending timeout and the elapsed time from which the relay computes
 * its delay. Batches compare by value and order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createEventRelay } from "./eventRelay.ts";

const progress = (percent: number) => ({ type: "progress", percent });
const output = (path: string) => ({ type: "output", output: path });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the event relay", () => {
  test("runs of progress shrink to their latest; output lines all stay, in order; one delivery per interval", async () => {
    const deliveries: unknown[][] = [];
    const relay = createEventRelay(async (events) => void deliveries.push(events), 50);
    for (const event of [progress(1), progress(2), output("/o/a.mp4"), progress(3), progress(4), output("/o/b.mp4"), output("/o/c.mp4"), progress(5)]) {
      relay.push(event);
    }
    // Nothing was sent before, so the first delay is clamped to 0; the async advance also lets the
    // delivery settle, without which later pushes would schedule nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries).toEqual([[progress(2), output("/o/a.mp4"), progress(4), output("/o/b.mp4"), output("/o/c.mp4"), progress(5)]]);

    relay.push(progress(6));
    relay.push(progress(7));
    await vi.advanceTimersByTimeAsync(49);
    expect(deliveries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deliveries[1]).toEqual([progress(7)]);
  });

  test("a delivery the page has not taken yet holds the next one back; the held events then go together", async () => {
    const deliveries: unknown[][] = [];
    let release = () => {};
    const relay = createEventRelay((events) => {
      deliveries.push(events);
      // Stays pending until release() is called, so the relay counts this delivery as under way.
      return new Promise<void>((done) => (release = done));
    }, 50);
    relay.push(progress(1));
    await vi.advanceTimersByTimeAsync(0);
    for (let p = 2; p <= 1000; p++) relay.push(progress(p));
    relay.push(output("/o/a.mp4"));
    await vi.advanceTimersByTimeAsync(500);
    expect(deliveries).toHaveLength(1);
    release();
    // The settled delivery reschedules; 500 ms have already passed, so the delay is 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries[1]).toEqual([progress(1000), output("/o/a.mp4")]);
  });

  test("flush delivers at once, and a failed delivery does not stop later ones", async () => {
    const deliveries: unknown[][] = [];
    let fail = true;
    const relay = createEventRelay(async (events) => {
      deliveries.push(events);
      if (fail) throw new Error("page gone");
    }, 50);
    relay.push(progress(1));
    relay.flush();
    expect(deliveries).toEqual([[progress(1)]]);
    fail = false;
    relay.push(output("/o/a.mp4"));
    // The first delivery's rejection has not been handled yet, so this push sets no timer; flush
    // sends regardless.
    relay.flush();
    expect(deliveries[1]).toEqual([output("/o/a.mp4")]);
  });
});
