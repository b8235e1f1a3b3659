// The tools' toast host: at most three at a time, each gone after its time whatever the
// pointer does (the stock host pauses every toast while the pointer is over it), and placed
// under the title bar between the breadcrumbs and the return button, over the page's heading
// text: the rows and their buttons, which a toast at the foot would cover, stay readable.
import { useCallback, useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from "react";
import { ToastBar, toast, useToaster, type DefaultToastOptions } from "react-hot-toast";
import "./ToastHost.css";

export const MAX_VISIBLE_TOASTS = 3;
const OPTIONS: DefaultToastOptions = { duration: 3000, error: { duration: 4000 } };

/** A toast shows only once its height is known (until then its bar stays transparent). */
function Measured({ id, onHeight, children }: { id: string; onHeight: (id: string, height: number) => void; children: ReactNode }) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) onHeight(id, el.getBoundingClientRect().height);
    },
    [id, onHeight],
  );
  return <div ref={ref}>{children}</div>;
}

/** Narrower than this, a toast between the breadcrumbs and the return button wraps too much: it goes below them. */
const MIN_GAP = 240;

/**
 * Where the toasts go while some are shown: in the gap between the breadcrumbs' last crumb (or
 * the content's edge) and the return button when it is wide enough, else just below both, so
 * that neither is covered whatever the language makes their length. Without the return button
 * (home page), the stylesheet's place.
 */
function usePlacement(shown: boolean): CSSProperties | undefined {
  const [style, setStyle] = useState<CSSProperties | undefined>(undefined);
  useLayoutEffect(() => {
    if (!shown) return;
    const apply = (next: CSSProperties | undefined) =>
      setStyle((prev) => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
    const place = () => {
      const home = document.querySelector(".home-float-btn")?.getBoundingClientRect();
      const area = document.querySelector(".content-wrapper")?.getBoundingClientRect();
      if (!home || !area || home.width === 0) return apply(undefined);
      // The crumbs scroll with the page; out of view, the row is free from the content's edge.
      const last = document.querySelector(".tv-crumbs")?.lastElementChild?.getBoundingClientRect();
      const crumbs = last && last.width > 0 && last.bottom > area.top ? last : null;
      const left = (crumbs ? crumbs.right : area.left) + 12;
      const right = home.left - 12;
      if (right - left >= MIN_GAP) apply({ left: Math.round((left + right) / 2), width: Math.round(Math.min(360, right - left)) });
      else apply({ top: Math.round(Math.max(crumbs?.bottom ?? 0, home.bottom) + 8) });
    };
    place();
    // The crumbs change length with the language and the page scrolls under a shown toast.
    const timer = setInterval(place, 250);
    window.addEventListener("resize", place);
    return () => {
      clearInterval(timer);
      window.removeEventListener("resize", place);
    };
  }, [shown]);
  return shown ? style : undefined;
}

// The palette's colours, so that a toast follows the theme (the stock bar is always white). A toast
// is read, never pressed: clicks pass through it to what lies under it (the stock bar takes them).
const THEMED: CSSProperties = { whiteSpace: "pre-line", maxWidth: "100%", background: "var(--card-bg)", color: "var(--text-primary)", pointerEvents: "none" };

export function ToastHost() {
  // The store keeps the newest first; its timers run on, since nothing here pauses them.
  const { toasts, handlers } = useToaster(OPTIONS);
  const visible = toasts.filter((t) => t.visible);
  const surplus = visible.slice(MAX_VISIBLE_TOASTS).map((t) => t.id).join(" ");
  useEffect(() => {
    for (const id of surplus.split(" ").filter(Boolean)) toast.dismiss(id);
  }, [surplus]);
  const placement = usePlacement(visible.length > 0);
  return (
    <div className="toast-host" style={placement}>
      {visible.slice(0, MAX_VISIBLE_TOASTS).map((t) => (
        <Measured key={t.id} id={t.id} onHeight={handlers.updateHeight}>
          <ToastBar toast={t} position="top-center" style={THEMED} />
        </Measured>
      ))}
    </div>
  );
}
