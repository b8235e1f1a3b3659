import { translate } from "../../../i18n";
import { useLocaleRefresh } from "../../common/useLocaleRefresh";
import "../../batch/videoToolFrame.css";

/** A line of advice under a page's settings. */
export function SettingNote({ text }: { text: string }) {
  useLocaleRefresh();
  return <p className="tv-setting-note">{translate(text)}</p>;
}
