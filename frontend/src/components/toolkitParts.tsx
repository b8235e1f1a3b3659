// The toolkit parts the page draws only after its first paint: pop-ups that open on hover or
// click, the page-loading spinner, and the notice layers.
import { message } from "antd";
import { useEffect } from "react";
import { registerMessageApi } from "../services/notices";
import { ToastHost } from "./ToastHost";

export { Dropdown, Spin, Tooltip } from "antd";

/** The toolkit's message bar, which account notices go to, and the toast host of the tools. */
export function NoticeLayers() {
  const [api, holder] = message.useMessage();
  useEffect(() => {
    registerMessageApi(api);
    return () => registerMessageApi(null);
  }, [api]);
  return (
    <>
      {holder}
      <ToastHost />
    </>
  );
}
