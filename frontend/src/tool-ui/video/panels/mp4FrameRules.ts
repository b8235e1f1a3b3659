// What MP4 To JPG and MP4 To PNG share: their texts, list rules and run; the pages differ in
// the failure policy and the order of their modals.
import { FRAME_PRESETS, type FramePresetValues } from "../../../components/converter/framePresets";
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputThenFirstTarget, replyOutputPath, type RunRules } from "../../batch/batchEngine";
import { MP4_PAGE_TEXTS, type ListRules, type PageSettings, type PageTexts } from "../../batch/pageConfig";

export const MP4_FRAME_TEXTS = {
  ...MP4_PAGE_TEXTS,
  uploadPlaceholder: "将您的 MP4 文件拖拽到此处",
  noFolderDialog: "在 Web 模式下无法选择目录",
  cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件将被删除。" },
} as const satisfies Omit<PageTexts, "title" | "description">;

export const mp4FrameInitial: PageSettings<FramePresetValues> = {
  initial: { ...FRAME_PRESETS["高质量"] },
  initialPreset: "高质量",
  manualMark: "自定义",
};

export const MP4_FRAME_LIST: ListRules = {
  activeFile: "state",
  removeFocus: "first",
  clears: ["fileInfos", "perFileSettings", "activeFile", "results"],
  trim: "replace",
  preview: "probe",
  customFolderForEmptyList: true,
  hiddenInput: {},
};

export const MP4_FRAME_RUN: Omit<RunRules, "action" | "emptyListText"> = {
  onFailure: "stop",
  countShows: "finished",
  failureText: "errorFirst",
  replyResult: replyOutputPath,
  eventResult: eventOutputThenFirstTarget,
  ignoreEventsAfterCancel: true,
  exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "onConfirm", shownAs: "notice" },
  // The bar and the count go once the loop is over, the notice 100 ms later.
  completion: { delayMs: COMPLETION_DELAY_MS, progress: 0, resetCount: "atEnd", title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, counts: "batch" },
};
