import { useEffect, useRef, type RefObject } from "react";

// The last control focused outside any modal. A modal that opens by itself (the notice at the
// end of a batch) finds focus on the body, since the control that started the work was
// disabled meanwhile; that control is where focus goes back.
let lastControl: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "focusin",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(".ant-modal-wrap, [role=dialog]")) lastControl = target;
    },
    true,
  );
}

/**
 * A modal takes focus on its main button when it opens and gives it back where it came
 * from when it closes. The modal's portal may attach a frame after our effect, so the
 * first focus is retried for a few frames.
 */
export function useModalFocus(open: boolean, ...candidates: RefObject<HTMLElement | null>[]): void {
  const candidatesRef = useRef(candidates);
  candidatesRef.current = candidates;
  useEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    const previous = active instanceof HTMLElement && active !== document.body ? active : lastControl;
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      // The user already went into a field (a click into a trim time): leave focus there.
      // A button the toolkit's focus trap picked (the cross) is not a choice of the user's.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== previous && active.matches("input, textarea, select, [contenteditable]")) return;
      const target = candidatesRef.current.map((ref) => ref.current).find((el) => el && !el.hasAttribute("disabled"));
      if (target && document.activeElement !== target) target.focus();
      if ((!target || document.activeElement !== target) && tries++ < 10) frame = requestAnimationFrame(focusFirst);
    };
    focusFirst();
    return () => {
      cancelAnimationFrame(frame);
      if (previous?.isConnected && !previous.hasAttribute("disabled")) previous.focus({ preventScroll: true });
      // The control that opened it is gone (the cancel button of a run that ended): the page's main action takes focus, not the body.
      else document.querySelector<HTMLElement>("[data-focus-return]:not([disabled])")?.focus({ preventScroll: true });
    };
  }, [open]);
}

/** The modal toolkit calls its cancel handler for Escape with the key event. */
export function isEscapeEvent(event: unknown): boolean {
  return typeof event === "object" && event !== null && (event as { type?: unknown }).type === "keydown";
}
