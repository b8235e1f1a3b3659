import { memo, useLayoutEffect, useRef, useState, type DragEvent, type ReactNode } from "react";
import {
  CloudUploadOutlined,
  DeleteOutlined,
  EyeOutlined,
  FolderAddOutlined,
  FolderOpenOutlined,
  PlusOutlined,
  SettingOutlined,
} from "@ant-design/icons";
import toast from "react-hot-toast";
import { onActivateKey } from "../../components/keyboard";
import { toastText } from "../../components/toastText";
import { translate } from "../../i18n";
import { bridgeApi } from "../../services/bridgeApi";
import type { VideoInfo } from "../../services/hostBridge";
import { classNames } from "./classNames";
import type { FileState } from "./fileState";
import { FileRow, RowAction } from "./FileRow";
import { useLocaleRefresh } from "./useLocaleRefresh";
import { useFocusOnGrowth } from "./useFocusOnGrowth";
import { formatTimeStamp } from "./videoFormat";
import "./sharedUI.css";

/** The drop zone's headline on a page that gives none of its own. */
export const DEFAULT_UPLOAD_PLACEHOLDER = "将您的文件拖拽到此处";

/** A file dropped from the system: the host adds its local `path` where it knows it. */
export type DroppedFile = File & { path?: string };

export interface FileUploaderV2Props {
  files: readonly string[];
  fileInfos?: Readonly<Record<string, Partial<VideoInfo> | undefined>>;
  /** Without an argument: the user asks to browse. With one: the files dropped, all of them. */
  onAddFile: (dropped?: DroppedFile[]) => void;
  onRemoveFile: (index: number) => void;
  onSetGlobalPath: () => void;
  onSetCustomPath: (paths: string[]) => void;
  onPreview?: (path: string) => void;
  activeFile?: string | null;
  onSelectFile?: (path: string) => void;
  results?: Readonly<Record<string, string | undefined>>;
  customPaths?: Readonly<Record<string, string | undefined>>;
  globalPath?: string | null;
  showAudioInfo?: boolean;
  hidePreview?: boolean;
  /** Already translated by the page. */
  uploadPlaceholder?: ReactNode;
  onAddFolder?: () => void;
  /** While a batch runs: nothing can be added to the list or removed from it. */
  locked?: boolean;
  /** Each file's state in the current or last run, shown on its row. */
  fileStates?: Readonly<Record<string, FileState | undefined>>;
  /** The range confirmed in the preview, shown on the file's row. */
  trims?: Readonly<Record<string, { startTime?: number; endTime?: number } | undefined>>;
}

function fileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

export const OPEN_FOLDER_FAILED = "无法打开文件夹“${path}”：系统中没有能打开它的文件管理器。";

/** Opens a result's folder; when nothing opens it, says so with the folder's path, long enough to read it. */
function openFolder(folder: string): void {
  bridgeApi.openPath(folder).catch((e: unknown) => {
    console.error("Open result folder failed:", e);
    toast.error(toastText(OPEN_FOLDER_FAILED, { path: folder }), { duration: 8000 });
  });
}

/** The folder to show for a result: a file's own folder, or the result itself when it is a folder of frames. */
export function resultFolder(result: string): string {
  const cut = Math.max(result.lastIndexOf("/"), result.lastIndexOf("\\"));
  const name = result.slice(cut + 1);
  if (!name.includes(".") || cut < 0) return result;
  return cut === 0 ? result.slice(0, 1) : result.slice(0, cut);
}

interface RowHandlers {
  select: (path: string) => void;
  preview: (path: string) => void;
  remove: (index: number) => void;
  pick: (path: string, on: boolean) => void;
}

interface ListedFileProps {
  path: string;
  index: number;
  active: boolean;
  /** The row is picked with a click. */
  selectable: boolean;
  picked: boolean;
  /** The audio track count, where the list shows it and the information has come. */
  tracks: number | undefined;
  result: string | undefined;
  customPath: string | undefined;
  folder: string;
  trimStart: number | undefined;
  trimEnd: number | undefined;
  state: FileState | undefined;
  locked: boolean;
  hidePreview: boolean;
  handlers: RowHandlers;
}

/** One file of the list; its props are plain values, so it redraws only when one of them changes. */
const ListedFile = memo(function ListedFile({ path, index, active, selectable, picked, tracks, result, customPath, folder, trimStart, trimEnd, state, locked, hidePreview, handlers }: ListedFileProps) {
  useLocaleRefresh();
  const name = fileName(path);
  return (
    <FileRow
      active={active}
      onClick={() => handlers.select(path)}
      name={name}
      title={path}
      state={state}
      lead={<input type="checkbox" aria-label={name} checked={picked} onClick={(e) => e.stopPropagation()} onChange={(e) => handlers.pick(path, e.target.checked)} />}
      // The entry is picked with a click anywhere; for the keyboard its name is the control.
      mainProps={selectable ? { role: "button", tabIndex: 0, "aria-current": active ? "true" : undefined, onKeyDown: onActivateKey(() => handlers.select(path)) } : undefined}
      meta={
        <>
          {customPath ? <span className="tv-tag">{translate("已设置自定义路径")}</span> : null}
          {typeof trimEnd === "number" ? (
            <span className="tv-tag tv-tag--trim">{translate("已裁剪 ${start} - ${end}", { start: formatTimeStamp(trimStart), end: formatTimeStamp(trimEnd) })}</span>
          ) : null}
          {folder ? <span className="tv-file-row__folder">{folder}</span> : null}
        </>
      }
      status={
        typeof tracks === "number" ? (
          <span className="tv-tag tv-tag--tracks" title={translate("该视频包含 ${trackCount} 条音轨", { trackCount: tracks })}>
            {translate("${trackCount}音轨", { trackCount: tracks })}
          </span>
        ) : null
      }
      actions={
        <>
          {result ? (
            <RowAction label={translate("打开结果文件夹")} onClick={() => openFolder(resultFolder(result))}>
              <FolderOpenOutlined />
            </RowAction>
          ) : null}
          {!hidePreview ? (
            <RowAction label={translate("预览视频")} onClick={() => handlers.preview(path)}>
              <EyeOutlined />
            </RowAction>
          ) : null}
          <RowAction label={translate("移除文件")} disabled={locked} onClick={() => handlers.remove(index)}>
            <DeleteOutlined />
          </RowAction>
        </>
      }
    />
  );
});

