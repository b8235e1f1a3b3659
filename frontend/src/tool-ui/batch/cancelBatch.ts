// The user's cancel and the page going away: the host stops the file in conversion and
// deletes what it wrote; the page is told how that went.
import { NotificationScene, dispatchNotification } from "../../rules/conversionNotificationRules";
import { bridgeApi } from "../../services/bridgeApi";
import { CANCELLED_MESSAGE, CANCELLED_TITLE, CANCEL_FAILED_PREFIX, CANCEL_FAILED_TITLE, UNKNOWN_ERROR, type BatchSession, type BatchUi, type CancelRules } from "./batchRules";
import { EMPTY_COUNT } from "./batchNotices";
import { expectedOutputBase } from "./outputPaths";

/** `cancelBatch`: stops the file in conversion and names its outputs for deletion. */
export async function cancelBatch(rules: CancelRules, session: BatchSession, ui: BatchUi): Promise<void> {
  // After the batch has ended (or while a cancel is already on its way) there is nothing to stop.
  if (!session.running || session.cancelRequested) return;
  session.cancelRequested = true;

  const file = session.currentFile;
  const eventResult = file && session.eventResultOf === file.path ? file.path : null;
  const request = rules.request({
    announced: session.announcedTargets,
    expectedBase: file ? expectedOutputBase(file.path, file.outputDir, rules.stem, rules.separator) : null,
  });
  // A failed clean-up must not be reported as one that happened.
  const errorLine = rules.failureNotice === "errorLine";
  let failure: string | null = null;
  try {
    const reply = await (request === undefined ? bridgeApi.cancelConversion() : bridgeApi.cancelConversion(request));
    if (errorLine ? reply?.success !== true : reply?.success === false) failure = reply?.message || (errorLine ? "" : UNKNOWN_ERROR);
  } catch (error) {
    console.error("Cancel failed:", error);
    failure = (error instanceof Error ? error.message : "") || (errorLine ? "" : UNKNOWN_ERROR);
  }

  ui.setIsConverting(false);
  ui.setProgress(0);
  ui.cancelUnfinished?.();
  if (rules.resetCount !== false) ui.setConvertCount(EMPTY_COUNT);
  if (failure === null && rules.dropsEventResult && eventResult) ui.forgetResults?.([eventResult]);
  if (session.left) return;
  if (failure !== null && errorLine) {
    dispatchNotification({
      scene: NotificationScene.ERROR_SINGLE,
      ui: { showAlert: ui.showAlert },
      data: { errorMessage: failure ? `${CANCEL_FAILED_PREFIX}${failure}` : CANCEL_FAILED_TITLE },
    });
    return;
  }
  if (failure !== null) {
    ui.showAlert(CANCEL_FAILED_TITLE, failure);
    return;
  }
  if (rules.tellCancelled) {
    rules.tellCancelled(ui);
    return;
  }
  dispatchNotification({
    scene: NotificationScene.CANCELLED_USER,
    ui: { showAlert: ui.showAlert },
    data: { customTitle: CANCELLED_TITLE, customMessage: rules.message ?? CANCELLED_MESSAGE, buttonText: "确定" },
  });
}

/** A cancel the page tells by nothing once the host has answered. */
export const untold = (): void => undefined;

/**
 * The page goes away: no further file is sent and nothing more is shown, and a batch under
 * way is cancelled as a confirmed cancel would (its outputs cleaned up, no notice), so that
 * no conversion runs on without a page that shows it.
 */
export function leaveBatch(rules: CancelRules, session: BatchSession, ui: BatchUi): Promise<void> {
  session.left = true;
  return cancelBatch(rules, session, ui);
}
