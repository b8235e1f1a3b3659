// Where one listed file stands in a run, as its row shows it.
import type { FailureKind } from "../../services/failureKinds";

/** "notConverted": a run that stopped at a failure never reached it. */
export type FileStatus = "waiting" | "converting" | "done" | "failed" | "cancelled" | "notConverted";

export interface FileState {
  status: FileStatus;
  /** 0 to 100, where the engine reports it. */
  percent?: number;
  /** A failed file's reason: its kind, and the page's own sentence (a function, read when shown) or the engine's own words (a string). */
  kind?: FailureKind;
  detail?: string | (() => string);
}

// The row's own words: the bar, the button and the notices have theirs.
export const STATUS_TEXTS: Readonly<Record<FileStatus, string>> = {
  waiting: "等待转换",
  converting: "正在转换...",
  done: "已完成",
  failed: "失败",
  cancelled: "已取消转换",
  notConverted: "未转换：转换在此之前已停止",
};

export const CONVERTING_PERCENT = "转换中 ${percent}%";
