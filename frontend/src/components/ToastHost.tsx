// The tools' toast host: at most three at a time, each gone after its time whatever the
// pointer does (the stock host pauses every toast while the pointer is over it), and placed
// under the title bar between the breadcrumbs and the return button, over the page's heading
// text: the rows and their buttons, which a toast at the foot would cover, stay readable.
import { useCallback, useEffect, type ReactNode } from "react";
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

export function ToastHost() {
  // The store keeps the newest first; its timers run on, since nothing here pauses them.
  const { toasts, handlers } = useToaster(OPTIONS);
  const visible = toasts.filter((t) => t.visible);
  const surplus = visible.slice(MAX_VISIBLE_TOASTS).map((t) => t.id).join(" ");
  useEffect(() => {
    for (const id of surplus.split(" ").filter(Boolean)) toast.dismiss(id);
  }, [surplus]);
  return (
    <div className="toast-host">
      {visible.slice(0, MAX_VISIBLE_TOASTS).map((t) => (
        <Measured key={t.id} id={t.id} onHeight={handlers.updateHeight}>
          <ToastBar toast={t} position="top-center" style={{ whiteSpace: "pre-line", maxWidth: "100%" }} />
        </Measured>
      ))}
    </div>
  );
}
