import { ToolOutlined } from "@ant-design/icons";
import { translate } from "../i18n";
import { openWebAddress } from "../services/webAddress";
import { webApi } from "../services/webApi";

/** "软件定制": asks for the customisation page on every click and opens it in the browser. */
export function SoftwareCustomization() {
  const click = async () => {
    const url = await webApi.fetchCustomUrl();
    if (!url) {
      console.error("Failed to get custom URL");
      return;
    }
    openWebAddress(url);
  };
  return (
    <button type="button" className="software-customization-btn" onClick={() => void click()}>
      <ToolOutlined />
      <span>{translate("软件定制")}</span>
    </button>
  );
}
