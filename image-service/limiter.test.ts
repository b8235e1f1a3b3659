/*
 * Exercises both concurrency limits with a capacity of one, so a single unfinished task is enough
 * to make the others wait or be refused. The test holds that task open through a promise, checks
 * the state meanwhile, then finishes it and checks that the slot is free again.
 */
import { describe, expect, it } from "vitest";
import { Limiter, Slots } from "./limiter.ts";

/**
 * The promise's executor runs synchronously, so `finish` is already assigned when it is returned.
 */
const later = () => {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
};

describe("Limiter", () => {
  it("runs K at a time, queues the next ones and turns away the rest with 503", async () => {
    // One running plus one queued: `a` and `b` fill it, so the third call is refused.
    const limiter = new Limiter(1, 1, 10_000);
    const first = later();
    const order: string[] = [];
    const a = limiter.run(async () => {
      order.push("a");
      await first.done;
    });
    const b = limiter.run(async () => {
      order.push("b");
    });
    expect(limiter.full).toBe(true);
    await expect(limiter.run(async () => {})).rejects.toMatchObject({ status: 503, detail: "服务繁忙，请稍后重试" });
    expect(order).toEqual(["a"]);
    first.finish();
    await Promise.all([a, b]);
    expect(order).toEqual(["a", "b"]);
    expect(limiter.full).toBe(false);
  });

  it("answers 504 past the time limit, tells the work to stop, and frees its slot only when it has ended", async () => {
    const limiter = new Limiter(1, 0, 50);
    const stuck = later();
    let aborted = false;
    const slow = limiter.run(async (signal) => {
      signal.addEventListener("abort", () => (aborted = true));
      await stuck.done;
    });
    await expect(slow).rejects.toMatchObject({ status: 504, detail: "转换超时" });
    expect(aborted).toBe(true);
    // The caller already has its 504, but the work still waits on `stuck`; with no queue, that one
    // occupied slot means full.
    expect(limiter.full).toBe(true);
    stuck.finish();
    // A timer turn lets the pending promise callbacks run first, including those that free the
    // slot.
    await new Promise((r) => setTimeout(r, 0));
    expect(limiter.full).toBe(false);
  });
});

describe("Slots", () => {
  it("runs `size` at a time; a wait ended by its signal leaves its turn to the next", async () => {
    const slots = new Slots(1);
    const first = later();
    const order: string[] = [];
    const a = slots.use(new AbortController().signal, async () => {
      order.push("a");
      await first.done;
    });
    const stop = new AbortController();
    const b = slots.use(stop.signal, async () => void order.push("b"));
    const c = slots.use(new AbortController().signal, async () => void order.push("c"));
    // `b` is still waiting behind `a` here, so its callback never runs and `c` follows `a`.
    stop.abort(new Error("stopped"));
    await expect(b).rejects.toThrow("stopped");
    expect(order).toEqual(["a"]);
    first.finish();
    await Promise.all([a, c]);
    expect(order).toEqual(["a", "c"]);
    // Every slot is back: one more runs at once.
    await slots.use(new AbortController().signal, async () => void order.push("d"));
    expect(order).toEqual(["a", "c", "d"]);
  });
});
