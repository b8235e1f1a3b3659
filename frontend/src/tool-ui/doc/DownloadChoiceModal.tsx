import { SaveOutlined, UnorderedListOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";

interface DownloadChoiceModalProps {
  single: boolean;
  onChoose(asZip: boolean): void;
  onClose(): void;
}

/** Closed by a click on the backdrop or by a choice; nothing else closes it. */
export function DownloadChoiceModal({ single, onChoose, onClose }: DownloadChoiceModalProps) {
  return (
    <div className="doc-backdrop" data-testid="doc-download-backdrop" onClick={onClose}>
      <div className="doc-modal doc-download" role="dialog" aria-modal="true" aria-label={translate("选择下载方式")} onClick={(e) => e.stopPropagation()}>
        <h3 className="doc-modal__title">{translate("选择下载方式")}</h3>
        <p className="doc-download__line">{translate(single ? "请选择单个文件的保存方式" : "请选择多个文件的批量保存方式")}</p>
        <button type="button" className="doc-button doc-button--primary doc-button--wide" onClick={() => onChoose(false)}>
          <SaveOutlined /> {translate("直接保存到文件夹")}
        </button>
        <button type="button" className="doc-button doc-button--wide" onClick={() => onChoose(true)}>
          <UnorderedListOutlined /> {translate("打包为 ZIP 下载")}
        </button>
      </div>
    </div>
  );
}
