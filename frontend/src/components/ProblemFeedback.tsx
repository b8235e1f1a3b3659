/*
 * Draws the feedback button and handles its click: load the web API module, ask for the address,
 * open it. Failures are logged to the console, and one kind also reaches the user as a notice.
 */
import { ExportOutlined, MessageOutlined } from "@ant-design/icons";
import { useState } from "react";
import { translate } from "../i18n";
import { notify } from "../services/notices";
import { ACCOUNT_NOT_CONFIGURED, isNotConfigured } from "../services/accountTexts";
import { errorMessage, openWebAddress } from "../services/webAddress";
import "./ProblemFeedback.css";

/** "问题反馈": fetches the feedback page's address on every click and opens it in the browser. */
export function ProblemFeedback() {
  const [hovered, setHovered] = useState(false);
  const click = async () => {
    try {
      // Imported inside the try, so a module that fails to load ends in the same catch as a failed
      // request.
      const { webApi } = await import("../services/webApi");
      const url = await webApi.fetchFeedbackUrl();
      // An empty address is logged without a notice; the user sees nothing happen.
      if (!url) {
        console.error("Failed to get feedback URL");
        return;
      }
      openWebAddress(url);
    } catch (error) {
      console.error(`Error opening feedback URL: ${errorMessage(error)}`);
      // Other errors, such as a failed request, stay in the console.
      if (isNotConfigured(error)) notify("error", () => translate(ACCOUNT_NOT_CONFIGURED));
    }
  };
  return (
    <div className="problem-feedback-container">
      <button
        type="button"
        className={`problem-feedback-btn${hovered ? " hovered" : ""}`}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onClick={() => void click()}
      >
        <MessageOutlined className="problem-feedback-icon" />
        <span className="problem-feedback-text">{translate("问题反馈")}</span>
        <ExportOutlined className="problem-feedback-open" />
      </button>
    </div>
  );
}
