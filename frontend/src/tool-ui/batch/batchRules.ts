// What a video page tells the batch engine (its rules, its state setters) and what a run,
// its cancel and the progress listener share.
import type { CancelRequest, ConversionResult, ProgressEvent, VideoInfo } from "../../services/hostBridge";
import type { FailureKind } from "../../services/failureKinds";
import type { ConvertCount } from "../common/ActionBar";
import type { FileState } from "../common/fileState";
import type { SeparatorRule, StemRule } from "./outputPaths";
import { CANCELLED } from "../../../../contracts/failures";

/** The `params` of a conversion request, in the order the page sends them. */
export type VideoParams = Readonly<Record<string, string | number | boolean | null>>;

/** The host's answer to a request cut off by a stopped backend. */
export { CANCELLED };
export const MISSING_OUTPUT_FOLDER = "请设置输出路径（全局或自定义）";
export const ALL_DONE = "所有任务处理完成！";
export const COUNTING_DONE = "处理完成！成功: ${successCount} 个，失败: ${failCount} 个。";
/** A run in which no file was converted ends under this title, never under "完成". */
export const ALL_FAILED_TITLE = "转换失败";
export const CANCELLED_TITLE = "已取消";
export const CANCELLED_MESSAGE = "转换任务已取消，相关文件已清理。";
export const CANCEL_FAILED_TITLE = "取消转换时发生错误";
/** Before the error of a rejected or refused clean-up; the whole line is looked up as assembled. */
export const CANCEL_FAILED_PREFIX = "取消转换时发生错误: ";
export const UNKNOWN_ERROR = "未知错误";

/** One file of a run, with everything taken as it stood when the run began. */
export interface BatchFile {
  path: string;
  /** The file's own folder, else the global one; "" when it has none. */
  outputDir: string;
  /** The request's params; a function where the page reads some settings as the file starts. */
  params: VideoParams | (() => VideoParams);
  info?: VideoInfo;
}

/** What the run, the cancel and the progress listener share; it lives as long as the page. */
export interface BatchSession {
  cancelRequested: boolean;
  currentFileIndex: number;
  /** The file in conversion; none between files and after the run. */
  currentFile: BatchFile | null;
  /** The paths the backend announced for the file in conversion. */
  announcedTargets: string[] | null;
  /** From the run's start to its closing step; a cancel confirmed outside it only closes its dialog. */
  running: boolean;
  /** The page has gone away: no further file is sent and nothing more is shown. */
  left: boolean;
  /** The file whose result an output event recorded during its conversion, if any. */
  eventResultOf: string | null;
}

export function createBatchSession(): BatchSession {
  return { cancelRequested: false, currentFileIndex: 0, currentFile: null, announcedTargets: null, running: false, left: false, eventResultOf: null };
}

export type AlertOpener = (title: string, message: string, onConfirm?: () => void, buttonText?: string, onClose?: () => void) => void;

/** The page state the engine writes. */
export interface BatchUi {
  showAlert: AlertOpener;
  setProgress: (value: number) => void;
  setConvertCount: (count: ConvertCount) => void;
  setIsConverting: (value: boolean) => void;
  setResult: (path: string, output: string) => void;
  /** Drops the results of these files (pages whose run starts from a clean list). */
  forgetResults?: (paths: readonly string[]) => void;
  /** A file's conversion is about to be sent (pages whose list marks the file in progress). */
  fileStarted?: (path: string) => void;
  /** Where a file of the run stands, for its row. */
  setFileState?: (path: string, state: FileState) => void;
  /** The files still waiting or in conversion are cancelled. */
  cancelUnfinished?: () => void;
}

/** What an exception thrown by the conversion call does on the page. */
export type ExceptionRule = EndsBatchRule | FailsFileRule;

/** The batch ends on one notice (or none), and the files after the one in conversion are not sent. */
export interface EndsBatchRule {
  kind: "endsBatch";
  /** The notice's catalogue sentence: `${message}` is the exception's message, `${file}` the path of the file in conversion. */
  text: string;
  /**
   * When no notice comes: "cancelRequested" after the user's cancel; "cancelRequestedOrCancelledMessage"
   * also when the message is "Cancelled" (the backend replaced under the call); "never": always one.
   */
  silentWhen: "cancelRequested" | "cancelRequestedOrCancelledMessage" | "never";
  /**
   * How the notice is raised: "alert", a plain alert "错误" with the text; "notice", the failure
   * notice titled "错误" with the text as its message; "errorLine", the failure notice with its own
   * message and the text as its error line; "errorLineNamingFile", that, naming the file in conversion.
   */
  shownAs: "alert" | "notice" | "errorLine" | "errorLineNamingFile";
  /** When the progress display (bar and count) goes back to nothing: by the notice's button, as the notice comes, or not at all. */
  progressReset: "onConfirm" | "atOnce" | "never";
  /** The bar alone goes as the batch ends, whether a notice comes or not; the count stays. */
  clearsBarAtOnce?: boolean;
}