export function FileUploaderV2({
  files,
  fileInfos = {},
  onAddFile,
  onRemoveFile,
  onSetGlobalPath,
  onSetCustomPath,
  onPreview,
  activeFile,
  onSelectFile,
  results = {},
  customPaths = {},
  globalPath,
  showAudioInfo = false,
  hidePreview = false,
  uploadPlaceholder,
  onAddFolder,
  locked = false,
  fileStates = {},
  trims = {},
}: FileUploaderV2Props) {
  useLocaleRefresh();
  const [dragging, setDragging] = useState(false);
  const dragDepth = useRef(0);
  const list = useRef<HTMLUListElement>(null);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  // Files the page has removed drop out of the selection by themselves.
  const selected = files.filter((f) => picked.has(f));
  useFocusOnGrowth(files.length, list);

  // The pages take any argument as a list of files, so a click never hands its event on.
  const browse = () => onAddFile();

  const dragHandlers = {
    onDragEnter: (e: DragEvent) => {
      e.preventDefault();
      dragDepth.current += 1;
      setDragging(true);
    },
    onDragOver: (e: DragEvent) => e.preventDefault(),
    onDragLeave: () => {
      dragDepth.current = Math.max(dragDepth.current - 1, 0);
      if (dragDepth.current === 0) setDragging(false);
    },
    onDrop: (e: DragEvent) => {
      e.preventDefault();
      dragDepth.current = 0;
      setDragging(false);
      const dropped = Array.from(e.dataTransfer?.files ?? []) as DroppedFile[];
      if (dropped.length > 0 && !locked) onAddFile(dropped);
    },
  };

  // The rows get handlers that never change and call the page's latest ones: a row redraws
  // only when what it shows changes, not on every update of a long list during a batch.
  const latest = useRef({ onSelectFile, onPreview, onRemoveFile });
  useLayoutEffect(() => {
    latest.current = { onSelectFile, onPreview, onRemoveFile };
  });
  const [handlers] = useState<RowHandlers>(() => ({
    select: (path) => latest.current.onSelectFile?.(path),
    preview: (path) => latest.current.onPreview?.(path),
    remove: (index) => latest.current.onRemoveFile(index),
    pick: (path, on) =>
      setPicked((prev) => {
        const next = new Set(prev);
        if (on) next.add(path);
        else next.delete(path);
        return next;
      }),
  }));

  if (files.length === 0) {
    return (
      <div className={classNames("tv-uploader", dragging && "tv-uploader--dragging")} {...dragHandlers}>
        {/* The whole zone browses on a click; for the keyboard its button does, so the
            zone itself is no second control around it. */}
        <div className="tv-uploader__zone" onClick={browse}>
          <CloudUploadOutlined className="tv-uploader__icon" />
          <div className="tv-uploader__headline">{uploadPlaceholder || translate(DEFAULT_UPLOAD_PLACEHOLDER)}</div>
          <div className="tv-uploader__hint">{translate("或者点击浏览文件")}</div>
          <button
            type="button"
            className="tv-button tv-button--primary"
            onClick={(e) => {
              e.stopPropagation();
              browse();
            }}
          >
            {translate("选择文件")}
          </button>
        </div>
      </div>
    );
  }

  const globalHint = globalPath ? translate("当前全局路径: ${globalPath}", { globalPath }) : translate("设置全局输出路径");

  return (
    <div className={classNames("tv-uploader", "tv-uploader--listed", dragging && "tv-uploader--dragging")} {...dragHandlers}>
      <div className="tv-uploader__header">
        <button type="button" className="tv-button" disabled={locked} onClick={browse}>
          <PlusOutlined /> {translate("继续导入")}
        </button>
        {onAddFolder ? (
          <button type="button" className="tv-button" disabled={locked} onClick={() => onAddFolder()}>
            <FolderAddOutlined /> {translate("导入文件夹")}
          </button>
        ) : null}
        <button type="button" className="tv-button" title={globalHint} onClick={() => onSetGlobalPath()}>
          <SettingOutlined /> {translate("全局配置")}
        </button>
        <button
          type="button"
          className="tv-button"
          disabled={selected.length === 0}
          onClick={() => onSetCustomPath(selected)}
        >
          {translate("设置路径 (${count})", { count: selected.length })}
        </button>
      </div>
      <ul ref={list} className="tv-file-list tv-uploader__list" tabIndex={-1} aria-label={translate("文件列表 (${count})", { count: files.length })}>
        {files.map((path, index) => (
          <ListedFile
            key={path}
            path={path}
            index={index}
            active={path === activeFile}
            selectable={onSelectFile !== undefined}
            picked={picked.has(path)}
            tracks={showAudioInfo ? fileInfos[path]?.audio_tracks_count : undefined}
            result={results[path]}
            customPath={customPaths[path]}
            folder={customPaths[path] || globalPath || ""}
            trimStart={trims[path]?.startTime}
            trimEnd={trims[path]?.endTime}
            state={fileStates[path]}
            locked={locked}
            hidePreview={hidePreview}
            handlers={handlers}
          />
        ))}
      </ul>
    </div>
  );
}
