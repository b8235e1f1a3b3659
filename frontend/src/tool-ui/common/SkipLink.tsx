// The first stop of the Tab order on every screen: past the title bar and the sidebar to
// the screen's content. A button rather than a link, since a "#" link would change the route.
import { translate } from "../../i18n";
import { useLocaleRefresh } from "./useLocaleRefresh";

export const MAIN_CONTENT_ID = "main-content";

export function SkipLink({ target = MAIN_CONTENT_ID }: { target?: string }) {
  useLocaleRefresh();
  return (
    <button
      type="button"
      className="tv-skip-link"
      onClick={() => {
        const content = document.getElementById(target);
        content?.focus();
        content?.scrollIntoView?.({ block: "start" });
      }}
    >
      {translate("跳到主要内容")}
    </button>
  );
}