/** The file counts as failed with the failure notice titled "错误", whatever the page's own failure notice; the batch goes on. */
export interface FailsFileRule {
  kind: "failsFile";
}

/**
 * A file the page does not send; the batch goes on with the next one. Its row says 失败, so the
 * completion notice counts it as failed too.
 */
export interface SkipRule {
  /** The notice that says why the file is left out, or undefined to send it. */
  reason: (file: BatchFile) => string | undefined;
  /** The kind its row shows for a left-out file. */
  kind?: FailureKind;
}

export interface RunRules {
  /** The backend action, `convert-<source>-to-<target>`. */
  action: string;
  /** The notice of "全部转换" on an empty list. */
  emptyListText: string;
  /** After a failed file: end the batch on its notice, or go on with the next file. */
  onFailure: "stop" | "goOn";
  /** `finished`: the count shows the files handled; `inProgress`: the 1-based file in conversion. */
  countShows: "finished" | "inProgress";
  /** Which text of a failed reply the failure notice shows when both are there. */
  failureText: "errorFirst" | "messageFirst";
  /** How a failed file is told, given its reason ("" when it has none); default `failureNotice` under "错误". */
  tellFailure?: (ui: Pick<BatchUi, "showAlert">, file: BatchFile, reason: string) => void;
  /** false: output events only name the paths for a cancel and record no result. */
  recordEventResults?: boolean;
  /** What a successful reply records as the file's result; undefined keeps what it had, null forgets it. */
  replyResult: (reply: ConversionResult, file: BatchFile) => string | null | undefined;
  /** What an output event with a list of targets records as the file's result. */
  eventResult: (event: ProgressEvent) => string | undefined;
  /** Events that come after a cancel, until the next batch starts, change nothing. */
  ignoreEventsAfterCancel?: boolean;
  /** "targetsOnly": only an event's `targets` (any list, an empty one too) name the paths for a cancel. */
  announce?: "targetsOrOutput" | "targetsOnly";
  /** A failure that stops the batch leaves the bar and the count where they stood. */
  stopKeepsBar?: boolean;
  exception: ExceptionRule;
  skip?: SkipRule;
  /** A run first drops the listed files' earlier results. */
  forgetResults?: boolean;
  completion: {
    /** 0: the notice comes at once. */
    delayMs: number;
    /** The progress shown from the end of the batch until its notice is closed; "kept": as the last event left it. */
    progress: 0 | 100 | "kept";
    title: string;
    /** The message of a batch without failures; a function assembles it from the counts. */
    allDoneText: string | ((counts: { successCount: number; total: number }) => string);
    /** How a batch without failures is told, given the title, the message and the button's action; default the rule's notice with its counts. */
    tell?: (ui: Pick<BatchUi, "showAlert">, title: string, message: string, onConfirm?: () => void) => void;
    /** The notice's button also resets the progress display. */
    resetOnConfirm: boolean;
    /**
     * The count goes back to 0 of 0 when the batch ends (also on a failure that
     * stops it), or together with the bar when the delayed notice comes; absent: the count stays.
     */
    resetCount?: "atEnd" | "withNotice";
    /** No notice when every file was skipped. */
    requiresSent?: boolean;
    /** A batch with a skipped file ends on the counting text, never on the all-done one. */
    skipShowsCount?: boolean;
    /** Sends `totalCount` (the batch's files, or those sent) and `finishedCount` (the successes). */
    counts?: "batch" | "sent";
  };
}

/** What a cancel knows of the file in conversion. */
export interface CancelTargets {
  announced: readonly string[] | null;
  /** Folder, separator and stem of the expected output; null when there is none to name. */
  expectedBase: string | null;
}

export interface CancelRules {
  /** The request to the host; undefined sends it without an argument. */
  request: (targets: CancelTargets) => CancelRequest | undefined;
  stem: StemRule;
  /** Where the separator between the folder and the stem comes from. */
  separator: SeparatorRule;
  /** How the cancel is told once the host has answered, instead of the "已取消" notice; `untold` for nothing. */
  tellCancelled?: (ui: Pick<BatchUi, "showAlert">) => void;
  /** false: the count keeps its last value after a cancel (hidden anyway once idle). */
  resetCount?: boolean;
  /** The message of the rule's "已取消" notice instead of "转换任务已取消，相关文件已清理。". */
  message?: string;
  /**
   * How a failed clean-up is told: a plain alert (default), or the failure notice naming no
   * file with "取消转换时发生错误" as its error line, where a missing reply counts as failed too.
   */
  failureNotice?: "alert" | "errorLine";
  /** Once the host has answered, the result an output event recorded for the cancelled file goes: the host deleted it. */
  dropsEventResult?: boolean;
}
