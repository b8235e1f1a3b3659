// The page's toasts, the neutral one drawn in the theme's colours.
import { theme } from "antd";
import { useMemo } from "react";
import toast from "react-hot-toast";
import { toastMessage } from "../../components/toastText";
import type { RunToasts, ToastText } from "./conversionRun";

/**
 * The memo keeps one object across renders until either theme colour changes, so hooks may list it
 * as a dependency. Only the neutral toast needs the colours; `void` drops the id each toast call
 * returns.
 */
export function useImageToasts(): RunToasts {
  const { token } = theme.useToken();
  return useMemo(
    () => ({
      success: (text: string | ToastText) => void toast.success(toastMessage(text)),
      error: (text: string | ToastText) => void toast.error(toastMessage(text)),
      neutral: (text: string | ToastText, icon: string) =>
        void toast(toastMessage(text), { icon, style: { background: token.colorBgContainer, color: token.colorText } }),
    }),
    [token.colorBgContainer, token.colorText],
  );
}
