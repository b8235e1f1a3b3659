// What MOV To MP3 and MOV To WAV share: files known to have no audio are left
// out uncounted, failures are counted, and a batch that sent nothing ends on no notice.
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputThenFirstTarget, noAudioSkip, replyOutputPath, type RunRules } from "../../batch/batchEngine";
import type { ListRules } from "../../batch/pageConfig";

export const MOV_AUDIO_LIST: ListRules = {
  activeFile: "state",
  removeFocus: "first",
  clears: ["customPaths", "results", "fileInfos", "perFileSettings", "activeFile"],
  trim: "merge",
  hiddenInput: {},
  showAudioInfo: true,
  preview: "cached",
};

export const MOV_AUDIO_RUN: Omit<RunRules, "action" | "emptyListText"> = {
  onFailure: "goOn",
  countShows: "finished",
  failureText: "errorFirst",
  skip: noAudioSkip(),
  replyResult: replyOutputPath,
  eventResult: eventOutputThenFirstTarget,
  exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "onConfirm", shownAs: "notice" },
  // The all-done text 100 ms later would hide a skip notice, so a batch with a skip ends on the counts.
  completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true, requiresSent: true, skipShowsCount: true, counts: "sent" },
};
