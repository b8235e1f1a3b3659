// Where the outputs go: one folder for all, a folder per file, and the folder a
// first batch leaves for later ones.
import { useState } from "react";
import { bridgeApi } from "../../services/bridgeApi";
import type { AlertOpener } from "./batchEngine";
import type { ListRules, VideoPageConfig } from "./pageConfig";
import { without, type PathMap } from "./pathMap";

export async function chooseFolder(): Promise<string | null> {
  try {
    return await bridgeApi.openDirectoryDialog();
  } catch (error) {
    console.error("Folder dialog failed:", error);
    return null;
  }
}

function entryPath(entry: string | { path?: string }): string | undefined {
  return typeof entry === "string" ? entry : entry?.path;
}

export function useOutputFolders<S>(config: VideoPageConfig<S>, showAlert: AlertOpener) {
  const { list, texts } = config;
  const [globalPath, setGlobalPath] = useState("");
  const [customPaths, setCustomPaths] = useState<PathMap<string>>({});
  const [lastOutputFolder, setLastOutputFolder] = useState("");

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

  return {
    globalPath,
    customPaths,
    lastOutputFolder,
    setLastOutputFolder,
    handleSetGlobalPath,
    handleSetCustomPath,
    forget: (path: string) => setCustomPaths((prev) => without(prev, [path])),
    /** What clearing the list also empties of the folders, by the page's rules. */
    clear: (clears: ListRules["clears"]) => {
      if (clears.includes("customPaths")) setCustomPaths({});
      if (clears.includes("globalPath")) setGlobalPath("");
    },
  };
}

export type OutputFolders = ReturnType<typeof useOutputFolders>;
