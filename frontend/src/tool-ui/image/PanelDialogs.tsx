// The page's two questions: reconvert the ticked files, and how to save all results.
import { FileZipOutlined, SaveOutlined } from "@ant-design/icons";
import { Modal } from "antd";
import { translate } from "../../i18n";
import { ChoiceDialog } from "../common/ChoiceDialog";

export interface ReconvertModalProps {
  open: boolean;
  onOk: () => void;
  onCancel: () => void;
}

/**
 * Holds no open state: both callbacks only report the answer, so the caller has to set open to
 * false after either. A click on the mask counts as cancelling, through maskClosable.
 */
export function ReconvertModal({ open, onOk, onCancel }: ReconvertModalProps) {
  return (
    <Modal open={open} title={translate("确认重新转换")} okText={translate("确认转换")} cancelText={translate("取消")} onOk={onOk} onCancel={onCancel} maskClosable>
      {translate("确定要重新转换已勾选的文件吗？这将重置这些文件的状态并重新执行转换。")}
    </Modal>
  );
}

export interface DownloadDialogProps {
  open: boolean;
  onClose: () => void;
  onZip: () => void;
  onEach: () => void;
}

/**
 * Each choice is tied to its own callback, and onClose is handed over separately for leaving the
 * dialog. As above, the caller owns open, and nothing here saves a file.
 */
export function DownloadDialog({ open, onClose, onZip, onEach }: DownloadDialogProps) {
  return (
    <ChoiceDialog
      open={open}
      title={translate("选择下载方式")}
      onClose={onClose}
      choices={[
        { key: "zip", icon: <FileZipOutlined />, title: translate("下载为压缩包"), detail: translate("将所有文件打包为一个 ZIP 文件"), onChoose: onZip },
        { key: "each", icon: <SaveOutlined />, title: translate("批量下载"), detail: translate("逐个选择保存位置并下载"), onChoose: onEach },
      ]}
    />
  );
}
