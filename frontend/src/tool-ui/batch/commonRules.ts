// The rules most video pages share: results from replies and events, the exception notice,
// the delayed completion, the skip of files without audio.
import { ALL_DONE, type ExceptionRule, type RunRules, type SkipRule } from "./batchRules";
import { lastSegment } from "./outputPaths";


/** The sentence most pages tell a thrown conversion call with. */
export const CONVERSION_ERROR = "转换过程中发生错误: ${message}";

/** The exception notice of most pages: the batch ends on "转换过程中发生错误: …", whose button clears the bar. */
export const CONVERSION_ERROR_ALERT: ExceptionRule = {
  kind: "endsBatch",
  text: CONVERSION_ERROR,
  silentWhen: "cancelRequestedOrCancelledMessage",
  shownAs: "alert",
  progressReset: "onConfirm",
};

/** How long a delayed completion notice waits after the batch's end. */
export const COMPLETION_DELAY_MS = 100;

/** The completion of most pages: the bar hidden at once, the notice a moment later, its button only closing it. */
export const DELAYED_COMPLETION: RunRules["completion"] = { delayMs: COMPLETION_DELAY_MS, progress: 0, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false };

/** `outputPath`, else `output`. */
export const replyOutputPath: RunRules["replyResult"] = (reply) => reply.outputPath || reply.output || undefined;
/** `output`, else `outputPath`. */
export const replyOutputThenOutputPath: RunRules["replyResult"] = (reply) => reply.output || reply.outputPath || undefined;
export const noReplyResult: RunRules["replyResult"] = () => undefined;

/** `output`, else `outputPath`, else the first target. */
export const eventOutputThenOutputPath: RunRules["eventResult"] = (event) => event.output || event.outputPath || event.targets?.[0];
/** `output` alone. */
export const eventOutputOnly: RunRules["eventResult"] = (event) => event.output || undefined;
/** `output`, else the first target. */
export const eventOutputThenFirstTarget: RunRules["eventResult"] = (event) => event.output || event.targets?.[0];

/** A file known to have no audio track cannot give an audio file. */
export function noAudioSkip(): SkipRule {
  return {
    kind: "noAudioStream",
    reason: ({ path, info }) => (info && info.audio_tracks_count === 0 ? `文件 ${lastSegment(path)} 没有音轨，无法转换为音频格式。` : undefined),
  };
}
