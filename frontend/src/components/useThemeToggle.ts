import { useCallback, useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { useThemeStore, type Theme } from "../stores/useThemeStore";

/** Marks the document so the palette's dark values apply. */
export function applyTheme(theme: Theme): void {
  document.documentElement.setAttribute("data-theme", theme);
}

interface PointerLike {
  clientX?: number;
  clientY?: number;
}

/** The centre of the reveal circle and the radius that reaches the farthest corner. */
export function revealCircle(event: PointerLike | undefined, width: number, height: number) {
  const x = typeof event?.clientX === "number" ? event.clientX : width / 2;
  const y = typeof event?.clientY === "number" ? event.clientY : height / 2;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  return { x, y, radius };
}

export function useThemeToggle(): { theme: Theme; toggleTheme: (event?: PointerLike) => void } {
  const theme = useThemeStore((s) => s.theme);

  // Before paint, so a stored dark theme never flashes light.
  useLayoutEffect(() => applyTheme(theme), [theme]);

  const toggleTheme = useCallback((event?: PointerLike) => {
    const { theme: current, setTheme } = useThemeStore.getState();
    const next: Theme = current === "light" ? "dark" : "light";
    if (typeof document.startViewTransition !== "function") {
      setTheme(next);
      applyTheme(next);
      return;
    }
    const { x, y, radius } = revealCircle(event, window.innerWidth, window.innerHeight);
    // The toolkit's styles redraw through React: flush them inside the update so
    // the new snapshot already carries them.
    const transition = document.startViewTransition(() => {
      flushSync(() => setTheme(next));
      applyTheme(next);
    });
    transition.ready
      .then(() => {
        document.documentElement.animate(
          { clipPath: [`circle(0px at ${x}px ${y}px)`, `circle(${radius}px at ${x}px ${y}px)`] },
          { duration: 700, easing: "cubic-bezier(0.23, 1, 0.32, 1)", pseudoElement: "::view-transition-new(root)" },
        );
      })
      // A transition skipped by the engine still applied the update.
      .catch(() => {});
  }, []);

  return { theme, toggleTheme };
}
