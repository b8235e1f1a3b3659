// The result area: the run's progress bar, then the listed files or the empty state.
import { useRef } from "react";
import { translate } from "../../i18n";
import { EmptyState } from "../common/EmptyState";
import { ProgressDisplay, countPercent, runningText } from "../common/ProgressDisplay";
import { useFocusOnGrowth } from "../common/useFocusOnGrowth";
import type { ImageFileEntry } from "./fileEntries";
import { ImageRow } from "./ImageRow";
import { useRowDrag } from "./useRowDrag";

/**
 * Toggling and removing go by the entry's id, which stays the same when rows are sorted or
 * dragged; moving goes by positions in the files array. The two run counters are read only while
 * isConverting is true.
 */
export interface ImageCardsProps {
  files: readonly ImageFileEntry[];
  isConverting: boolean;
  runFinished: number;
  runTotal: number;
  onToggle: (id: number) => void;
  onMove: (from: number, to: number) => void;
  onSave: (entry: ImageFileEntry) => void;
  onRemove: (id: number) => void;
}

export function ImageCards({ files, isConverting, runFinished, runTotal, onToggle, onMove, onSave, onRemove }: ImageCardsProps) {
  const cardList = useRef<HTMLOListElement>(null);
  // Moves the keyboard focus to the list when files are added. The list is not in the page while
  // it is empty, so the ref can be null; its tabIndex of -1 lets code focus it without adding a
  // tab stop.
  useFocusOnGrowth(files.length, cardList);
  // One drag helper serves all the rows, because a drag starts on one row and ends on another.
  const drag = useRowDrag(onMove);
  return (
    <>
      {isConverting ? (
        // The service answers each file whole: the bar counts finished files.
        <ProgressDisplay className="image-panel__progress" text={runningText(runFinished, runTotal, "finished")} value={countPercent(runFinished, runTotal)} />
      ) : null}
      {files.length === 0 ? (
        <EmptyState text={translate("暂无文件，请在上方添加")} />
      ) : (
        <ol ref={cardList} className="tv-file-list image-cards" tabIndex={-1} aria-label={translate("文件列表 (${count})", { count: files.length })}>
          {files.map((entry, index) => (
            <ImageRow key={entry.id} entry={entry} index={index} drag={drag} isConverting={isConverting} onToggle={onToggle} onSave={onSave} onRemove={onRemove} />
          ))}
        </ol>
      )}
    </>
  );
}
