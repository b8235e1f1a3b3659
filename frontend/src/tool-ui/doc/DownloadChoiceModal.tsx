import { SaveOutlined, UnorderedListOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import { ChoiceDialog } from "../common/ChoiceDialog";

interface DownloadChoiceModalProps {
  single: boolean;
  onChoose(asZip: boolean): void;
  onClose(): void;
}

/** The shared save choice with the document page's texts: to a folder, or packed as a ZIP. */
export function DownloadChoiceModal({ single, onChoose, onClose }: DownloadChoiceModalProps) {
  return (
    <ChoiceDialog
      open
      title={translate("选择下载方式")}
      lead={translate(single ? "请选择单个文件的保存方式" : "请选择多个文件的批量保存方式")}
      onClose={onClose}
      choices={[
        { key: "folder", icon: <SaveOutlined />, title: translate("直接保存到文件夹"), onChoose: () => onChoose(false) },
        { key: "zip", icon: <UnorderedListOutlined />, title: translate("打包为 ZIP 下载"), onChoose: () => onChoose(true) },
      ]}
    />
  );
}
