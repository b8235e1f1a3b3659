// The state and handlers of a video tool page, after its configuration: the file list
// with its probes, the output folders, the notices, the preview and the batch run, each
// its own hook, put together into what the frame and the panels read.
import type { ChangeEvent, RefObject } from "react";
import type { VideoInfo } from "../../services/hostBridge";
import type { ConvertCount } from "../common/ActionBar";
import type { DroppedFile } from "../common/FileUploaderV2";
import type { FileState } from "../common/fileState";
import type { TrimRange } from "../common/trim";
import type { AlertOpener } from "./batchEngine";
import type { FileSettings, VideoPageConfig } from "./pageConfig";
import { without, type PathMap } from "./pathMap";
import { useAlerts, useCancelQuestion, type AlertState } from "./useAlerts";
import { resetProgress, useBatchRun, useRunState } from "./useBatchRun";
import { useFileList } from "./useFileList";
import { useOutputFolders } from "./useOutputFolders";
import { usePageSettings } from "./usePageSettings";
import { usePreview } from "./usePreview";
import { useProbeRounds } from "./useProbeRounds";

export type { AlertState };

export interface VideoToolPage<S> {
  config: VideoPageConfig<S>;
  files: readonly string[];
  fileInfos: PathMap<VideoInfo>;
  activeFile: string | null;
  /** The active file's probe, which per-file controls such as the track list follow. */
  activeInfo: VideoInfo | undefined;
  globalPath: string;
  customPaths: PathMap<string>;
  results: PathMap<string>;
  /** Each file's state in the current or last run. */
  fileStates: PathMap<FileState>;
  perFileSettings: PathMap<FileSettings>;
  progress: number;
  convertCount: ConvertCount;
  isConverting: boolean;
  settings: S;
  currentPreset: string;
  /** A change by hand: sets the value and marks no preset. */
  changeSetting: <K extends keyof S>(key: K, value: S[K]) => void;
  /** Sets a value and nothing else (for panels that mark the preset themselves). */
  setSetting: <K extends keyof S>(key: K, value: S[K]) => void;
  setCurrentPreset: (name: string) => void;
  applyPreset: (name: string) => void;
  updateFileSettings: (path: string, patch: FileSettings) => void;
  alertState: AlertState;
  showAlert: AlertOpener;
  /** The notice's cross: closes it, and on most pages clears the progress display. */
  closeAlert: () => void;
  /** The notice's button: closes it, then runs its own action. */
  confirmAlert: () => void;
  isCancelConfirmOpen: boolean;
  previewFile: string | null;
  previewInfo: VideoInfo | null;
  isPreviewOpen: boolean;
  closePreview: () => void;
  fileInputRef: RefObject<HTMLInputElement | null>;
  handleAddFiles: (dropped?: DroppedFile[]) => Promise<void>;
  handleFileInputChange: (event: ChangeEvent<HTMLInputElement>) => void;
  handleRemoveFile: (index: number) => void;
  handleSetGlobalPath: () => Promise<void>;
  handleSetCustomPath: (entries: ReadonlyArray<string | { path?: string }>) => Promise<void>;
  handlePreview: (file: string) => Promise<void>;
  handleTrimConfirm: (range: TrimRange) => void;
  selectFile: (path: string) => void;
  handleConvertAll: () => Promise<void>;
  handleCancelRequest: () => void;
  closeCancelConfirm: () => void;
  handleCancelConfirm: () => Promise<void>;
  /** "清空全部": empties the list unless a batch runs. */
  handleClear: () => void;
  /** Empties the list, for a page that asks before it clears. */
  clearList: () => void;
}

export function useVideoToolPage<S extends object>(config: VideoPageConfig<S>): VideoToolPage<S> {
  const { list, texts } = config;
  const alerts = useAlerts();
  const { showAlert } = alerts;
  const pageSettings = usePageSettings(config);
  const run = useRunState();
  const folders = useOutputFolders(config, showAlert);
  const fileList = useFileList(config, showAlert, run.isConverting);
  const { settings, settingsRef, currentPreset } = pageSettings;
  const batch = useBatchRun(config, { run, fileList, folders, showAlert, settings, settingsRef, currentPreset });
  useProbeRounds(config, fileList);
  const cancelQuestion = useCancelQuestion(Boolean(texts.cancelConfirm), run.isConverting, batch.cancel);
  const preview = usePreview(config, fileList, showAlert);
  const { files, fileInfos, shownActive, setActiveFile, setPerFileSettings } = fileList;

  const handleRemoveFile = (index: number) => {
    const removed = fileList.removeAt(index);
    if (removed === undefined) return;
    const also = list.removeAlso ?? [];
    if (also.includes("customPaths")) folders.forget(removed);
    if (also.includes("results")) run.setResults((prev) => without(prev, [removed]));
    run.setFileStates((prev) => without(prev, [removed]));
  };

  const clearList = () => {
    fileList.clear();
    resetProgress(run);
    run.setFileStates({});
    if (list.clears.includes("results")) run.setResults({});
    folders.clear(list.clears);
  };

  return {
    config,
    files,
    fileInfos,
    activeFile: shownActive,
    activeInfo: shownActive ? fileInfos[shownActive] : undefined,
    globalPath: folders.globalPath,
    customPaths: folders.customPaths,
    results: run.results,
    fileStates: run.fileStates,
    perFileSettings: fileList.perFileSettings,
    progress: run.progress,
    convertCount: run.convertCount,
    isConverting: run.isConverting,
    settings,
    currentPreset,
    changeSetting: pageSettings.changeSetting,
    setSetting: pageSettings.setSetting,
    setCurrentPreset: pageSettings.setCurrentPreset,
    applyPreset: pageSettings.applyPreset,
    updateFileSettings: (path, patch) => setPerFileSettings((prev) => ({ ...prev, [path]: { ...prev[path], ...patch } })),
    alertState: alerts.alertState,
    showAlert,
    closeAlert: () => {
      alerts.hideAlert();
      if (config.closeResets) resetProgress(run);
    },
    confirmAlert: alerts.confirmAlert,
    ...cancelQuestion,
    ...preview,
    fileInputRef: fileList.fileInputRef,
    handleAddFiles: fileList.handleAddFiles,
    handleFileInputChange: fileList.handleFileInputChange,
    handleRemoveFile,
    handleSetGlobalPath: folders.handleSetGlobalPath,
    handleSetCustomPath: folders.handleSetCustomPath,
    selectFile: (path) => {
      if (list.activeFile === "state" || list.activeFile === "followsBatch") setActiveFile(path);
    },
    handleConvertAll: batch.handleConvertAll,
    handleClear: () => {
      if (!run.isConverting) clearList();
    },
    clearList,
  };
}
