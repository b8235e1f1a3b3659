import { act, fireEvent, render, screen } from "@testing-library/react";
import toast from "react-hot-toast";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ToastHost } from "./ToastHost";

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("matchMedia", () => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  act(() => toast.remove());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const shown = () => screen.queryAllByRole("status").map((el) => el.textContent);

test("six toasts show the newest three; a pointer resting on them holds none past its time", () => {
  render(<ToastHost />);
  act(() => {
    for (let i = 1; i <= 6; i++) toast.error(`failure ${i}`);
  });
  expect(shown()).toEqual(["failure 6", "failure 5", "failure 4"]);
  const first = screen.getAllByRole("status")[0];
  fireEvent.mouseEnter(first);
  fireEvent.mouseEnter(first.parentElement!.parentElement!);
  act(() => vi.advanceTimersByTime(4100));
  expect(shown()).toEqual([]);
  // The older three were dismissed, not held back to come after.
  act(() => vi.advanceTimersByTime(5000));
  expect(shown()).toEqual([]);
});
