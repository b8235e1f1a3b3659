// One listed file: handle, tick box, number, thumbnail, sizes, status, and its one action.
import { CloseOutlined, DownloadOutlined, HolderOutlined } from "@ant-design/icons";
import { Tooltip } from "antd";
import { translate } from "../../i18n";
import { SAVE_FAILED_BADGE } from "../../services/saveFailure";
import { FileRow, RowAction } from "../common/FileRow";
import type { FileStatus } from "../common/fileState";
import { extensionLabel, formatSize, type ImageFileEntry } from "./fileEntries";
import type { RowDrag } from "./useRowDrag";

/**
 * The Record type asks for one text per status, so a status added to ImageFileEntry fails the type
 * check until it has one. The texts stay untranslated here and go through translate when the row
 * renders.
 */
const STATUS_TEXT: Readonly<Record<ImageFileEntry["status"], string>> = {
  pending: "待处理",
  converting: "转换中...",
  success: "成功",
  error: "失败",
};

/**
 * Turns the page's status names into the ones the shared row's badge takes: pending becomes
 * waiting, success becomes done, and the other two map in the same way.
 */
const STATUS_TONE: Readonly<Record<ImageFileEntry["status"], FileStatus>> = {
  pending: "waiting",
  converting: "converting",
  success: "done",
  error: "failed",
};

export interface ImageRowProps {
  entry: ImageFileEntry;
  /**
   * Zero-based place in the list. The drag handlers and the comparisons with the dragged and
   * hovered index use it as it stands; only the number on screen adds 1.
   */
  index: number;
  drag: RowDrag;
  /**
   * Blocks removal on the row, even for a file that is still pending. The tick box ignores it and
   * is locked by the entry's own converting status.
   */
  isConverting: boolean;
  onToggle: (id: number) => void;
  onSave: (entry: ImageFileEntry) => void;
  onRemove: (id: number) => void;
}

/**
 * With row 2 dragged over row 4, row 2 is drawn as dragged and row 4 as the drop target; a row
 * held over itself is no target.
 */
export function ImageRow({ entry, index, drag, isConverting, onToggle, onSave, onRemove }: ImageRowProps) {
  // A done file offers saving, any other offers removal. A done file with a saveFailure keeps its
  // result size and its save button, so saving can be tried again, while the badge and the failure
  // text report the failed save.
  const done = entry.status === "success";
  return (
    <FileRow
      data-testid="image-card"
      dimmed={!entry.selected}
      dragging={drag.draggedIndex === index}
      dropTarget={drag.dragOverIndex === index && drag.draggedIndex !== index}
      draggable
      onDragStart={(e) => drag.onDragStart(e, index)}
      onDragOver={(e) => drag.onDragOver(e, index)}
      onDrop={(e) => drag.onDrop(e, index)}
      onDragEnd={drag.endDrag}
      lead={
        <>
          <Tooltip title={translate("拖拽排序")}>
            <HolderOutlined className="tv-file-row__handle" aria-label={translate("拖拽排序")} />
          </Tooltip>
          <input type="checkbox" aria-label={entry.file.name} checked={entry.selected} disabled={entry.status === "converting"} onChange={() => onToggle(entry.id)} />
          <span className="tv-file-row__index">{index + 1}</span>
          {entry.preview ? (
            <img className="tv-file-row__thumb" src={entry.preview} alt={entry.file.name} />
          ) : (
            <span className="tv-file-row__thumb">{extensionLabel(entry.file.name)}</span>
          )}
        </>
      }
      name={entry.file.name}
      wrapName={(name) => <Tooltip title={entry.file.name}>{name}</Tooltip>}
      size={
        <>
          {formatSize(entry.file.size)}
          {done && entry.result ? ` → ${formatSize(entry.result.size)}` : ""}
        </>
      }
      failure={entry.status === "error" ? { kind: entry.errorKind, detail: entry.error } : done ? entry.saveFailure : undefined}
      badge={
        done && entry.saveFailure
          ? { label: translate(SAVE_FAILED_BADGE), tone: "failed" }
          : { label: translate(STATUS_TEXT[entry.status]), tone: STATUS_TONE[entry.status] }
      }
      actions={
        done ? (
          <RowAction label={translate("下载")} onClick={() => onSave(entry)}>
            <DownloadOutlined />
          </RowAction>
        ) : (
          <RowAction label={translate("移除")} disabled={isConverting} onClick={() => onRemove(entry.id)}>
            <CloseOutlined />
          </RowAction>
        )
      }
    />
  );
}
