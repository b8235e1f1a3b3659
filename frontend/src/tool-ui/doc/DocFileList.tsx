import { CloseOutlined, EyeOutlined, FileTextOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import { FileRow } from "../common/FileRow";
import { useRef } from "react";
import { Button } from "../common/Button";
import { EmptyState } from "../common/EmptyState";
import { useFocusOnGrowth } from "../common/useFocusOnGrowth";
import type { DocFileEntry, DocFileResult } from "./docConversion";

interface DocFileListProps {
  source: string;
  entries: readonly DocFileEntry[];
  results: Readonly<Record<string, DocFileResult>>;
  isConverting: boolean;
  /** The file in conversion, if any. */
  currentId?: string | null;
  onConvertAll(): void;
  onClear(): void;
  onDownload(id: string | null): void;
  onPreview(entry: DocFileEntry): void;
  onRemove(id: string): void;
}

const failureOf = (result: DocFileResult) => (result.success ? {} : { kind: result.kind, detail: result.error });

/** 1536 bytes → "1.50 KB"; nothing known → "未知". */
export function sizeLabel(size: number | undefined): string {
  return size ? `${(size / 1024).toFixed(2)} KB` : translate("未知");
}

function Status({ result, converting, onDownload }: { result?: DocFileResult; converting: boolean; onDownload(): void }) {
  if (result?.success) {
    return (
      <Button variant="primary" className="doc-row__download" onClick={onDownload}>
        {translate("下载")}
      </Button>
    );
  }
  if (result) return <span className="doc-row__status doc-row__status--failed">{translate("转换失败")}</span>;
  return <span className="doc-row__status">{translate(converting ? "转换中..." : "等待转换")}</span>;
}

export function DocFileList({ source, entries, results, isConverting, currentId, onConvertAll, onClear, onDownload, onPreview, onRemove }: DocFileListProps) {
  const hasResults = Object.keys(results).length > 0;
  const list = useRef<HTMLUListElement>(null);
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
      {entries.length === 0 ? (
        <EmptyState icon={<FileTextOutlined />} text={translate("暂无文件，请在上方添加")} />
      ) : (
        <ul ref={list} className="doc-files__list" tabIndex={-1} aria-label={translate("文件列表 (${count})", { count: entries.length })}>
          {entries.map((entry) => (
            <FileRow
              key={entry.id}
              className="doc-row"
              parts={{ body: "doc-row__info", name: "doc-row__name", size: "doc-row__size", reason: "doc-row__reason" }}
              lead={<span className="doc-row__badge">{source}</span>}
              name={entry.file.name}
              title={entry.file.name}
              size={sizeLabel(entry.file.size)}
              failure={results[entry.id] && !results[entry.id].success ? failureOf(results[entry.id]) : undefined}
              status={<Status result={results[entry.id]} converting={isConverting && currentId === entry.id} onDownload={() => onDownload(entry.id)} />}
              actions={
                <>
                  {source === "HTML" ? (
                    <button type="button" className="doc-icon-button" title={translate("预览")} aria-label={translate("预览")} onClick={() => onPreview(entry)}>
                      <EyeOutlined />
                    </button>
                  ) : null}
                  <button type="button" className="doc-icon-button" title={translate("删除")} aria-label={translate("删除")} onClick={() => onRemove(entry.id)}>
                    <CloseOutlined />
                  </button>
                </>
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}
