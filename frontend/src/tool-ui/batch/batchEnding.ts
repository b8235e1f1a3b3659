// How a run that was not cancelled ends: a failure that stopped it, the backend stopped under a
// file, or the completion notice with its counts, at once or after the page's delay.
import { translate } from "../../i18n";
import { NotificationScene, dispatchNotification } from "../../rules/conversionNotificationRules";
import type { ConversionResult } from "../../services/hostBridge";
import { FAILED_FILES, allFailedText } from "../../services/failureKinds";
import { ALL_FAILED_TITLE, COUNTING_DONE, type BatchFile, type BatchSession, type BatchUi, type RunRules } from "./batchRules";
import { EMPTY_COUNT, notifyFailure, resetDisplay } from "./batchNotices";

export type Ending =
  | { kind: "done" }
  | { kind: "cancelled" }
  | { kind: "stoppedByFailure" }
  /** A "Cancelled" reply nobody asked for: the backend stopped under the file. */
  | { kind: "backendStopped"; file: BatchFile; reply: ConversionResult }
  | { kind: "exception" };

/** What a run counted of its files. */
export interface Tally {
  total: number;
  successCount: number;
  failCount: number;
  skipCount: number;
  sentCount: number;
  /** The last segments of the failed files' paths, in order. */
  failedNames: string[];
}

export function closeBatch(ending: Ending, tally: Tally, rules: RunRules, session: BatchSession, ui: BatchUi): void {
  const { total, successCount, failCount, skipCount, sentCount, failedNames } = tally;
  if (session.left || ending.kind === "cancelled" || ending.kind === "exception") return;
  const { completion } = rules;
  const stopped = () => {
    if (rules.stopKeepsBar) return;
    ui.setProgress(0);
    if (completion.resetCount) ui.setConvertCount(EMPTY_COUNT);
  };
  if (ending.kind === "stoppedByFailure") {
    stopped();
    return;
  }
  if (ending.kind === "backendStopped") {
    // Not the user's cancel: the file failed, and the batch cannot go on without a backend.
    stopped();
    notifyFailure(rules, ui, ending.file, ending.reply);
    return;
  }

  // A run that only left files out still says that they failed.
  if (completion.requiresSent && sentCount === 0 && failedNames.length === 0) return;
  const resetWithNotice = completion.resetCount === "withNotice";
  if (!resetWithNotice && completion.progress !== "kept") ui.setProgress(completion.progress);
  if (completion.resetCount === "atEnd") ui.setConvertCount(EMPTY_COUNT);
  const counting = failCount > 0 || (completion.skipShowsCount === true && skipCount > 0);
  // Nothing converted is no success: the run ends under a failure title, naming the files.
  const allFailed = successCount === 0 && failedNames.length > 0;
  const allDone = completion.allDoneText;
  const which = failedNames.length > 0 ? `\n${translate(FAILED_FILES, { fileNames: failedNames.join(", ") })}` : "";
  const message = allFailed
    ? allFailedText(failCount) + which
    : counting
      ? translate(COUNTING_DONE, { successCount, failCount }) + which
      : typeof allDone === "function" ? allDone({ successCount, total }) : allDone;
  const counts = completion.counts ? { totalCount: completion.counts === "batch" ? total : sentCount, finishedCount: successCount } : {};
  const notify = () => {
    if (session.left) return;
    if (resetWithNotice) resetDisplay(ui)();
    if (allFailed) {
      dispatchNotification({
        scene: NotificationScene.ERROR_SINGLE,
        ui: { showAlert: ui.showAlert },
        data: { customTitle: ALL_FAILED_TITLE, customMessage: message, buttonText: "确定", ...(completion.resetOnConfirm ? { onConfirm: resetDisplay(ui) } : {}) },
      });
      return;
    }
    if (completion.tell) {
      completion.tell(ui, completion.title, message, completion.resetOnConfirm ? resetDisplay(ui) : undefined);
      return;
    }
    dispatchNotification({
      scene: NotificationScene.SUCCESS_BATCH_ALL,
      ui: { showAlert: ui.showAlert },
      data: {
        customTitle: completion.title,
        customMessage: message,
        buttonText: "确定",
        ...counts,
        ...(completion.resetOnConfirm ? { onConfirm: resetDisplay(ui) } : {}),
      },
    });
  };
  if (completion.delayMs > 0) setTimeout(notify, completion.delayMs);
  else notify();
}
