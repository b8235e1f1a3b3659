// The list's head: its title (count, progress or outcome) and the buttons acting on the whole list.
import { DownloadOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import { Button as SharedButton } from "../common/Button";
import type { ImageFileEntry } from "./fileEntries";

export interface ListToolbarProps {
  files: readonly ImageFileEntry[];
  isConverting: boolean;
  /**
   * Untranslated source text: the toolbar passes it through translate itself.
   */
  primaryLabel: string;
  /**
   * The only gate of the primary button. It is not combined with isConverting or an empty list
   * here, so the page has to account for both.
   */
  primaryEnabled: boolean;
  anySucceeded: boolean;
  onSelectAll: (selected: boolean) => void;
  onPrimary: () => void;
  onClear: () => void;
  onDownloadAll: () => void;
}

/**
 * Failed files count as finished: of 5 files with 2 successes and 1 error the title reads 3/5,
 * during the run and after it. The placeholders sit in plain strings, not template literals, so
 * translate receives them unfilled along with the values.
 */
function listTitle(files: readonly ImageFileEntry[], isConverting: boolean): string {
  const total = files.length;
  const finished = files.filter((e) => e.status === "success" || e.status === "error").length;
  // Tested before the finished count, so a run that has completed nothing yet shows 0/5 instead of
  // the plain file count.
  if (isConverting) return translate("转换进度 (${finished}/${total})", { finished, total });
  if (finished > 0) return translate("转换结束 (${finished}/${total})", { finished, total });
  return translate("文件列表 (${count})", { count: total });
}

export function ListToolbar(props: ListToolbarProps) {
  const { files, isConverting, anySucceeded } = props;
  // Needed above all for the clear button; on an empty list every() is true and some() is false,
  // which would switch off the two selection buttons anyway.
  const empty = files.length === 0;
  return (
    <div className="image-panel__list-head">
      <h3>{listTitle(files, isConverting)}</h3>
      <div className="image-panel__toolbar">
        <SharedButton disabled={isConverting || empty || files.every((e) => e.selected)} onClick={() => props.onSelectAll(true)}>
          {translate("全选")}
        </SharedButton>
        <SharedButton disabled={isConverting || empty || !files.some((e) => e.selected)} onClick={() => props.onSelectAll(false)}>
          {translate("取消全选")}
        </SharedButton>
        <SharedButton variant="primary" disabled={!props.primaryEnabled} onClick={props.onPrimary}>
          {translate(props.primaryLabel)}
        </SharedButton>
        <SharedButton variant="danger" disabled={isConverting || empty} onClick={props.onClear}>
          {translate("清空全部")}
        </SharedButton>
        <SharedButton icon={<DownloadOutlined />} disabled={!anySucceeded} onClick={props.onDownloadAll}>
          {translate("全部下载")}
        </SharedButton>
      </div>
    </div>
  );
}
