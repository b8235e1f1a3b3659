// The one page of every image and audio tool: files in, options, a conversion run through
// the local image conversion service, and the results saved through the host.
import {
  ArrowLeftOutlined,
  CloseOutlined,
  DownloadOutlined,
  FileZipOutlined,
  HolderOutlined,
  SaveOutlined,
  SettingOutlined,
} from "@ant-design/icons";
import { Alert, Button, Modal, Tooltip, theme } from "antd";
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type FocusEvent, type KeyboardEvent } from "react";
import toast from "react-hot-toast";
import { useNavigate } from "react-router-dom";
import { translate, translateIfString } from "../../i18n";
import { audioData } from "../../modules/configs/audioData";
import { imageData } from "../../modules/configs/imageData";
import type { ToolGroup } from "../../modules/configs/toolTypes";
import type { ToolPageProps } from "../../modules/maps/unifiedComponentMap";
import { Breadcrumbs } from "../common/Breadcrumbs";
import { Button as SharedButton } from "../common/Button";
import { EmptyState } from "../common/EmptyState";
import { Panel } from "../common/SettingsWidgets";
import { ChoiceDialog } from "../common/ChoiceDialog";
import { FileRow, RowAction } from "../common/FileRow";
import type { FileStatus } from "../common/fileState";
import { ProgressDisplay, countPercent, runningText } from "../common/ProgressDisplay";
import { useFocusOnGrowth } from "../common/useFocusOnGrowth";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { toastMessage } from "../../components/toastText";
import { runConversion, type ToastText } from "./conversionRun";
import { downloadAll, downloadOne, downloadZip, type SaveMarks } from "./downloads";
import { SAVE_FAILED_BADGE } from "../../services/saveFailure";
import {
  extensionLabel,
  formatSize,
  hasDone,
  hasWork,
  isTiff,
  moveEntry,
  releasePreview,
  sameFile,
  toggleSelected,
  type ImageFileEntry,
} from "./fileEntries";
import { FileUpload } from "./FileUpload";
import { acceptedFormats, defaultImageConfig, toolWords, type ImageConvertConfig } from "./imageConfig";
import { ParamConfig } from "./ParamConfig";
import { tiffPreview } from "./tiffPreview";
import "./conversionPanel.css";

interface Sections {
  name: string;
  tools: string[];
  siblings: ToolGroup[];
}

function findSection(toolName: string): Sections {
  const imageGroups = imageData["图片类"];
  for (const groups of [imageGroups, audioData]) {
    const hit = groups.find((g) => g.tools.some((t) => t.name === toolName));
    if (hit) return { name: hit.name, tools: hit.tools.map((t) => t.name), siblings: groups };
  }
  return { name: "工具箱", tools: [], siblings: [] };
}

const SUBTITLES: Readonly<Record<string, string>> = {
  PDF: "将${s}高效转换为PDF文档，支持多图合并与页面方向调整。",
  GIF: "将多张图片合成动态GIF，可自定义帧延迟与循环选项。",
  ICO: "制作专业图标文件，支持多种尺寸选择与透明背景填充。",
  ZIP: "批量打包${s}文件为压缩包，支持自定义压缩强度。",
  TIFF: "转换为专业印刷级TIFF格式，支持多种行业标准压缩算法。",
  WEBP: "转换为现代高效图像格式，提供无损压缩与质量调节选项。",
  AVIF: "转换为现代高效图像格式，提供无损压缩与质量调节选项。",
};
const DEFAULT_SUBTITLE = "快速转换${s}为${t}格式，支持画质调节、背景填充及体积优化。";

const STATUS_TEXT: Readonly<Record<ImageFileEntry["status"], string>> = {
  pending: "待处理",
  converting: "转换中...",
  success: "成功",
  error: "失败",
};

const STATUS_TONE: Readonly<Record<ImageFileEntry["status"], FileStatus>> = {
  pending: "waiting",
  converting: "converting",
  success: "done",
  error: "failed",
};

/** Said once on the page when the service does not answer, with the address that was tried. */
export const SERVICE_DOWN = "无法连接图片转换服务（${address}）：服务没有运行或没有响应。请启动服务，然后点击“重试”。";
export const RETRY = "重试";

const MENU_CLOSE_MS = 150;
const RECONVERT_DELAY_MS = 100;

