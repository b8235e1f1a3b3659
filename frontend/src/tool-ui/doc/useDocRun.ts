// The document page's run: "全部转换" through the checks and one file at a time, the results it
// keeps, and the backend's side of the page (LibreOffice started as an office tool opens, the
// file in conversion stopped as the page goes).
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from "react";
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import { bridgeApi } from "../../services/bridgeApi";
import type { SaveFailure } from "../../services/saveFailure";
import { failedCheck } from "./docChecks";
import type { DocFileEntry, DocFileResult } from "./docConversion";
import { usesOffice } from "./docLabel";
import type { OptionSnapshot } from "./docOptions";
import { leaveRun, runDocs, type RunSession } from "./docRun";

/** Each listed file's result of the last run, also in a ref for the saves. */
export function useDocResults() {
  const [docResults, setDocResults] = useState<Record<string, DocFileResult>>({});
  const resultsRef = useRef<Record<string, DocFileResult>>({});
  resultsRef.current = docResults;
  return { docResults, setDocResults, resultsRef };
}

export function useDocRun(
  source: string,
  target: string,
  filesRef: RefObject<DocFileEntry[]>,
  options: OptionSnapshot,
  setDocResults: Dispatch<SetStateAction<Record<string, DocFileResult>>>,
  setSaveFailures: Dispatch<SetStateAction<Record<string, SaveFailure>>>,
) {
  const { docOptions, outputSettings, htmlOptions } = options;
  const [isConverting, setIsConverting] = useState(false);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [runTotal, setRunTotal] = useState(0);
  // The notice of a run in which no file was converted.
  const [allFailed, setAllFailed] = useState<string | null>(null);
  const session = useRef<RunSession | null>(null);

  useEffect(() => {
    // Nothing waits for it: a conversion sent meanwhile is answered as before.
    if (usesOffice(source, target) && bridgeApi.isAvailable()) bridgeApi.convert("prewarm-office", {}).catch(() => undefined);
  }, [source, target]);
  useEffect(() => () => {
    if (session.current) leaveRun(session.current);
  }, []);

  const convertAllDocs = async () => {
    if (filesRef.current.length === 0 || session.current) return;
    if (!bridgeApi.isAvailable()) {
      toast.error(toastText("文档转换功能需要在桌面客户端中运行"));
      return;
    }
    const entries = [...filesRef.current];
    const snapshot = { docOptions, outputSettings, htmlOptions };
    const problem = failedCheck(source, target, snapshot);
    if (problem) {
      toast.error(toastText(problem));
      return;
    }
    const run: RunSession = { left: false, inFlight: false };
    session.current = run;
    setIsConverting(true);
    setRunTotal(entries.length);
    setDocResults({});
    setSaveFailures({});
    try {
      await runDocs(entries, source, target, snapshot, run, {
        isListed: (id) => filesRef.current.some((entry) => entry.id === id),
        store: (id, result) => setDocResults((prev) => ({ ...prev, [id]: result })),
        started: setCurrentId,
        allFailed: setAllFailed,
      });
    } finally {
      if (session.current === run) session.current = null;
      if (!run.left) setIsConverting(false);
    }
  };

  return { isConverting, currentId, runTotal, allFailed, setAllFailed, convertAllDocs };
}
