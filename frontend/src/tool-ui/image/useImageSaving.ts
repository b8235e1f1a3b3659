// Saving the results: one, all (each or as one archive), and the save failure each card keeps.
import { useMemo, useState } from "react";
import { downloadAll, downloadOne, downloadZip, type DownloadToasts, type SaveMarks } from "./downloads";
import type { ImageFileEntry } from "./fileEntries";
import type { ImageList } from "./useImageList";

export interface ImageSaving {
  anySucceeded: boolean;
  showDownloadModal: boolean;
  closeDownloadModal: () => void;
  onDownloadAll: () => void;
  saveOne: (entry: ImageFileEntry) => void;
  saveZip: () => void;
  saveEach: () => void;
}

export function useImageSaving({ files, filesRef, updateFiles }: ImageList, targetFormat: string, toasts: DownloadToasts): ImageSaving {
  const [showDownloadModal, setShowDownloadModal] = useState(false);

  // A card whose result could not be saved says so, with the reason, until a save succeeds.
  const marks = useMemo<SaveMarks>(
    () => ({
      saved: (ids) => updateFiles((list) => list.map((e) => (ids.includes(e.id) && e.saveFailure ? { ...e, saveFailure: undefined } : e))),
      failed: (ids, failure) => updateFiles((list) => list.map((e) => (ids.includes(e.id) ? { ...e, saveFailure: failure } : e))),
    }),
    [updateFiles],
  );

  const anySucceeded = files.some((e) => e.status === "success");

  return {
    anySucceeded,
    showDownloadModal,
    closeDownloadModal: () => setShowDownloadModal(false),
    onDownloadAll: () => {
      if (!anySucceeded) return;
      if (targetFormat === "zip") void downloadAll(filesRef.current, toasts, marks);
      else setShowDownloadModal(true);
    },
    saveOne: (entry) => void downloadOne(entry, toasts, marks),
    saveZip: () => void downloadZip(filesRef.current, toasts, marks),
    saveEach: () => void downloadAll(filesRef.current, toasts, marks),
  };
}
