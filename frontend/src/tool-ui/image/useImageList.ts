// The page's list of files: intake (duplicates dropped, TIFF previews), ticking, order,
// removal, and the reset when the tool changes or the page goes.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from "react";
import { isTiff, moveEntry, releasePreview, sameFile, toggleSelected, type ImageFileEntry } from "./fileEntries";
import { tiffPreview } from "./tiffPreview";

export type ListChange = (list: ImageFileEntry[]) => ImageFileEntry[];

export interface ImageList {
  files: ImageFileEntry[];
  /** The latest list, for work started from a timer or a finished request. */
  filesRef: MutableRefObject<ImageFileEntry[]>;
  /** Bumped when the tool changes or the page goes: work of an older generation is dropped. */
  generation: MutableRefObject<number>;
  updateFiles: (change: ListChange) => void;
  addFile: (file: File) => Promise<void>;
  removeEntry: (id: number) => void;
  clear: () => void;
  selectAll: (selected: boolean) => void;
  toggle: (id: number) => void;
  move: (from: number, to: number) => void;
}

export function useImageList(toolName: string): ImageList {
  const [files, setFilesState] = useState<ImageFileEntry[]>([]);
  const filesRef = useRef<ImageFileEntry[]>([]);
  const generation = useRef(0);

  // Every change goes through here, against the latest list, so a run started from a
  // timer reads the list as it is and concurrent updates never overwrite each other.
  const updateFiles = useCallback((change: ListChange) => {
    filesRef.current = change(filesRef.current);
    setFilesState(filesRef.current);
  }, []);

  const previousTool = useRef(toolName);
  useEffect(() => {
    if (previousTool.current === toolName) return;
    previousTool.current = toolName;
    generation.current++;
    filesRef.current.forEach(releasePreview);
    updateFiles(() => []);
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

  const removeEntry = (id: number) => {
    const entry = filesRef.current.find((e) => e.id === id);
    if (entry) releasePreview(entry);
    updateFiles((list) => list.filter((e) => e.id !== id));
  };

  const clear = () => {
    filesRef.current.forEach(releasePreview);
    updateFiles(() => []);
  };

  return {
    files,
    filesRef,
    generation,
    updateFiles,
    addFile,
    removeEntry,
    clear,
    selectAll: (selected) => updateFiles((l) => l.map((e) => ({ ...e, selected }))),
    toggle: (id) => updateFiles((list) => toggleSelected(list, id)),
    move: (from, to) => updateFiles((list) => moveEntry(list, from, to)),
  };
}
