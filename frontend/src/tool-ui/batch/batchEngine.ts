// The batch run of a video tool page, without any UI: one backend request at a
// time through the bridge facade, per-file failures, the user's cancel. The page's
// state comes in as setters (`BatchUi`); how a page differs from another is told by
// its rules. The page modules take all of it from here.
import { translate } from "../../i18n";
import { bridgeApi } from "../../services/bridgeApi";
import type { ConversionResult } from "../../services/hostBridge";
import { failureReason } from "../../services/failureKinds";
import { CANCELLED, MISSING_OUTPUT_FOLDER, type BatchFile, type BatchSession, type BatchUi, type RunRules } from "./batchRules";
import { errorText, failureNotice, notifyFailure, tellException } from "./batchNotices";
import { closeBatch, type Ending } from "./batchEnding";
import { lastSegment } from "./outputPaths";

export * from "./batchRules";
export * from "./cancelTargets";
export * from "./commonRules";
export { failureNotice } from "./batchNotices";
export { cancelBatch, leaveBatch, untold } from "./cancelBatch";
export { handleProgressEvent } from "./progressEvents";

/** The end of a run that stops at its first failure, counting what it converted and what it never reached. */
export const STOPPED_AT_FAILURE = "转换在“${fileName}”失败后停止。已转换：${convertedCount}；未转换：${skippedCount}。";

/** `runBatch`: converts `files` one by one, as the page's rules say. */
export async function runBatch(files: readonly BatchFile[], rules: RunRules, session: BatchSession, ui: BatchUi): Promise<void> {
  if (files.length === 0) {
    ui.showAlert("提示", rules.emptyListText);
    return;
  }
  if (files.some((file) => !file.outputDir)) {
    ui.showAlert("提示", MISSING_OUTPUT_FOLDER);
    return;
  }

  const total = files.length;
  session.cancelRequested = false;
  session.running = true;
  ui.setProgress(0);
  ui.setConvertCount({ current: 0, total });
  if (rules.forgetResults) ui.forgetResults?.(files.map((f) => f.path));
  for (const file of files) ui.setFileState?.(file.path, { status: "waiting" });
  ui.setIsConverting(true);

  let successCount = 0;
  let failCount = 0;
  let skipCount = 0;
  let sentCount = 0;
  const failedNames: string[] = [];
  let ending: Ending = { kind: "done" };
  let inFlight: BatchFile | null = null;
  try {
    for (let i = 0; i < total; i++) {
      if (session.cancelRequested) {
        ending = { kind: "cancelled" };
        break;
      }
      if (session.left) break;
      const file = files[i];
      inFlight = file;
      const params = typeof file.params === "function" ? file.params() : file.params;
      session.currentFileIndex = i;
      const skipped = rules.skip?.reason(file);
      if (skipped) {
        // The notice stays up while the batch goes on; a later one replaces it.
        ui.showAlert("提示", skipped);
        ui.setFileState?.(file.path, { status: "failed", kind: rules.skip?.kind, detail: rules.skip?.kind ? undefined : () => translate(skipped) });
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        skipCount += 1;
        ui.setConvertCount({ current: i + 1, total });
        continue;
      }
      session.currentFile = file;
      session.announcedTargets = null;
      session.eventResultOf = null;
      ui.fileStarted?.(file.path);
      ui.setFileState?.(file.path, { status: "converting", percent: 0 });
      if (rules.countShows === "inProgress") ui.setConvertCount({ current: i + 1, total });
      sentCount += 1;

      let reply: ConversionResult;
      try {
        reply = await bridgeApi.convert(rules.action, { sourcePath: file.path, outputDir: file.outputDir, params });
      } catch (error) {
        if (rules.exception.kind === "endsBatch" || session.cancelRequested) throw error;
        console.error("Conversion failed:", error);
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        ui.setFileState?.(file.path, { status: "failed", kind: failureReason(undefined, errorText(error)).kind, detail: errorText(error) });
        failureNotice(ui, file, errorText(error), "错误");
        if (rules.countShows === "finished") ui.setConvertCount({ current: i + 1, total });
        continue;
      } finally {
        // The file is answered: from here on a cancel must not name its output.
        session.currentFile = null;
        session.announcedTargets = null;
      }

      if (session.cancelRequested) {
        ending = { kind: "cancelled" };
        break;
      }
      if (reply?.success) {
        successCount += 1;
        ui.setFileState?.(file.path, { status: "done", percent: 100 });
        const result = rules.replyResult(reply, file);
        if (result) ui.setResult(file.path, result);
        else if (result === null) ui.forgetResults?.([file.path]);
      } else {
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        // The output it announced was deleted with the failure: its row offers no folder to open.
        if (session.eventResultOf === file.path) ui.forgetResults?.([file.path]);
        if (reply?.error === CANCELLED) {
          // The backend stopped under it: the files after it are never sent either.
          for (const later of files.slice(i + 1)) ui.setFileState?.(later.path, { status: "notConverted" });
          ending = { kind: "backendStopped", file, reply };
          break;
        }
        if (rules.onFailure === "stop") {
          // The files after it are never sent: their rows say so, and the notice counts them.
          const unreached = files.slice(i + 1);
          for (const later of unreached) ui.setFileState?.(later.path, { status: "notConverted" });
          const stoppedLine = unreached.length > 0 ? translate(STOPPED_AT_FAILURE, { fileName: lastSegment(file.path), convertedCount: successCount, skippedCount: unreached.length }) : undefined;
          notifyFailure(rules, ui, file, reply ?? { success: false }, stoppedLine);
          ending = { kind: "stoppedByFailure" };
          break;
        }
        notifyFailure(rules, ui, file, reply ?? { success: false });
      }
      if (rules.countShows === "finished") ui.setConvertCount({ current: i + 1, total });
    }
  } catch (error) {
    console.error("Conversion failed:", error);
    ending = session.cancelRequested ? { kind: "cancelled" } : { kind: "exception" };
    const message = errorText(error);
    if (inFlight && !session.cancelRequested) ui.setFileState?.(inFlight.path, { status: "failed", kind: failureReason(undefined, message).kind, detail: message });
    tellException(rules.exception, session, ui, message, inFlight);
  } finally {
    session.currentFile = null;
    session.announcedTargets = null;
    session.running = false;
    // A cancel under way clears the running state itself, once the host has answered.
    if (!session.cancelRequested) ui.setIsConverting(false);
  }

  closeBatch(ending, { total, successCount, failCount, skipCount, sentCount, failedNames }, rules, session, ui);
}
