// What the GIF pages share: a GIF is converted whole, so its list has no information, preview
// or trim; a batch stops at the first failed file, results come from the output lines, and a
// failed clean-up is told as a failure naming no file.
import { eventOutputThenOutputPath, noReplyResult, type CancelRules } from "../batch/batchEngine";
import type { ListRules, PageTexts, VideoPageRules } from "../batch/pageConfig";

export const GIF_PAGE_TEXTS = {
  emptyList: "请先选择 GIF 文件",
  uploadPlaceholder: "将您的 GIF 文件拖拽到此处",
  filterName: "GIF Images",
  toolLabelAsWritten: true,
} as const satisfies Partial<PageTexts>;

export const CONFIRM_CANCEL = { title: "确认取消", message: "确定要取消当前的转换任务吗？未完成的文件将被删除。" } as const;

/** Removing a file drops only its entry; "清空全部" also forgets the folders, results and selection. */
export const GIF_FILE_LIST: ListRules = {
  activeFile: "state",
  removeFocus: "keep",
  clears: ["customPaths", "results", "activeFile"],
  trim: "none",
  hidePreview: true,
  hiddenInput: { clearAfter: true },
  intake: { probe: "none" },
};

/** The run of a GIF page with its completion text; `resetsBarOnFailure`: a stopping failure empties the bar. */
export function gifRun(allDoneText: string, { resetsBarOnFailure = false, forgetResults = false } = {}): VideoPageRules<unknown>["run"] {
  return {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: !resetsBarOnFailure,
    forgetResults,
    replyResult: noReplyResult,
    eventResult: eventOutputThenOutputPath,
    ignoreEventsAfterCancel: true,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequested", progressReset: "atOnce", shownAs: "errorLine" },
    completion: {
      delayMs: 0,
      progress: 0,
      resetCount: resetsBarOnFailure ? "atEnd" : undefined,
      title: "完成",
      allDoneText,
      resetOnConfirm: false,
    },
  };
}

/** The cancel of a GIF page with its request; the cancelled file's announced result goes with its deletion. */
export function gifCancel(request: CancelRules["request"], separator: CancelRules["separator"] = "source"): Partial<CancelRules> {
  return { request, separator, failureNotice: "errorLine", dropsEventResult: true };
}
