/*
 * Draws the file list of a document tool from the parent's state: the entries, their results, the
 * failed saves and the file in conversion. For each row it works out one failure reason, one state
 * badge and whether a download button shows. Clicks go back through callbacks, so nothing here
 * changes the list or starts work itself. What it does keep is a ref to the list element, so that
 * focus can move there when files are added.
 */
import { CloseOutlined, EyeOutlined, FileTextOutlined } from "@ant-design/icons";
import { formatDecimal, translate } from "../../i18n";
import { FileRow, RowAction, type FileRowBadge } from "../common/FileRow";
import { ProgressDisplay, countPercent, runningText } from "../common/ProgressDisplay";
import { useRef } from "react";
import { Button } from "../common/Button";
import { EmptyState } from "../common/EmptyState";
import { useFocusOnGrowth } from "../common/useFocusOnGrowth";
import type { DocFileEntry, DocFileResult } from "./docConversion";
import { SAVE_FAILED_BADGE, type SaveFailure } from "../../services/saveFailure";
import { valuesDetail } from "../../services/failureKinds";

interface DocFileListProps {
  source: string;
  entries: readonly DocFileEntry[];
  /**
   * Keyed by entry id. An entry with no key here has no outcome yet and shows as waiting or
   * converting.
   */
  results: Readonly<Record<string, DocFileResult>>;
  /** Results whose save failed, by file. */
  saveFailures?: Readonly<Record<string, SaveFailure>>;
  isConverting: boolean;
  /** The file in conversion, if any. */
  currentId?: string | null;
  onConvertAll(): void;
  onClear(): void;
  /**
   * An entry id asks for that row's file; null comes from the button that downloads everything.
   */
  onDownload(id: string | null): void;
  onPreview(entry: DocFileEntry): void;
  onRemove(id: string): void;
  /** How many files the run under way started with. */
  runTotal?: number;
}

/** A failed conversion's reason, else a failed save's. */
function failureOf(result: DocFileResult | undefined, saveFailure: SaveFailure | undefined) {
  // The detail built from the kind and its values wins, and the raw error text is the fallback. A
  // failed conversion returns here, so a save failure can show only on a converted file.
  if (result && !result.success) return { kind: result.kind, detail: valuesDetail(result.kind, result.values) ?? result.error };
  return result?.success && saveFailure ? saveFailure : undefined;
}

/** 1536 bytes → "1.50 KB"; nothing known → "未知". */
export function sizeLabel(size: number | undefined): string {
  // A size of 0 is falsy and so reads as unknown, the same as a missing one.
  return size ? `${formatDecimal(size / 1024, 2)} KB` : translate("未知");
}

/** A row's state word, where it has one: a converted file offers its download instead. */
function badgeOf(result: DocFileResult | undefined, converting: boolean, saveFailed: boolean): FileRowBadge | undefined {
  // A result outranks the converting state, so a row that has one keeps showing its outcome. A
  // success without a save failure gives no badge.
  if (result?.success) return saveFailed ? { label: translate(SAVE_FAILED_BADGE), tone: "failed" } : undefined;
  if (result) return { label: translate("转换失败"), tone: "failed" };
  return converting ? { label: translate("转换中..."), tone: "converting" } : { label: translate("等待转换"), tone: "waiting" };
}

export function DocFileList({ source, entries, results, saveFailures = {}, isConverting, currentId, onConvertAll, onClear, onDownload, onPreview, onRemove, runTotal = 0 }: DocFileListProps) {
  // Failed results count too, so the bar moves on past a failure: one success and one failure out
  // of 4 started files make 2 finished.
  const finished = Object.keys(results).length;
  // Only what was converted can be saved.
  const hasResults = Object.values(results).some((r) => r.success);
  const list = useRef<HTMLUListElement>(null);
  // The ref is null while the empty state stands in for the list. The effect runs once the new
  // list is in the DOM, so even the first files added can move focus there; the list's tabIndex of
  // -1 allows that without making it a Tab stop.
  useFocusOnGrowth(entries.length, list);
  return (
    <section className="doc-card doc-files">
      <div className="doc-files__head">
        <h3 className="doc-card__title">
          {translate("文件列表 (${count})", { count: entries.length })}
        </h3>
        <div className="doc-files__actions">
          <Button variant="primary" disabled={isConverting || entries.length === 0} onClick={onConvertAll}>
            {translate(isConverting ? "转换中..." : "全部转换")}
          </Button>
          <Button disabled={entries.length === 0} onClick={onClear}>
            {translate("清空全部")}
          </Button>
          <Button disabled={!hasResults} onClick={() => onDownload(null)}>
            {translate("全部下载")}
          </Button>
        </div>
      </div>
      {isConverting ? (
        // The backend reports no percentage for documents: the bar counts finished files.
        <ProgressDisplay className="doc-files__progress" text={runningText(finished, runTotal, "finished")} value={countPercent(finished, runTotal)} />
      ) : null}
      {entries.length === 0 ? (
        <EmptyState icon={<FileTextOutlined />} text={translate("暂无文件，请在上方添加")} />
      ) : (
        <ul ref={list} className="tv-file-list doc-files__list" tabIndex={-1} aria-label={translate("文件列表 (${count})", { count: entries.length })}>
          {entries.map((entry) => (
            <FileRow
              key={entry.id}
              lead={<span className="tv-file-row__thumb tv-file-row__thumb--round">{source}</span>}
              name={entry.file.name}
              title={entry.file.name}
              size={sizeLabel(entry.file.size)}
              failure={failureOf(results[entry.id], saveFailures[entry.id])}
              badge={badgeOf(results[entry.id], isConverting && currentId === entry.id, saveFailures[entry.id] !== undefined)}
              status={
                results[entry.id]?.success ? (
                  <Button variant="primary" onClick={() => onDownload(entry.id)}>
                    {translate("下载")}
                  </Button>
                ) : undefined
              }
              actions={
                <>
                  {source === "HTML" ? (
                    <RowAction label={translate("预览")} onClick={() => onPreview(entry)}>
                      <EyeOutlined />
                    </RowAction>
                  ) : null}
                  <RowAction label={translate("移除")} onClick={() => onRemove(entry.id)}>
                    <CloseOutlined />
                  </RowAction>
                </>
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}
