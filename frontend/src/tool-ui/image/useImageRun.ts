// The conversion run of the ticked files: busy state, the run's progress, the service
// that did not answer (with its retry), and the confirmed reconversion.
import { useEffect, useRef, useState } from "react";
import { runConversion, type RunToasts } from "./conversionRun";
import { hasDone, hasWork } from "./fileEntries";
import type { ImageConvertConfig } from "./imageConfig";
import type { ImageList } from "./useImageList";

const RECONVERT_DELAY_MS = 100;

export interface RunSetup {
  toolName: string;
  sourceFormat: string;
  targetFormat: string;
  config: ImageConvertConfig;
  toasts: RunToasts;
}

export interface ImageRun {
  isConverting: boolean;
  hasConverted: boolean;
  /** The address of the service that did not answer, until a run starts again. */
  serviceDown: string | null;
  /** What answered at that address did not prove it is this run's service. */
  serviceNotOurs: boolean;
  /** The service did not answer a retry either. */
  serviceKeepsFailing: boolean;
  runFinished: number;
  runTotal: number;
  primaryLabel: string;
  primaryEnabled: boolean;
  showReconvertModal: boolean;
  convertSelected: () => void;
  onPrimary: () => void;
  confirmReconvert: () => void;
  closeReconvert: () => void;
  /** The list was emptied: the next run is a first one again. */
  forget: () => void;
}

export function useImageRun(list: ImageList, { toolName, sourceFormat, targetFormat, config, toasts }: RunSetup): ImageRun {
  const { files, filesRef, generation, updateFiles } = list;
  const [isConverting, setIsConverting] = useState(false);
  const busyRef = useRef(false);
  const [hasConverted, setHasConverted] = useState(false);
  // The entries of the run under way, for its progress.
  const [runIds, setRunIds] = useState<ReadonlySet<number>>(new Set());
  const [serviceDown, setServiceDown] = useState<string | null>(null);
  const [serviceNotOurs, setServiceNotOurs] = useState(false);
  // Runs in a row the service did not answer: the launcher restarts it after the first.
  const downRuns = useRef(0);
  const [serviceKeepsFailing, setServiceKeepsFailing] = useState(false);
  const [showReconvertModal, setShowReconvertModal] = useState(false);

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    setIsConverting(busy);
  };

  // The list's own reset (declared before this) has already dropped the older generation.
  const previousTool = useRef(toolName);
  useEffect(() => {
    if (previousTool.current === toolName) return;
    previousTool.current = toolName;
    busyRef.current = false;
    setIsConverting(false);
    setHasConverted(false);
  }, [toolName]);

  /** Converts the ticked pending or failed entries. `reserved`: the caller already marked the page busy. */
  const convertSelected = async (reserved = false) => {
    if (busyRef.current && !reserved) return;
    const at = generation.current;
    const entries = filesRef.current.filter((e) => e.selected && (e.status === "pending" || e.status === "error"));
    if (entries.length === 0) {
      if (reserved) setBusy(false);
      return;
    }
    setBusy(true);
    setRunIds(new Set(entries.map((e) => e.id)));
    setServiceDown(null);
    const isCurrent = () => generation.current === at;
    // A run the service never answered converted nothing: the button stays "全部转换".
    let unanswered = false;
    await runConversion({
      serviceDown: (address, notOurs) => {
        unanswered = true;
        if (!isCurrent()) return;
        setServiceDown(address);
        setServiceNotOurs(notOurs);
      },
      entries,
      sourceFormat,
      targetFormat,
      config,
      isCurrent,
      toasts,
      update: (id, patch) => updateFiles((l) => l.map((e) => (e.id === id ? { ...e, ...patch } : e))),
    });
    if (!isCurrent()) return;
    setBusy(false);
    downRuns.current = unanswered ? downRuns.current + 1 : 0;
    setServiceKeepsFailing(downRuns.current > 1);
    if (!unanswered) setHasConverted(true);
  };

  const confirmReconvert = () => {
    if (busyRef.current) return;
    // Busy at once, so that nothing else starts a run in the next 100 ms.
    setBusy(true);
    updateFiles((l) => l.map((e) => (e.selected ? { ...e, status: "pending", result: undefined, error: undefined, saveFailure: undefined } : e)));
    setShowReconvertModal(false);
    setHasConverted(false);
    const at = generation.current;
    setTimeout(() => {
      if (at === generation.current) void convertSelected(true);
    }, RECONVERT_DELAY_MS);
  };

  const work = hasWork(files);
  const done = hasDone(files);

  return {
    isConverting,
    hasConverted,
    serviceDown,
    serviceNotOurs,
    serviceKeepsFailing,
    runFinished: files.filter((e) => runIds.has(e.id) && (e.status === "success" || e.status === "error")).length,
    runTotal: runIds.size,
    primaryLabel: isConverting ? "转换中..." : hasConverted ? "重新转换" : "全部转换",
    primaryEnabled: !isConverting && (work || (hasConverted && done)),
    showReconvertModal,
    convertSelected: () => void convertSelected(),
    onPrimary: () => {
      if (hasConverted && done && !work) setShowReconvertModal(true);
      else void convertSelected();
    },
    confirmReconvert,
    closeReconvert: () => setShowReconvertModal(false),
    forget: () => setHasConverted(false),
  };
}
