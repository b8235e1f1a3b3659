import { act, render, screen } from "@testing-library/react";
import toast, { Toaster } from "react-hot-toast";

/** The toast host as the app places it; `toasts()` reads the texts on view. */
export function renderToaster() {
  render(<Toaster />);
  return {
    toasts: () => screen.queryAllByRole("status").map((el) => el.textContent ?? ""),
  };
}

export function clearToasts() {
  act(() => toast.remove());
}
