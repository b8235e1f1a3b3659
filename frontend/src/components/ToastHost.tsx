// The tools' toast host: at most three at a time, each gone after its time whatever the
// pointer does (the stock host pauses every toast while the pointer is over it), and placed
// under the title bar in the middle, over the page's heading text rather than any control.
import { useEffect } from "react";
import { ToastBar, toast, useToaster, type DefaultToastOptions } from "react-hot-toast";
import "./ToastHost.css";

export const MAX_VISIBLE_TOASTS = 3;
const OPTIONS: DefaultToastOptions = { duration: 3000, error: { duration: 4000 } };

export function ToastHost() {
  // The store keeps the newest first; its timers run on, since nothing here pauses them.
  const { toasts } = useToaster(OPTIONS);
  const visible = toasts.filter((t) => t.visible);
  const surplus = visible.slice(MAX_VISIBLE_TOASTS).map((t) => t.id).join(" ");
  useEffect(() => {
    for (const id of surplus.split(" ").filter(Boolean)) toast.dismiss(id);
  }, [surplus]);
  return (
    <div className="toast-host">
      {visible.slice(0, MAX_VISIBLE_TOASTS).map((t) => (
        <ToastBar key={t.id} toast={t} position="top-center" style={{ whiteSpace: "pre-line", maxWidth: "100%" }} />
      ))}
    </div>
  );
}
