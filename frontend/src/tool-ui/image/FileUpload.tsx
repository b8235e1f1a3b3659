// The upload box: a drop area and a file picker. The files chosen or dropped together are
// handed over together; the page decides which it takes.
import { InboxOutlined } from "@ant-design/icons";
import { Button } from "antd";
import { useRef, useState, type DragEvent } from "react";
import { translate } from "../../i18n";
import { useLocaleRefresh } from "../common/useLocaleRefresh";

export interface FileUploadProps {
  onFilesSelect: (files: File[]) => void;
  /** ".jpg,.jpeg": the picker's filter. */
  acceptedFormats: string;
  sourceFormat: string;
}

export function FileUpload({ onFilesSelect, acceptedFormats, sourceFormat }: FileUploadProps) {
  useLocaleRefresh();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);

  const handOver = (files: FileList | null) => {
    const chosen = Array.from(files ?? []);
    if (chosen.length > 0) onFilesSelect(chosen);
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setOver(false);
    handOver(e.dataTransfer.files);
  };

  return (
    // The box answers a mouse click anywhere; the keyboard reaches its one button, so no
    // control sits inside another.
    <div
      className={`image-upload${over ? " image-upload--over" : ""}`}
      onClick={() => input.current?.click()}
      onDragOver={(e) => {
        e.preventDefault();
        e.dataTransfer.dropEffect = "copy";
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <InboxOutlined className="image-upload__icon" />
      <div className="image-upload__title">
        {translate("将您的 ${source} 文件拖拽到此处", { source: sourceFormat })}
      </div>
      <div className="image-upload__sub">{translate("或点击浏览文件")}</div>
      <Button
        type="primary"
        ghost
        onClick={(e) => {
          e.stopPropagation();
          input.current?.click();
        }}
      >
        {translate("+ 选择文件")}
      </Button>
      <input
        ref={input}
        data-testid="image-file-input"
        type="file"
        multiple
        accept={acceptedFormats}
        hidden
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          handOver(e.target.files);
          e.target.value = "";
        }}
      />
    </div>
  );
}
