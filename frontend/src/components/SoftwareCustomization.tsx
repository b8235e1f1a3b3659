import { ToolOutlined } from "@ant-design/icons";
import { translate } from "../i18n";
import { CUSTOMIZATION_NOT_CONFIGURED, isNotConfigured } from "../services/accountTexts";
import { notify } from "../services/notices";
import { errorMessage, openWebAddress } from "../services/webAddress";
import { webApi } from "../services/webApi";

/** "软件定制": asks for the customisation page on every click and opens it in the browser; without the web API it says so. */
export function SoftwareCustomization() {
  const click = async () => {
    try {
      const url = await webApi.fetchCustomUrl();
      if (!url) {
        console.error("Failed to get custom URL");
        return;
      }
      openWebAddress(url);
    } catch (error) {
      console.error(`Error opening custom URL: ${errorMessage(error)}`);
      if (isNotConfigured(error)) notify("error", () => translate(CUSTOMIZATION_NOT_CONFIGURED));
    }
  };
  return (
    <button type="button" className="software-customization-btn" onClick={() => void click()}>
      <ToolOutlined />
      <span>{translate("软件定制")}</span>
    </button>
  );
}
