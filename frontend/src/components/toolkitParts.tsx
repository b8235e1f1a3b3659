// The toolkit parts the page draws only after its first paint: pop-ups that open on hover or
// click, the page-loading spinner, and the notice layers.
import { message } from "antd";
import { useContext, useEffect } from "react";
import { LocaleContext } from "../i18n/LocaleContext";
import { registerMessageApi, type NoticeText } from "../services/notices";
import { ToastHost } from "./ToastHost";

export { Dropdown, Spin, Tooltip } from "antd";

// A notice stays on view for seconds, long enough for a language switch: its text is made
// each time it is drawn, and every switch redraws it.
function DrawnNotice({ text }: { text: NoticeText }) {
  useContext(LocaleContext);
  return <>{text()}</>;
}
const drawn = (text: NoticeText) => <DrawnNotice text={text} />;

/** How long a notice the user may need to copy from stays. */
const LASTING_SECONDS = 60;

/** The toolkit's message bar, which account notices go to, and the toast host of the tools. */
export function NoticeLayers() {
  const [api, holder] = message.useMessage();
  useEffect(() => {
    registerMessageApi({
      success: (text) => api.success(drawn(text)),
      error: (text, options) => api.error({ content: drawn(text), duration: options?.lasting ? LASTING_SECONDS : undefined }),
      info: (text) => api.info(drawn(text)),
      warning: (text) => api.warning(drawn(text)),
    });
    return () => registerMessageApi(null);
  }, [api]);
  return (
    <>
      {holder}
      <ToastHost />
    </>
  );
}
