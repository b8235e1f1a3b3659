// The document page's saves: the save choice of one result or of all, and the results that
// could not be saved, which their rows show until a save of them succeeds.
import { useMemo, useState, type RefObject } from "react";
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import { hostBridge } from "../../services/hostBridge";
import type { SaveFailure } from "../../services/saveFailure";
import type { DocFileResult } from "./docConversion";
import { packResultsAsZip, saveResultsToFolder, type SavedItem, type SaveMarks } from "./docSaving";

export function useDocSaving(toolName: string, resultsRef: RefObject<Record<string, DocFileResult>>) {
  const [download, setDownload] = useState<{ open: boolean; targetId: string | null }>({ open: false, targetId: null });
  // Results that could not be saved: their rows say so, with the reason, until a save succeeds.
  const [saveFailures, setSaveFailures] = useState<Record<string, SaveFailure>>({});

  const marks = useMemo<SaveMarks>(
    () => ({
      saved: (ids) =>
        setSaveFailures((prev) => {
          const next = { ...prev };
          for (const id of ids) delete next[id];
          return next;
        }),
      failed: (ids, failure) => setSaveFailures((prev) => ({ ...prev, ...Object.fromEntries(ids.map((id) => [id, failure])) })),
    }),
    [],
  );

  const chooseDownloadMode = (asZip: boolean) => {
    const { targetId } = download;
    setDownload({ open: false, targetId });
    const results = resultsRef.current;
    const ids = targetId !== null ? [targetId] : Object.keys(results);
    const items: SavedItem[] = ids.flatMap((id) => {
      const result = results[id];
      return result?.success ? [{ ...result, id }] : [];
    });
    if (items.length === 0) {
      toast.error(toastText("没有可下载的文件"));
      return;
    }
    const host = hostBridge();
    if (!host) {
      toast.error(toastText("文档转换功能需要在桌面客户端中运行"));
      return;
    }
    void (asZip ? packResultsAsZip(host, items, toolName, marks) : saveResultsToFolder(host, items, marks));
  };

  return { download, setDownload, saveFailures, setSaveFailures, chooseDownloadMode };
}
