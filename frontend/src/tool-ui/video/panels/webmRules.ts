// What the WEBM pages share: the failed clean-up told as a failure notice, and the thrown call
// told as one under the rule's own message.
import { CONVERSION_ERROR, type CancelRules, type EndsBatchRule, type ExceptionRule } from "../../batch/batchEngine";

/** A failed or unanswered clean-up is a failure notice naming no file, and no "已取消" follows. */
export const WEBM_CANCEL: Pick<CancelRules, "failureNotice"> = { failureNotice: "errorLine" };

/** The batch ends on the failure notice whose error line is "转换过程中发生错误: …", naming no file. */
export function webmException(rule: Partial<EndsBatchRule> = {}): ExceptionRule {
  return { kind: "endsBatch", text: CONVERSION_ERROR, silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "never", shownAs: "errorLine", ...rule };
}
