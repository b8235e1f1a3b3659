// The state and handlers of a video tool page, after its configuration. The
// batch itself is the engine's; this hook holds what the page shows and hands
// the engine its setters.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type ChangeEvent, type RefObject } from "react";
import { bridgeApi } from "../../../services/bridgeApi";
import type { VideoInfo } from "../../../services/hostBridge";
import type { ConvertCount } from "../../common/ActionBar";
import type { DroppedFile } from "../../common/FileUploaderV2";
import type { FileState } from "../../common/fileState";
import type { TrimRange } from "../../common/trim";
import { applyPreset } from "../presets/applyPreset";
import {
  cancelBatch,
  leaveBatch,
  createBatchSession,
  handleProgressEvent,
  runBatch,
  type AlertOpener,
  type BatchFile,
  type BatchUi,
} from "./batchEngine";
import { DROP_NOTICES, type FileSettings, type VideoPageConfig } from "./pageConfig";
import { eachAtMost, PROBES_AT_ONCE } from "./probeQueue";

export interface AlertState {
  isOpen: boolean;
  title: string;
  message: string;
  onConfirm?: () => void;
  onClose?: () => void;
  buttonText: string;
}

const CLOSED_ALERT: AlertState = { isOpen: false, title: "", message: "", buttonText: "确定" };
const NO_COUNT: ConvertCount = { current: 0, total: 0 };

type PathMap<T> = Readonly<Record<string, T>>;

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

function without<T>(map: PathMap<T>, paths: readonly string[]): PathMap<T> {
  return Object.fromEntries(Object.entries(map).filter(([path]) => !paths.includes(path)));
}

function entryPath(entry: string | { path?: string }): string | undefined {
  return typeof entry === "string" ? entry : entry?.path;
}

