// What a run tells the user and how it clears the progress display: the failure of a file,
// an exception that ends the batch.
import { translate } from "../../i18n";
import { NotificationScene, dispatchNotification } from "../../rules/conversionNotificationRules";
import type { ConversionResult } from "../../services/hostBridge";
import { failureReason, reasonText } from "../../services/failureKinds";
import type { ConvertCount } from "../common/ActionBar";
import type { FileState } from "../common/fileState";
import { CANCELLED, type BatchFile, type BatchSession, type BatchUi, type EndsBatchRule, type ExceptionRule, type RunRules } from "./batchRules";

export const EMPTY_COUNT: ConvertCount = { current: 0, total: 0 };

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function resetDisplay(ui: BatchUi): () => void {
  return () => {
    ui.setProgress(0);
    ui.setConvertCount(EMPTY_COUNT);
  };
}

/** The failed reply's kind and text; its row and its notice show the kind's words, then the text. */
function replyReason(rules: RunRules, reply: ConversionResult): FileState {
  const text = rules.failureText === "messageFirst" ? reply.message || reply.error : reply.error || reply.message;
  const reason = failureReason(reply.kind, text);
  return { status: "failed", kind: reason.kind, detail: reason.detail };
}

/** The failure notice of a file, under its default title "错误" unless given one. */
export function failureNotice(ui: Pick<BatchUi, "showAlert">, file: BatchFile, reason: string, title?: string): void {
  dispatchNotification({
    scene: NotificationScene.ERROR_SINGLE,
    ui: { showAlert: ui.showAlert },
    data: { filePath: file.path, errorMessage: reason, ...(title ? { customTitle: title } : {}) },
  });
}

/** The failure of a file on its row and in its notice; `after` is a further line of the notice (a run that stops there). */
export function notifyFailure(rules: RunRules, ui: BatchUi, file: BatchFile, reply: ConversionResult, after?: string): void {
  const state = replyReason(rules, reply);
  ui.setFileState?.(file.path, state);
  const reason = failureReason(state.kind, typeof state.detail === "string" ? state.detail : undefined);
  const text = reason.summary || reason.detail ? reasonText(reason) : "";
  (rules.tellFailure ?? failureNotice)(ui, file, after ? [text, after].filter(Boolean).join("\n") : text);
}

function silencedBy(rule: EndsBatchRule, session: BatchSession, message: string): boolean {
  if (rule.silentWhen === "never") return false;
  if (session.cancelRequested) return true;
  return rule.silentWhen === "cancelRequestedOrCancelledMessage" && message === CANCELLED;
}

/** An exception that ended the batch, with `inFlight` the file in conversion: the bar, then the rule's notice. */
export function tellException(rule: ExceptionRule, session: BatchSession, ui: BatchUi, message: string, inFlight: BatchFile | null): void {
  if (rule.kind === "endsBatch" && rule.clearsBarAtOnce) ui.setProgress(0);
  if (rule.kind !== "endsBatch" || session.left || silencedBy(rule, session, message)) return;
  const text = translate(rule.text, { message, file: inFlight?.path ?? "" });
  const onConfirm = rule.progressReset === "onConfirm" ? resetDisplay(ui) : undefined;
  if (rule.progressReset === "atOnce") resetDisplay(ui)();
  if (rule.shownAs === "errorLine" || rule.shownAs === "errorLineNamingFile") {
    const named = rule.shownAs === "errorLineNamingFile" ? inFlight : null;
    dispatchNotification({
      scene: NotificationScene.ERROR_SINGLE,
      ui: { showAlert: ui.showAlert },
      data: { ...(named ? { filePath: named.path } : {}), errorMessage: text, ...(onConfirm ? { onConfirm } : {}) },
    });
  } else if (rule.shownAs === "notice") {
    dispatchNotification({
      scene: NotificationScene.ERROR_SINGLE,
      ui: { showAlert: ui.showAlert },
      data: { customTitle: "错误", customMessage: text, errorMessage: text, ...(onConfirm ? { onConfirm } : {}) },
    });
  } else {
    ui.showAlert("错误", text, onConfirm);
  }
}