/** A breadcrumb item with a menu that opens on hover and closes 150 ms after leaving. */
function useHoverMenu() {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    open,
    enter: () => {
      cancel();
      setOpen(true);
    },
    leave: () => {
      cancel();
      timer.current = setTimeout(() => setOpen(false), MENU_CLOSE_MS);
    },
    close: () => {
      cancel();
      setOpen(false);
    },
    toggle: () => {
      cancel();
      setOpen((v) => !v);
    },
  };
}

/** The host's handlers: the pointer opens and closes the menu; Escape and focus leaving close it. */
function menuHostProps(menu: ReturnType<typeof useHoverMenu>) {
  return {
    onMouseEnter: menu.enter,
    onMouseLeave: menu.leave,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Escape") menu.close();
    },
    onBlur: (e: FocusEvent<HTMLSpanElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) menu.close();
    },
  };
}

export const SECTION_MENU = "选择其他类别";
export const TOOL_MENU = "选择本类的其他工具";

export function ConversionPanel({ toolName, onBack }: ToolPageProps) {
  useLocaleRefresh();
  const navigate = useNavigate();
  const { token } = theme.useToken();
  const { sourceFormat, targetFormat } = toolWords(toolName);
  const section = useMemo(() => findSection(toolName), [toolName]);

  const [files, setFilesState] = useState<ImageFileEntry[]>([]);
  const filesRef = useRef<ImageFileEntry[]>([]);
  const [isConverting, setIsConverting] = useState(false);
  const busyRef = useRef(false);
  const [config, setConfig] = useState<ImageConvertConfig>(defaultImageConfig);
  const [hasConverted, setHasConverted] = useState(false);
  // The entries of the run under way, for its progress.
  const [runIds, setRunIds] = useState<ReadonlySet<number>>(new Set());
  const [serviceDown, setServiceDown] = useState<string | null>(null);
  const [showDownloadModal, setShowDownloadModal] = useState(false);
  const [showReconvertModal, setShowReconvertModal] = useState(false);
  const [draggedIndex, setDraggedIndex] = useState<number | null>(null);
  const [dragOverIndex, setDragOverIndex] = useState<number | null>(null);
  const sectionMenu = useHoverMenu();
  const toolMenu = useHoverMenu();
  // Bumped when the tool changes or the page goes: a run of an older generation is dropped.
  const generation = useRef(0);

  // Every change goes through here, against the latest list, so a run started from a
  // timer reads the list as it is and concurrent updates never overwrite each other.
  const updateFiles = useCallback((change: (list: ImageFileEntry[]) => ImageFileEntry[]) => {
    filesRef.current = change(filesRef.current);
    setFilesState(filesRef.current);
  }, []);

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    setIsConverting(busy);
  };

  const toasts = useMemo(
    () => ({
      success: (text: string | ToastText) => void toast.success(toastMessage(text)),
      error: (text: string | ToastText) => void toast.error(toastMessage(text)),
      neutral: (text: string | ToastText, icon: string) =>
        void toast(toastMessage(text), { icon, style: { background: token.colorBgContainer, color: token.colorText } }),
    }),
    [token.colorBgContainer, token.colorText],
  );

  // A card whose result could not be saved says so, with the reason, until a save succeeds.
  const marks = useMemo<SaveMarks>(
    () => ({
      saved: (ids) => updateFiles((list) => list.map((e) => (ids.includes(e.id) && e.saveFailure ? { ...e, saveFailure: undefined } : e))),
      failed: (ids, failure) => updateFiles((list) => list.map((e) => (ids.includes(e.id) ? { ...e, saveFailure: failure } : e))),
    }),
    [updateFiles],
  );

  const previousTool = useRef(toolName);
  useEffect(() => {
    if (previousTool.current === toolName) return;
    previousTool.current = toolName;
    generation.current++;
    filesRef.current.forEach(releasePreview);
    updateFiles(() => []);
    setBusy(false);
    setHasConverted(false);
  }, [toolName, updateFiles]);

  useEffect(
    () => () => {
      generation.current++;
      filesRef.current.forEach(releasePreview);
    },
    [],
  );

  const addFile = useCallback(
    async (file: File) => {
      if (filesRef.current.some((e) => sameFile(e.file, file))) return;
      const at = generation.current;
      let preview: string | undefined;
      if (isTiff(file)) {
        try {
          preview = await tiffPreview(file);
        } catch (error) {
          console.error("TIFF preview generation failed:", error);
        }
        if (at !== generation.current || filesRef.current.some((e) => sameFile(e.file, file))) return;
      } else if (file.type.startsWith("image/")) {
        preview = URL.createObjectURL(file);
      }
      const entry: ImageFileEntry = { id: Date.now() + Math.random(), file, preview, status: "pending", selected: true };
      updateFiles((list) => [...list, entry]);
    },
    [updateFiles],
  );

  /** Converts the ticked pending or failed entries. `reserved`: the caller already marked the page busy. */
  const convertSelected = async (reserved = false) => {
    if (busyRef.current && !reserved) return;
    const at = generation.current;
    const entries = filesRef.current.filter((e) => e.selected && (e.status === "pending" || e.status === "error"));
    if (entries.length === 0) {
      if (reserved) setBusy(false);
      return;
    }
    setBusy(true);
    setRunIds(new Set(entries.map((e) => e.id)));
    setServiceDown(null);
    const isCurrent = () => generation.current === at;
    // A run the service never answered converted nothing: the button stays "全部转换".
    let unanswered = false;
    await runConversion({
      serviceDown: (address) => {
        unanswered = true;
        if (isCurrent()) setServiceDown(address);
      },
      entries,
      sourceFormat,
      targetFormat,
      config,
      isCurrent,
      toasts,
      update: (id, patch) => updateFiles((list) => list.map((e) => (e.id === id ? { ...e, ...patch } : e))),
    });
    if (!isCurrent()) return;
    setBusy(false);
    if (!unanswered) setHasConverted(true);
  };

  const confirmReconvert = () => {
    if (busyRef.current) return;
    // Busy at once, so that nothing else starts a run in the next 100 ms.
    setBusy(true);
    updateFiles((list) =>
      list.map((e) => (e.selected ? { ...e, status: "pending", result: undefined, error: undefined, saveFailure: undefined } : e)),
    );
    setShowReconvertModal(false);
    setHasConverted(false);
    const at = generation.current;
    setTimeout(() => {
      if (at === generation.current) void convertSelected(true);
    }, RECONVERT_DELAY_MS);
  };

  const work = hasWork(files);
  const done = hasDone(files);
  const totalFiles = files.length;
  const cardList = useRef<HTMLOListElement>(null);
  useFocusOnGrowth(totalFiles, cardList);
  const finishedFiles = files.filter((e) => e.status === "success" || e.status === "error").length;
  const anySucceeded = files.some((e) => e.status === "success");
  const runFinished = files.filter((e) => runIds.has(e.id) && (e.status === "success" || e.status === "error")).length;

  const onPrimary = () => {
    if (hasConverted && done && !work) setShowReconvertModal(true);
    else void convertSelected();
  };

  const onDownloadAll = () => {
    if (!anySucceeded) return;
    if (targetFormat === "zip") void downloadAll(filesRef.current, toasts, marks);
    else setShowDownloadModal(true);
  };

  const removeEntry = (id: number) => {
    const entry = filesRef.current.find((e) => e.id === id);
    if (entry) releasePreview(entry);
    updateFiles((list) => list.filter((e) => e.id !== id));
  };

  const clearAll = () => {
    filesRef.current.forEach(releasePreview);
    updateFiles(() => []);
    setHasConverted(false);
  };

  const onDragStart = (e: DragEvent, index: number) => {
    e.dataTransfer.setData("text/plain", String(index));
    e.dataTransfer.effectAllowed = "move";
    setDraggedIndex(index);
  };
  const onDragOver = (e: DragEvent, index: number) => {
    e.preventDefault();
    e.dataTransfer.dropEffect = "move";
    if (dragOverIndex !== index) setDragOverIndex(index);
  };
  const endDrag = () => {
    setDraggedIndex(null);
    setDragOverIndex(null);
  };
  const onDrop = (e: DragEvent, index: number) => {
    e.preventDefault();
    const from = Number.parseInt(e.dataTransfer.getData("text/plain"), 10);
    endDrag();
    if (Number.isNaN(from) || from === index) return;
    updateFiles((list) => moveEntry(list, from, index));
  };

  let listTitle = translate("文件列表 (${count})", { count: totalFiles });
  if (isConverting) listTitle = translate("转换进度 (${finished}/${total})", { finished: finishedFiles, total: totalFiles });
  else if (finishedFiles > 0) listTitle = translate("转换结束 (${finished}/${total})", { finished: finishedFiles, total: totalFiles });

  const subtitleValues = { s: sourceFormat, t: targetFormat.toUpperCase() };
  const subtitle = translate(SUBTITLES[targetFormat.toUpperCase()] ?? DEFAULT_SUBTITLE, subtitleValues);
  const primaryLabel = isConverting ? "转换中..." : hasConverted ? "重新转换" : "全部转换";
  const primaryEnabled = !isConverting && (work || (hasConverted && done));

  return (
    <div className="image-panel">
      <Breadcrumbs
        items={[
          { key: "home", label: translate("首页"), title: translate("返回首页"), onSelect: () => navigate("/") },
          {
            key: "section",
            label: translateIfString(section.name),
            onSelect: () => navigate(`/tools/${sourceFormat.toLowerCase()}`),
            hostProps: menuHostProps(sectionMenu),
            menuToggle: section.siblings.length > 0 ? { label: translate(SECTION_MENU), open: sectionMenu.open, onToggle: sectionMenu.toggle } : undefined,
            menu:
              sectionMenu.open && section.siblings.length > 0 ? (
                <ul className="image-crumb__menu" role="menu">
                  {section.siblings.map((group) => (
                    <li key={group.name} role="none">
                      <button
                        type="button"
                        role="menuitem"
                        className={group.name === section.name ? "image-crumb__item image-crumb__item--active" : "image-crumb__item"}
                        onClick={() => {
                          sectionMenu.close();
                          navigate(`/tools/${group.name.split(" ")[0].toLowerCase()}`);
                        }}
                      >
                        {translateIfString(group.name)}
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null,
          },
          {
            key: "tool",
            label: toolName,
            hostProps: menuHostProps(toolMenu),
            menuToggle: section.tools.length > 0 ? { label: translate(TOOL_MENU), open: toolMenu.open, onToggle: toolMenu.toggle } : undefined,
            menu:
              toolMenu.open && section.tools.length > 0 ? (
                <ul className="image-crumb__menu image-crumb__menu--scroll" role="menu">
                  {section.tools.map((name) => (
                    <li key={name} role="none">
                      <button
                        type="button"
                        role="menuitem"
                        className={name === toolName ? "image-crumb__item image-crumb__item--active" : "image-crumb__item"}
                        onClick={() => {
                          toolMenu.close();
                          const parts = name.split(" To ");
                          if (parts.length === 2) navigate(`/tool/${parts[0].toLowerCase()}/${parts[1].toLowerCase()}`);
                        }}
                      >
                        {translateIfString(name)}
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null,
          },
        ]}
      />

      <header className="image-panel__header">
        <Tooltip title={translate("返回上一级")}>
          <Button autoInsertSpace={false} shape="circle" icon={<ArrowLeftOutlined />} aria-label={translate("返回上一级")} onClick={() => onBack()} />
        </Tooltip>
        <div>
          <h1 className="image-panel__title">{toolName}</h1>
          <p className="image-panel__subtitle">{subtitle}</p>
        </div>
      </header>

      <div className="image-panel__top">
        <div className="image-panel__upload">
          <FileUpload onFileSelect={(file) => void addFile(file)} acceptedFormats={acceptedFormats(sourceFormat)} sourceFormat={sourceFormat} />
        </div>
        <Panel className="image-panel__options" icon={<SettingOutlined />} heading={translate("转换选项")}>
          <ParamConfig targetFormat={targetFormat} sourceFormat={sourceFormat} config={config} onChange={setConfig} />
        </Panel>
      </div>

      {serviceDown !== null ? (
        <Alert
          className="image-panel__service-down"
          type="error"
          showIcon
          role="alert"
          message={translate(SERVICE_DOWN, { address: serviceDown })}
          action={
            <Button autoInsertSpace={false} size="small" disabled={isConverting} onClick={() => void convertSelected()}>
              {translate(RETRY)}
            </Button>
          }
        />
      ) : null}

      <section className="image-panel__list">
        <div className="image-panel__list-head">
          <h3>{listTitle}</h3>
          <div className="image-panel__toolbar">
            <SharedButton disabled={isConverting || totalFiles === 0 || files.every((e) => e.selected)} onClick={() => updateFiles((l) => l.map((e) => ({ ...e, selected: true })))}>
              {translate("全选")}
            </SharedButton>
            <SharedButton disabled={isConverting || totalFiles === 0 || !files.some((e) => e.selected)} onClick={() => updateFiles((l) => l.map((e) => ({ ...e, selected: false })))}>
              {translate("取消全选")}
            </SharedButton>
            <SharedButton variant="primary" disabled={!primaryEnabled} onClick={onPrimary}>
              {translate(primaryLabel)}
            </SharedButton>
            <SharedButton variant="danger" disabled={isConverting || totalFiles === 0} onClick={clearAll}>
              {translate("清空全部")}
            </SharedButton>
            <SharedButton icon={<DownloadOutlined />} disabled={!anySucceeded} onClick={onDownloadAll}>
              {translate("全部下载")}
            </SharedButton>
          </div>
        </div>

        {isConverting ? (
          // The service answers each file whole: the bar counts finished files.
          <ProgressDisplay className="image-panel__progress" text={runningText(runFinished, runIds.size)} value={countPercent(runFinished, runIds.size)} />
        ) : null}
        {files.length === 0 ? (
          <EmptyState text={translate("暂无文件，请在上方添加")} />
        ) : (
          <ol ref={cardList} className="tv-file-list image-cards" tabIndex={-1} aria-label={translate("文件列表 (${count})", { count: files.length })}>
            {files.map((entry, index) => (
              <FileRow
                key={entry.id}
                data-testid="image-card"
                dimmed={!entry.selected}
                dragging={draggedIndex === index}
                dropTarget={dragOverIndex === index && draggedIndex !== index}
                draggable
                onDragStart={(e) => onDragStart(e, index)}
                onDragOver={(e) => onDragOver(e, index)}
                onDrop={(e) => onDrop(e, index)}
                onDragEnd={endDrag}
                lead={
                  <>
                    <Tooltip title={translate("拖拽排序")}>
                      <HolderOutlined className="tv-file-row__handle" aria-label={translate("拖拽排序")} />
                    </Tooltip>
                    <input
                      type="checkbox"
                      aria-label={entry.file.name}
                      checked={entry.selected}
                      disabled={entry.status === "converting"}
                      onChange={() => updateFiles((list) => toggleSelected(list, entry.id))}
                    />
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
                    {entry.status === "success" && entry.result ? ` → ${formatSize(entry.result.size)}` : ""}
                  </>
                }
                failure={entry.status === "error" ? { kind: entry.errorKind, detail: entry.error } : entry.status === "success" ? entry.saveFailure : undefined}
                badge={
                  entry.status === "success" && entry.saveFailure
                    ? { label: translate(SAVE_FAILED_BADGE), tone: "failed" }
                    : { label: translate(STATUS_TEXT[entry.status]), tone: STATUS_TONE[entry.status] }
                }
                actions={
                  entry.status === "success" ? (
                    <RowAction label={translate("下载")} onClick={() => void downloadOne(entry, toasts, marks)}>
                      <DownloadOutlined />
                    </RowAction>
                  ) : (
                    <RowAction label={translate("移除")} disabled={isConverting} onClick={() => removeEntry(entry.id)}>
                      <CloseOutlined />
                    </RowAction>
                  )
                }
              />
            ))}
          </ol>
        )}
      </section>

      <Modal
        open={showReconvertModal}
        title={translate("确认重新转换")}
        okText={translate("确认转换")}
        cancelText={translate("取消")}
        onOk={confirmReconvert}
        onCancel={() => setShowReconvertModal(false)}
        maskClosable
      >
        {translate("确定要重新转换已勾选的文件吗？这将重置这些文件的状态并重新执行转换。")}
      </Modal>

      <ChoiceDialog
        open={showDownloadModal}
        title={translate("选择下载方式")}
        onClose={() => setShowDownloadModal(false)}
        choices={[
          {
            key: "zip",
            icon: <FileZipOutlined />,
            title: translate("下载为压缩包"),
            detail: translate("将所有文件打包为一个 ZIP 文件"),
            onChoose: () => void downloadZip(filesRef.current, toasts, marks),
          },
          {
            key: "each",
            icon: <SaveOutlined />,
            title: translate("批量下载"),
            detail: translate("逐个选择保存位置并下载"),
            onChoose: () => void downloadAll(filesRef.current, toasts, marks),
          },
        ]}
      />
    </div>
  );
}

export default ConversionPanel;
