// The document page's file list: the entries, kept also in a ref that intakes and the run read
// at once, and the intake of picked and dropped files with its notices.
import { useCallback, useRef, useState } from "react";
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import type { DocFile, DocFileEntry } from "./docConversion";
import { appendFiles, splitByType } from "./docIntake";

const MULTILINE = { style: { whiteSpace: "pre-line" as const } };

export function useDocFileList(source: string, extensions: readonly string[]) {
  const [docFiles, setDocFilesState] = useState<DocFileEntry[]>([]);

  // The latest list, read at once by intakes and by the run between its files.
  const filesRef = useRef<DocFileEntry[]>([]);
  const setDocFiles = useCallback((next: DocFileEntry[]) => {
    filesRef.current = next;
    setDocFilesState(next);
  }, []);

  const addDocFiles = (files: DocFile[]) => {
    const { accepted, refused } = splitByType(files, extensions);
    if (refused.length) {
      toast.error(
        toastText("只能上传 ${sourceFormat} 格式的文件\n无效文件: ${invalidNames}", {
          sourceFormat: source,
          invalidNames: refused.map((f) => f.name).join(", "),
        }),
        MULTILINE,
      );
    }
    if (!accepted.length) return;
    const { list, added } = appendFiles(filesRef.current, accepted);
    if (added === 0) return;
    setDocFiles(list);
    toast.success(toastText("成功添加 ${validFiles.length} 个文件", { "validFiles.length": added }));
  };

  return { docFiles, filesRef, setDocFiles, addDocFiles };
}
