// The progress listener of a run: output events name what the file in conversion writes,
// the others move its row and the overall bar.
import type { ProgressEvent } from "../../services/hostBridge";
import type { BatchSession, BatchUi, RunRules } from "./batchRules";

/** The progress listener: output events name the paths being written, the others move the bar. */
export function handleProgressEvent(
  event: ProgressEvent | null | undefined,
  rules: RunRules["eventResult"] | Pick<RunRules, "eventResult" | "ignoreEventsAfterCancel" | "announce" | "recordEventResults">,
  fileCount: number,
  session: BatchSession,
  ui: Pick<BatchUi, "setProgress" | "setResult"> & Partial<Pick<BatchUi, "setFileState">>,
): void {
  if (!event) return;
  const { eventResult, ignoreEventsAfterCancel, announce, recordEventResults } = typeof rules === "function" ? { eventResult: rules } : rules;
  if (ignoreEventsAfterCancel && session.cancelRequested) return;
  if (event.type === "output") {
    let result: string | undefined;
    if (announce === "targetsOnly") {
      if (Array.isArray(event.targets)) session.announcedTargets = [...event.targets];
      result = eventResult(event);
    } else if (Array.isArray(event.targets) && event.targets.length > 0) {
      session.announcedTargets = [...event.targets];
      result = eventResult(event);
    } else if (event.output) {
      session.announcedTargets = [event.output];
      result = event.output;
    }
    if (session.currentFile && result && recordEventResults !== false) {
      ui.setResult(session.currentFile.path, result);
      session.eventResultOf = session.currentFile.path;
    }
    return;
  }
  const percent = event.percent;
  if (typeof percent !== "number" || !Number.isFinite(percent) || fileCount <= 0) return;
  if (session.currentFile) ui.setFileState?.(session.currentFile.path, { status: "converting", percent: Math.min(Math.max(percent, 0), 100) });
  const overall = Math.round((session.currentFileIndex * 100 + percent) / fileCount);
  ui.setProgress(Math.min(Math.max(overall, 0), 100));
}
