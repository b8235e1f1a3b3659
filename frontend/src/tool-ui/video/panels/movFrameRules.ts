// What the three MOV frame pages (GIF, JPG, PNG) share of their run: the first
// failed file stops the batch where its bar stood, and the notice comes at once.
import { ALL_DONE, type RunRules } from "../../batch/batchEngine";

export const MOV_FRAME_RUN = {
  onFailure: "stop",
  countShows: "finished",
  failureText: "errorFirst",
  stopKeepsBar: true,
  exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "atOnce", shownAs: "notice" },
  completion: { delayMs: 0, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true },
} as const satisfies Partial<RunRules>;
