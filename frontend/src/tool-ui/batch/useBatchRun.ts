// The batch run as the page sees it: its state, the engine's handle on it, and the
// start and cancel of a batch. The batch itself is the engine's.
import { useEffect, useEffectEvent, useMemo, useRef, useState, type RefObject } from "react";
import { bridgeApi } from "../../services/bridgeApi";
import type { ConvertCount } from "../common/ActionBar";
import type { FileState } from "../common/fileState";
import { cancelBatch, createBatchSession, handleProgressEvent, leaveBatch, runBatch, type AlertOpener, type BatchFile, type BatchUi } from "./batchEngine";
import type { VideoPageConfig } from "./pageConfig";
import { without, type PathMap } from "./pathMap";
import type { FileList } from "./useFileList";
import { chooseFolder, type OutputFolders } from "./useOutputFolders";

const NO_COUNT: ConvertCount = { current: 0, total: 0 };

/** What a run shows: each file's state and output, the progress and the count. */
export function useRunState() {
  const [results, setResults] = useState<PathMap<string>>({});
  const [fileStates, setFileStates] = useState<PathMap<FileState>>({});
  const [progress, setProgress] = useState(0);
  const [convertCount, setConvertCount] = useState<ConvertCount>(NO_COUNT);
  const [isConverting, setIsConverting] = useState(false);
  return { results, setResults, fileStates, setFileStates, progress, setProgress, convertCount, setConvertCount, isConverting, setIsConverting };
}

export type RunState = ReturnType<typeof useRunState>;

export function resetProgress(run: RunState) {
  run.setProgress(0);
  run.setConvertCount(NO_COUNT);
}

export interface BatchInputs<S> {
  run: RunState;
  fileList: FileList;
  folders: OutputFolders;
  showAlert: AlertOpener;
  settings: S;
  settingsRef: RefObject<S>;
  currentPreset: string;
}

export function useBatchRun<S>(config: VideoPageConfig<S>, inputs: BatchInputs<S>) {
  const { list, texts } = config;
  const { run, fileList, folders, showAlert, settings, settingsRef, currentPreset } = inputs;
  const { setResults, setFileStates, setProgress, setConvertCount, setIsConverting } = run;
  const { files, fileInfos, perFileSettings, setActiveFile } = fileList;
  const [session] = useState(createBatchSession);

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
    [showAlert, list.activeFile, setProgress, setConvertCount, setIsConverting, setResults, setActiveFile, setFileStates],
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

  // A start that waits for its folder dialog is not yet a batch: further presses are ignored.
  const starting = useRef(false);
  const handleConvertAll = async () => {
    if (run.isConverting || starting.current) return;
    const { customPaths, globalPath, lastOutputFolder, setLastOutputFolder } = folders;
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

  return { handleConvertAll, cancel: () => cancelBatch(config.cancel, session, ui) };
}
