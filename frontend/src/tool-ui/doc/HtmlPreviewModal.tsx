import { translate } from "../../i18n";
import { previewSrcdoc } from "./previewDocument";

/** The user's HTML in a frame with nothing granted: no scripts, no origin of its own page, no requests. */
export function HtmlPreviewModal({ html, onClose }: { html: string; onClose(): void }) {
  return (
    <div className="doc-backdrop" data-testid="doc-preview-backdrop" onClick={onClose}>
      <div className="doc-modal doc-preview" role="dialog" aria-modal="true" aria-label={translate("HTML 预览")} onClick={(e) => e.stopPropagation()}>
        <div className="doc-preview__head">
          <h3 className="doc-modal__title">{translate("HTML 预览")}</h3>
          <button type="button" className="doc-icon-button" aria-label="×" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="doc-preview__area">
          <iframe className="doc-preview__frame" sandbox="" srcDoc={previewSrcdoc(html)} title="Preview" referrerPolicy="no-referrer" />
        </div>
      </div>
    </div>
  );
}
