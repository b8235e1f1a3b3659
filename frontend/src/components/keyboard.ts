import { useEffect, type DependencyList, type KeyboardEvent, type RefObject } from "react";

/** Enter and Space activate, as they do on a native button. */
export function onActivateKey(activate: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      activate();
    }
  };
}

/** Props that make a drawn card behave as a button for keyboard and assistive technology. */
export function buttonLike(activate: () => void) {
  return { role: "button", tabIndex: 0, onClick: activate, onKeyDown: onActivateKey(activate) } as const;
}

/**
 * When the view changes under a control that had focus (an opened card is gone), the
 * browser would go on tabbing from where that control was, in the middle of the page.
 * Start again at the top of the window instead, so Tab runs title bar, sidebar, content.
 */
export function useFocusRecovery(container: RefObject<HTMLElement | null>, deps: DependencyList): void {
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body) container.current?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