export function useVideoToolPage<S extends object>(config: VideoPageConfig<S>): VideoToolPage<S> {
  const { list, texts } = config;
  const intake = list.intake ?? {};
  const sourceSuffix = `.${config.source.toLowerCase()}`;

  const [files, setFiles] = useState<readonly string[]>([]);
  const [fileInfos, setFileInfos] = useState<PathMap<VideoInfo>>({});
  const [activeFile, setActiveFile] = useState<string | null>(null);
  const [globalPath, setGlobalPath] = useState("");
  const [customPaths, setCustomPaths] = useState<PathMap<string>>({});
  const [results, setResults] = useState<PathMap<string>>({});
  const [fileStates, setFileStates] = useState<PathMap<FileState>>({});
  const [perFileSettings, setPerFileSettings] = useState<PathMap<FileSettings>>({});
  const [progress, setProgress] = useState(0);
  const [convertCount, setConvertCount] = useState<ConvertCount>(NO_COUNT);
  const [isConverting, setIsConverting] = useState(false);
  const [settings, setSettings] = useState<S>(config.settings.initial);
  const [currentPreset, setCurrentPreset] = useState(config.settings.initialPreset);
  const [alertState, setAlertState] = useState<AlertState>(CLOSED_ALERT);
  const [isCancelConfirmOpen, setIsCancelConfirmOpen] = useState(false);
  const [lastOutputFolder, setLastOutputFolder] = useState("");
  const [previewFile, setPreviewFile] = useState<string | null>(null);
  const [previewInfo, setPreviewInfo] = useState<VideoInfo | null>(null);
  const [isPreviewOpen, setIsPreviewOpen] = useState(false);

  const [session] = useState(createBatchSession);
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  const previewTicket = useRef(0);
  // What the asynchronous handlers read at their moment: the list, the settings, and the
  // files whose trim the user confirmed since they were (re)added.
  const listedRef = useRef<readonly string[]>(files);
  listedRef.current = files;
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const fileInfosRef = useRef(fileInfos);
  fileInfosRef.current = fileInfos;
  const trimmedSinceAdded = useRef(new Set<string>());
  // "first": the list always marks its first entry.
  const shownActive = list.activeFile === "first" ? (files[0] ?? null) : activeFile;

  const showAlert = useCallback<AlertOpener>((title, message, onConfirm, buttonText, onClose) => {
    setAlertState({ isOpen: true, title, message, onConfirm, onClose, buttonText: buttonText || "确定" });
  }, []);

  const ui = useMemo<BatchUi>(
    () => ({
      showAlert,
      setProgress,
      setConvertCount,
      setIsConverting,
      setResult: (path, output) => setResults((prev) => ({ ...prev, [path]: output })),
      forgetResults: (paths) => setResults((prev) => without(prev, paths)),
      fileStarted: list.activeFile === "followsBatch" ? setActiveFile : undefined,
      setFileState: (path, state) => setFileStates((prev) => ({ ...prev, [path]: state })),
      cancelUnfinished: () =>
        setFileStates((prev) =>
          Object.fromEntries(
            Object.entries(prev).map(([path, state]) => [path, state.status === "waiting" || state.status === "converting" ? { status: "cancelled" } : state]),
          ),
        ),
    }),
    [showAlert, list.activeFile],
  );

  // Leaving the page cancels the batch under way; only an unmount leaves it.
  const leave = useEffectEvent(() => void leaveBatch(config.cancel, session, ui));
  useEffect(() => {
    session.left = false;
    return () => leave();
  }, [session]);

  const onProgressEvent = useEffectEvent((event: Parameters<typeof handleProgressEvent>[0]) =>
    handleProgressEvent(event, config.run, files.length, session, ui),
  );
  // Exactly one listener while the page is shown; the host only lets a page drop all of them.
  useEffect(() => {
    if (!bridgeApi.isAvailable()) return;
    bridgeApi.removeProgressListener();
    bridgeApi.onProgress((event) => onProgressEvent(event));
    return () => bridgeApi.removeProgressListener();
  }, [files.length]);

  const markManual = () => {
    const mark = config.settings.manualMark;
    if (mark !== null) setCurrentPreset(mark);
  };

  const appendFiles = (paths: readonly string[], setsActive = true) => {
    for (const path of paths) trimmedSinceAdded.current.delete(path);
    listedRef.current = [...listedRef.current, ...paths];
    setFiles((prev) => [...prev, ...paths]);
    if (list.activeFile === "state" && setsActive) setActiveFile((current) => current ?? paths[0]);
  };

  /** Keeps a probe's answer, unless its file has left the list meanwhile. */
  const storeInfo = (path: string, info: VideoInfo, fromAdding: boolean) => {
    if (!listedRef.current.includes(path)) return;
    // A probe round going on reads it before the page has rendered again.
    fileInfosRef.current = { ...fileInfosRef.current, [path]: info };
    setFileInfos((prev) => ({ ...prev, [path]: info }));
    // The whole file, unless the user has confirmed a range of it since it was added.
    if (fromAdding && list.autoTrim && !trimmedSinceAdded.current.has(path) && info.duration > 0) {
      setPerFileSettings((prev) => ({ ...prev, [path]: { startTime: 0, endTime: info.duration } }));
    }
  };

  /** Keeps the source files of `paths`, with the page's notices for the others. */
  const filterSources = (paths: readonly string[]): string[] => {
    const kept = paths.filter((p) => p.toLowerCase().endsWith(sourceSuffix));
    const notice = intake.filterNotice ? intake.filterNotice(kept.length, paths.length) : kept.length < paths.length ? DROP_NOTICES[config.source] : undefined;
    if (notice) showAlert("提示", notice);
    return kept;
  };

  const handleAddFiles = async (dropped?: DroppedFile[]) => {
    if (isConverting) return;
    const listed = files;
    const known = fileInfos;
    let chosen: string[];
    if (Array.isArray(dropped) && dropped.length > 0) {
      chosen = filterSources(dropped.map((f) => f.path || f.name));
    } else if (bridgeApi.isAvailable()) {
      try {
        chosen = (await bridgeApi.openFileDialog([{ name: texts.filterName, extensions: [config.source.toLowerCase()] }])) ?? [];
      } catch (error) {
        console.error("File dialog failed:", error);
        return;
      }
      // A dialog's filter is only a suggestion: other files can still be picked.
      chosen = filterSources(chosen);
    } else {
      const input = fileInputRef.current;
      if (input && list.hiddenInput?.accept !== undefined) input.accept = list.hiddenInput.accept;
      input?.click();
      return;
    }
    const fresh = chosen.filter((p, i) => !listed.includes(p) && chosen.indexOf(p) === i);
    if (fresh.length === 0) return;
    appendFiles(fresh);
    // Probe rounds take the new files up themselves; some sources have nothing to probe.
    if (intake.probe === "rounds" || intake.probe === "none") return;
    const wanted = fresh.filter((path) => !(intake.probe === "atIntakeUnlessKnown" && known[path]));
    await eachAtMost(wanted, PROBES_AT_ONCE, async (path) => {
      try {
        const reply = await bridgeApi.getVideoInfo(path);
        const info = reply?.info;
        if (reply?.success && info) storeInfo(path, info, true);
      } catch (error) {
        console.error("Failed to get info for", path, error);
      }
    });
  };

  // One probe round at a time over the files still without a probe; a change during a round
  // asks for one more. A reply is merged into the probes as they are then, and dropped when
  // its file has left the list or the list was cleared since the round began.
  const probeGeneration = useRef(0);
  const probing = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });
  const probeRound = useEffectEvent(async () => {
    if (probing.current.running) {
      probing.current.again = true;
      return;
    }
    probing.current.running = true;
    try {
      do {
        probing.current.again = false;
        const generation = probeGeneration.current;
        const wanted = listedRef.current.filter((path) => !fileInfosRef.current[path]);
        await eachAtMost(wanted, PROBES_AT_ONCE, async (path) => {
          if (generation !== probeGeneration.current) return;
          try {
            const reply = await bridgeApi.getVideoInfo(path);
            const info = reply?.info;
            if (reply?.success && info && generation === probeGeneration.current) storeInfo(path, info, true);
          } catch (error) {
            console.error("Failed to get info for", path, error);
          }
        });
      } while (probing.current.again);
    } finally {
      probing.current.running = false;
    }
  });
  useEffect(() => {
    if (intake.probe === "rounds" && bridgeApi.isAvailable()) void probeRound();
  }, [files, fileInfos, intake.probe]);

  const handleFileInputChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const rules = list.hiddenInput ?? {};
    let names = Array.from(input.files ?? []).map((f) => f.name);
    if (!isConverting) {
      if (rules.onlySourceNotice) {
        const kept = names.filter((n) => n.toLowerCase().endsWith(sourceSuffix));
        if (kept.length < names.length) showAlert("提示", rules.onlySourceNotice);
        names = kept;
      }
      if (rules.picks === "appendUnlisted") names = names.filter((n) => !files.includes(n));
      const picked = Array.from(input.files ?? []).filter((f) => names.includes(f.name));
      if (rules.picks === "intake") {
        if (picked.length > 0) void handleAddFiles(picked);
      } else if (names.length > 0) appendFiles(names, rules.setsActive !== false);
    }
    if (rules.clearAfter) input.value = "";
  };

  const handleRemoveFile = (index: number) => {
    if (isConverting || index < 0 || index >= files.length) return;
    const removed = files[index];
    const rest = files.filter((_, i) => i !== index);
    listedRef.current = rest;
    setFiles(rest);
    const also = list.removeAlso ?? [];
    if (also.includes("fileInfos")) setFileInfos((prev) => without(prev, [removed]));
    if (also.includes("perFileSettings")) setPerFileSettings((prev) => without(prev, [removed]));
    if (also.includes("customPaths")) setCustomPaths((prev) => without(prev, [removed]));
    if (also.includes("results")) setResults((prev) => without(prev, [removed]));
    setFileStates((prev) => without(prev, [removed]));
    if (list.activeFile === "state" && removed === activeFile && list.removeFocus === "clear") setActiveFile(null);
    else if (list.activeFile === "state" && removed === activeFile && list.removeFocus !== "keep") {
      const next = list.removeFocus === "first" ? rest[0] : (rest[index] ?? rest[index - 1]);
      setActiveFile(next ?? null);
    }
  };

  const chooseFolder = async (): Promise<string | null> => {
    try {
      return await bridgeApi.openDirectoryDialog();
    } catch (error) {
      console.error("Folder dialog failed:", error);
      return null;
    }
  };

  const handleSetGlobalPath = async () => {
    if (!bridgeApi.isAvailable()) {
      if (texts.noFolderDialog !== null) showAlert("提示", texts.noFolderDialog);
      return;
    }
    const folder = await chooseFolder();
    if (folder) setGlobalPath(folder);
  };

  const handleSetCustomPath = async (entries: ReadonlyArray<string | { path?: string }>) => {
    if (!bridgeApi.isAvailable()) {
      if (list.customFolderNotice && texts.noFolderDialog !== null) showAlert("提示", texts.noFolderDialog);
      return;
    }
    if (!entries?.length && !list.customFolderForEmptyList) return;
    const folder = await chooseFolder();
    if (!folder) return;
    setCustomPaths((prev) => {
      const next = { ...prev };
      for (const entry of entries ?? []) {
        const path = entryPath(entry);
        if (path) next[path] = folder;
      }
      return next;
    });
  };

  const handlePreview = async (file: string) => {
    if (list.preview === "cachedThenOpen") return previewAfterProbe(file);
    if (list.preview === "cachedOnly") {
      setPreviewFile(file);
      setIsPreviewOpen(true);
      return;
    }
    const ticket = ++previewTicket.current;
    setPreviewFile(file);
    setIsPreviewOpen(true);
    const cached = list.preview === "cached" && typeof file === "string" ? fileInfos[file] : undefined;
    setPreviewInfo(cached ?? null);
    if (cached || !bridgeApi.isAvailable() || typeof file !== "string") return;
    try {
      const reply = await bridgeApi.getVideoInfo(file);
      const info = reply?.info;
      if (reply?.success && info && list.preview === "cached") storeInfo(file, info, false);
      // A later preview wins over a slow answer for an earlier one.
      if (ticket !== previewTicket.current) return;
      if (reply?.success && info) setPreviewInfo(info);
      else console.error("Failed to get video info:", reply?.message);
    } catch (error) {
      console.error("Failed to get video info:", error);
    }
  };

  /** The held probe, else one asked for now; the preview opens once it is there. */
  const previewAfterProbe = async (file: string) => {
    if (!bridgeApi.isAvailable()) {
      showAlert("提示", "Web 模式下暂不支持预览");
      return;
    }
    const ticket = ++previewTicket.current;
    let info: VideoInfo | null = fileInfos[file] ?? null;
    if (!info) {
      try {
        const reply = await bridgeApi.getVideoInfo(file);
        if (reply?.success && reply.info) info = reply.info;
        else console.error("Failed to get video info:", reply?.message);
      } catch (error) {
        console.error("Failed to get video info:", error);
      }
    }
    if (ticket !== previewTicket.current) return;
    setPreviewFile(file);
    setPreviewInfo(info);
    setIsPreviewOpen(true);
  };

  const handleTrimConfirm = ({ startTime, endTime }: TrimRange) => {
    if (typeof previewFile !== "string" || list.trim === "none") return;
    const path = previewFile;
    trimmedSinceAdded.current.add(path);
    setPerFileSettings((prev) => ({
      ...prev,
      [path]: list.trim === "replace" ? { startTime, endTime } : { ...prev[path], startTime, endTime },
    }));
  };

  // A start that waits for its folder dialog is not yet a batch: further presses are ignored.
  const starting = useRef(false);
  const handleConvertAll = async () => {
    if (isConverting || starting.current) return;
    let askedFolder = "";
    const ask = list.askFolderAtStart;
    if (ask) {
      if (files.length === 0) {
        showAlert("提示", texts.emptyList);
        return;
      }
      if (!bridgeApi.isAvailable()) {
        showAlert("提示", ask.noHostNotice);
        return;
      }
      if (files.some((path) => !customPaths[path] && !globalPath && !lastOutputFolder)) {
        starting.current = true;
        try {
          askedFolder = (await chooseFolder()) ?? "";
        } finally {
          starting.current = false;
        }
        if (!askedFolder) return;
        setLastOutputFolder(askedFolder);
      }
    }
    const fallback = askedFolder || (list.lastOutputFolder || ask ? lastOutputFolder : "");
    // The batch takes the list, folders and settings as they stand now.
    const batch: BatchFile[] = files.map((path) => {
      const input = { settings, currentPreset, file: perFileSettings[path], info: fileInfos[path], settingsNow: () => settingsRef.current };
      const outputDir = customPaths[path] || globalPath || fallback;
      // Made as the file starts, so that a page may read a setting afresh there.
      return { path, outputDir, params: () => config.params(input), info: fileInfos[path] };
    });
    // The first file of the first batch (or each of its files, the last one winning) leaves its
    // folder for the files of later batches.
    const leavesFolder = list.lastOutputFolder && !lastOutputFolder;
    const eachLeaves = list.lastOutputFolder === "firstBatchLast";
    const batchUi: BatchUi = leavesFolder
      ? {
          ...ui,
          fileStarted: (path) => {
            ui.fileStarted?.(path);
            if (eachLeaves) {
              const started = batch[session.currentFileIndex];
              if (started?.path === path) setLastOutputFolder(started.outputDir);
            } else if (path === batch[0]?.path) setLastOutputFolder((last) => last || batch[0].outputDir);
          },
        }
      : ui;
    await runBatch(batch, config.run, session, batchUi);
  };

  // A question about a run that has ended goes with it: its "是" would have nothing to stop.
  useEffect(() => {
    if (!isConverting) setIsCancelConfirmOpen(false);
  }, [isConverting]);

  const handleCancelConfirm = async () => {
    setIsCancelConfirmOpen(false);
    await cancelBatch(config.cancel, session, ui);
  };

  const handleClear = () => {
    if (isConverting) return;
    clearList();
  };

  const clearList = () => {
    listedRef.current = [];
    setFiles([]);
    setProgress(0);
    setConvertCount(NO_COUNT);
    setFileStates({});
    if (list.clears.includes("customPaths")) setCustomPaths({});
    if (list.clears.includes("results")) setResults({});
    if (list.clears.includes("fileInfos")) setFileInfos({});
    if (list.clears.includes("perFileSettings")) setPerFileSettings({});
    if (list.clears.includes("activeFile")) setActiveFile(null);
    if (list.clears.includes("globalPath")) setGlobalPath("");
    probeGeneration.current += 1;
  };

  return {
    config,
    files,
    fileInfos,
    activeFile: shownActive,
    activeInfo: shownActive ? fileInfos[shownActive] : undefined,
    globalPath,
    customPaths,
    results,
    fileStates,
    perFileSettings,
    progress,
    convertCount,
    isConverting,
    settings,
    currentPreset,
    changeSetting: (key, value) => {
      setSettings((prev) => ({ ...prev, [key]: value }));
      markManual();
    },
    setSetting: (key, value) => setSettings((prev) => ({ ...prev, [key]: value })),
    setCurrentPreset,
    applyPreset: (name) => {
      setCurrentPreset(name);
      const table = config.settings.presets;
      if (table) setSettings((prev) => applyPreset(prev, table, name, config.settings.presetReset));
    },
    updateFileSettings: (path, patch) => setPerFileSettings((prev) => ({ ...prev, [path]: { ...prev[path], ...patch } })),
    alertState,
    showAlert,
    closeAlert: () => {
      setAlertState((prev) => ({ ...prev, isOpen: false }));
      if (!config.closeResets) return;
      setProgress(0);
      setConvertCount(NO_COUNT);
    },
    confirmAlert: () => {
      const then = alertState.onConfirm;
      setAlertState((prev) => ({ ...prev, isOpen: false }));
      then?.();
    },
    isCancelConfirmOpen,
    previewFile,
    previewInfo: list.preview === "cachedOnly" ? (previewFile ? (fileInfos[previewFile] ?? null) : null) : previewInfo,
    isPreviewOpen,
    closePreview: () => setIsPreviewOpen(false),
    fileInputRef,
    handleAddFiles,
    handleFileInputChange,
    handleRemoveFile,
    handleSetGlobalPath,
    handleSetCustomPath,
    handlePreview,
    handleTrimConfirm,
    selectFile: (path) => {
      if (list.activeFile === "state" || list.activeFile === "followsBatch") setActiveFile(path);
    },
    handleConvertAll,
    handleCancelRequest: () => {
      if (texts.cancelConfirm) setIsCancelConfirmOpen(true);
      else void cancelBatch(config.cancel, session, ui);
    },
    closeCancelConfirm: () => setIsCancelConfirmOpen(false),
    handleCancelConfirm,
    handleClear,
    clearList,
  };
}
