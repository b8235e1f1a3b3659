/*
 * Collects files by drop or by the system picker and hands both to the same onFiles callback as a
 * plain array. The box keeps no list and judges no file; its only state is the drag highlight. A
 * click anywhere in it, the button included, bubbles to the outer div, which opens the hidden
 * input.
 */
import { CloudUploadOutlined } from "@ant-design/icons";
import { useRef, useState, type DragEvent } from "react";
import { translate } from "../../i18n";
import { translateRich } from "../../i18n/richText";
import { classNames } from "../common/classNames";
import type { DocFile } from "./docConversion";

interface DocUploadBoxProps {
  source: string;
  extensions: readonly string[];
  /**
   * Narrows the picker only; dropped files bypass it, so the receiver of onFiles must check types
   * itself.
   */
  accept: string;
  onFiles(files: DocFile[]): void;
}

export function DocUploadBox({ source, extensions, accept, onFiles }: DocUploadBoxProps) {
  // The input sits inside the clickable box, so its own click is stopped there; otherwise the
  // scripted click would bubble back to the handler that caused it.
  const input = useRef<HTMLInputElement>(null);
  const [isDragging, setIsDragging] = useState(false);
  // Without preventDefault on dragover the browser refuses the drop, and without it on drop it may
  // open the file in place of the page.
  const stop = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      className={classNames("doc-upload", isDragging && "is-dragging")}
      data-testid="doc-upload"
      onClick={() => input.current?.click()}
      onDragEnter={(e) => {
        stop(e);
        setIsDragging(true);
      }}
      onDragOver={(e) => {
        stop(e);
        // Set again on each dragover, because moving onto a child element fires a dragleave that
        // bubbles here and clears the highlight.
        setIsDragging(true);
      }}
      onDragLeave={(e) => {
        stop(e);
        setIsDragging(false);
      }}
      onDrop={(e) => {
        stop(e);
        setIsDragging(false);
        // A dropped folder arrives as an entry with its name; it is judged like a file.
        const files = Array.from(e.dataTransfer?.files ?? []);
        // Dragged text, for instance, brings no files and is ignored.
        if (files.length) onFiles(files);
      }}
    >
      <input
        ref={input}
        type="file"
        multiple
        accept={accept}
        hidden
        data-testid="doc-file-input"
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          // Copied into an array before the reset below, which empties the input's file list.
          const files = Array.from(e.target.files ?? []);
          // Reset, so that the same file can be chosen again.
          e.target.value = "";
          if (files.length) onFiles(files);
        }}
      />
      <CloudUploadOutlined className="doc-upload__icon" aria-hidden="true" />
      <h3 className="doc-upload__heading">{translate("在这里拖放你的${source}文件", { source })}</h3>
      <p className="doc-upload__hint">
        {extensions.length
          ? // Isolated, so that ".pdf" keeps its dot in front inside a right-to-left sentence.
            translateRich("支持批量上传(${extensions})", { extensions: <bdi>{extensions.join(", ")}</bdi> })
          : translate("支持批量上传")}
      </p>
      <button type="button" className="doc-upload__button">
        <span aria-hidden="true">+</span> {translate("选择文件")}
      </button>
    </div>
  );
}
