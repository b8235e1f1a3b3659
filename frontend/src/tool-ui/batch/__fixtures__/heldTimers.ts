// The page's own delays, passed by the test's clock and never the machine's.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { COMPLETION_DELAY_MS } from "../batchEngine";

/**
 * Holds the timers: what the page schedules from here on waits for the test to pass its delay.
 * Hold them after the test's last click (the user's clicks wait on real timers) and before the
 * step that ends the batch.
 */
export function holdTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** Lets the delay of a delayed completion notice pass on the held timers, then gives the real ones back. */
export async function passCompletionDelay(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(COMPLETION_DELAY_MS));
  vi.useRealTimers();
}
