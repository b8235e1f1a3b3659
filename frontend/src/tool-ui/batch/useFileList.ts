// The page's file list: what is listed, each file's probe and own settings, the
// active file, and the ways files come in (dialog, drop, hidden input) and go.
import { useRef, useState, type ChangeEvent } from "react";
import { bridgeApi } from "../../services/bridgeApi";
import type { VideoInfo } from "../../services/hostBridge";
import type { DroppedFile } from "../common/FileUploaderV2";
import type { AlertOpener } from "./batchEngine";
import { DROP_NOTICES, type FileSettings, type VideoPageConfig } from "./pageConfig";
import { without, type PathMap } from "./pathMap";
import { probeEach } from "./probeEach";

export function useFileList<S>(config: VideoPageConfig<S>, showAlert: AlertOpener, isConverting: boolean) {
  const { list, texts } = config;
  const intake = list.intake ?? {};
  const sourceSuffix = `.${config.source.toLowerCase()}`;

  const [files, setFiles] = useState<readonly string[]>([]);
  const [fileInfos, setFileInfos] = useState<PathMap<VideoInfo>>({});
  const [activeFile, setActiveFile] = useState<string | null>(null);
  const [perFileSettings, setPerFileSettings] = useState<PathMap<FileSettings>>({});
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  // What the asynchronous handlers read at their moment: the list, the probes, and the
  // files whose trim the user confirmed since they were (re)added.
  const listedRef = useRef<readonly string[]>(files);
  listedRef.current = files;
  const fileInfosRef = useRef(fileInfos);
  fileInfosRef.current = fileInfos;
  const trimmedSinceAdded = useRef(new Set<string>());
  // Counts the clears, so that a probe round begun before one drops its answers.
  const probeGeneration = useRef(0);
  // "first": the list always marks its first entry.
  const shownActive = list.activeFile === "first" ? (files[0] ?? null) : activeFile;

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
    await probeEach(wanted, (path, info) => storeInfo(path, info, true));
  };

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

  /** Takes the entry at `index` off the list with what the page forgets of it; the removed path, or none. */
  const removeAt = (index: number): string | undefined => {
    if (isConverting || index < 0 || index >= files.length) return undefined;
    const removed = files[index];
    const rest = files.filter((_, i) => i !== index);
    listedRef.current = rest;
    setFiles(rest);
    const also = list.removeAlso ?? [];
    if (also.includes("fileInfos")) setFileInfos((prev) => without(prev, [removed]));
    if (also.includes("perFileSettings")) setPerFileSettings((prev) => without(prev, [removed]));
    if (list.activeFile === "state" && removed === activeFile && list.removeFocus === "clear") setActiveFile(null);
    else if (list.activeFile === "state" && removed === activeFile && list.removeFocus !== "keep") {
      const next = list.removeFocus === "first" ? rest[0] : (rest[index] ?? rest[index - 1]);
      setActiveFile(next ?? null);
    }
    return removed;
  };

  /** Empties the list, and of the files' own data what the page's rules say. */
  const clear = () => {
    listedRef.current = [];
    setFiles([]);
    if (list.clears.includes("fileInfos")) setFileInfos({});
    if (list.clears.includes("perFileSettings")) setPerFileSettings({});
    if (list.clears.includes("activeFile")) setActiveFile(null);
    probeGeneration.current += 1;
  };

  return {
    files,
    fileInfos,
    shownActive,
    setActiveFile,
    perFileSettings,
    setPerFileSettings,
    fileInputRef,
    listedRef,
    fileInfosRef,
    trimmedSinceAdded,
    probeGeneration,
    storeInfo,
    handleAddFiles,
    handleFileInputChange,
    removeAt,
    clear,
  };
}

export type FileList = ReturnType<typeof useFileList>;
