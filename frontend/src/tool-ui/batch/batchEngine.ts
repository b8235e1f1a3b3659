// The batch run of a video tool page, without any UI: one backend request at a
// time through the bridge facade, overall progress from the backend's events,
// per-file failures, the user's cancel. The page's state comes in as setters
// (`BatchUi`); how a page differs from another is told by its rules.
import { translate } from "../../i18n";
import { NotificationScene, dispatchNotification } from "../../rules/conversionNotificationRules";
import { bridgeApi } from "../../services/bridgeApi";
import type { CancelRequest, ConversionResult, ProgressEvent, VideoInfo } from "../../services/hostBridge";
import { FAILED_FILES, failureReason, reasonText, type FailureKind } from "../../services/failureKinds";
import type { ConvertCount } from "../common/ActionBar";
import type { FileState } from "../common/fileState";
import { expectedOutputBase, lastSegment, type SeparatorRule, type StemRule } from "./outputPaths";

/** The `params` of a conversion request, in the order the page sends them. */
export type VideoParams = Readonly<Record<string, string | number | boolean | null>>;

/** The host's answer to a request cut off by a stopped backend. */
export const CANCELLED = "Cancelled";
export const MISSING_OUTPUT_FOLDER = "请设置输出路径（全局或自定义）";
export const ALL_DONE = "所有任务处理完成！";
export const COUNTING_DONE = "处理完成！成功: ${successCount} 个，失败: ${failCount} 个。";
/** A run in which no file was converted ends under this title, never under "完成". */
export const ALL_FAILED_TITLE = "转换失败";
export const ALL_FAILED = "${failCount} 个文件全部转换失败，各文件的原因见列表。";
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

/** The announced list, else the one expected path with `ending`, else nothing. */
export function targetPathRequest(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: expectedBase + ending };
    return undefined;
  };
}

/** Both what was announced and the one expected path with `ending`, each null when there is none. */
export function targetsAndPathRequest(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => ({
    targets: announced && announced.length > 0 ? [...announced] : null,
    targetPath: expectedBase ? expectedBase + ending : null,
  });
}

/** The announced list, else a list of the one expected path with `ending`, else nothing. */
export function targetListOrNothing(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: [expectedBase + ending] };
    return undefined;
  };
}

/** The announced list, else a list of the expected paths with these endings, else nothing. */
export function targetListsOrNothing(endings: readonly string[]): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: endings.map((ending) => expectedBase + ending) };
    return undefined;
  };
}

/** The announced list, else the one expected path with `ending`, else null: always sent with a `targetPath`. */
export function targetPathOrNull(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    return { targetPath: expectedBase ? expectedBase + ending : null };
  };
}

/** ".ext", then "_1.ext" up to "_50.ext": the names the backend may have taken for one output. */
export function numberedEndings(extension: string, count = 50): string[] {
  return [`.${extension}`, ...Array.from({ length: count }, (_, i) => `_${i + 1}.${extension}`)];
}

/** The announced list, else the expected paths with these endings, else an empty list: always a list. */
export function targetListRequest(endings: readonly string[]): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    return { targetPath: expectedBase ? endings.map((ending) => expectedBase + ending) : [] };
  };
}

/** Frame pages writing a folder of frames and its archive: the announced list, else both expected paths, always as a list. */
export const frameListRequest: CancelRules["request"] = ({ announced, expectedBase }) => {
  if (announced && announced.length > 0) return { targetPath: [...announced] };
  return { targetPath: expectedBase ? [expectedBase, `${expectedBase}.zip`] : [] };
};

/** The first path that is no ".zip" archive (a folder of frames), else the first one. */
export function firstNonArchive(paths: readonly string[] | undefined): string | undefined {
  return paths?.find((p) => typeof p === "string" && !p.endsWith(".zip")) ?? paths?.[0];
}

/** Frame pages that name the folder of frames alone: the first announced path that is no archive, else the expected folder. */
export const frameFolderRequest: CancelRules["request"] = ({ announced, expectedBase }) => {
  if (announced && announced.length > 0) return { targetDir: firstNonArchive(announced) };
  if (expectedBase) return { targetDir: expectedBase };
  return undefined;
};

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

/** The completion of most pages: the bar hidden at once, the notice 100 ms later, its button only closing it. */
export const DELAYED_COMPLETION: RunRules["completion"] = { delayMs: 100, progress: 0, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false };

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

const EMPTY_COUNT: ConvertCount = { current: 0, total: 0 };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function resetDisplay(ui: BatchUi): () => void {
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

function notifyFailure(rules: RunRules, ui: BatchUi, file: BatchFile, reply: ConversionResult): void {
  const state = replyReason(rules, reply);
  ui.setFileState?.(file.path, state);
  const reason = failureReason(state.kind, state.detail);
  (rules.tellFailure ?? failureNotice)(ui, file, reason.summary || reason.detail ? reasonText(reason) : "");
}

type Ending =
  | { kind: "done" }
  | { kind: "cancelled" }
  | { kind: "stoppedByFailure" }
  /** A "Cancelled" reply nobody asked for: the backend stopped under the file. */
  | { kind: "backendStopped"; file: BatchFile; reply: ConversionResult }
  | { kind: "exception" };

function silencedBy(rule: EndsBatchRule, session: BatchSession, message: string): boolean {
  if (rule.silentWhen === "never") return false;
  if (session.cancelRequested) return true;
  return rule.silentWhen === "cancelRequestedOrCancelledMessage" && message === CANCELLED;
}

/** `runBatch`: converts `files` one by one, as the page's rules say. */
export async function runBatch(files: readonly BatchFile[], rules: RunRules, session: BatchSession, ui: BatchUi): Promise<void> {
  if (files.length === 0) {
    ui.showAlert("提示", rules.emptyListText);
    return;
  }
  if (files.some((file) => !file.outputDir)) {
    ui.showAlert("提示", MISSING_OUTPUT_FOLDER);
    return;
  }

  const total = files.length;
  session.cancelRequested = false;
  session.running = true;
  ui.setProgress(0);
  ui.setConvertCount({ current: 0, total });
  if (rules.forgetResults) ui.forgetResults?.(files.map((f) => f.path));
  for (const file of files) ui.setFileState?.(file.path, { status: "waiting" });
  ui.setIsConverting(true);

  let successCount = 0;
  let failCount = 0;
  let skipCount = 0;
  let sentCount = 0;
  const failedNames: string[] = [];
  let ending: Ending = { kind: "done" };
  let inFlight: BatchFile | null = null;
  try {
    for (let i = 0; i < total; i++) {
      if (session.cancelRequested) {
        ending = { kind: "cancelled" };
        break;
      }
      if (session.left) break;
      const file = files[i];
      inFlight = file;
      const params = typeof file.params === "function" ? file.params() : file.params;
      session.currentFileIndex = i;
      const skipped = rules.skip?.reason(file);
      if (skipped) {
        // The notice stays up while the batch goes on; a later one replaces it.
        ui.showAlert("提示", skipped);
        ui.setFileState?.(file.path, { status: "failed", kind: rules.skip?.kind, detail: rules.skip?.kind ? undefined : translate(skipped) });
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        skipCount += 1;
        ui.setConvertCount({ current: i + 1, total });
        continue;
      }
      session.currentFile = file;
      session.announcedTargets = null;
      session.eventResultOf = null;
      ui.fileStarted?.(file.path);
      ui.setFileState?.(file.path, { status: "converting", percent: 0 });
      if (rules.countShows === "inProgress") ui.setConvertCount({ current: i + 1, total });
      sentCount += 1;

      let reply: ConversionResult;
      try {
        reply = await bridgeApi.convert(rules.action, { sourcePath: file.path, outputDir: file.outputDir, params });
      } catch (error) {
        if (rules.exception.kind === "endsBatch" || session.cancelRequested) throw error;
        console.error("Conversion failed:", error);
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        ui.setFileState?.(file.path, { status: "failed", kind: failureReason(undefined, errorText(error)).kind, detail: errorText(error) });
        failureNotice(ui, file, errorText(error), "错误");
        if (rules.countShows === "finished") ui.setConvertCount({ current: i + 1, total });
        continue;
      } finally {
        // The file is answered: from here on a cancel must not name its output.
        session.currentFile = null;
        session.announcedTargets = null;
      }

      if (session.cancelRequested) {
        ending = { kind: "cancelled" };
        break;
      }
      if (reply?.success) {
        successCount += 1;
        ui.setFileState?.(file.path, { status: "done", percent: 100 });
        const result = rules.replyResult(reply, file);
        if (result) ui.setResult(file.path, result);
        else if (result === null) ui.forgetResults?.([file.path]);
      } else {
        failCount += 1;
        failedNames.push(lastSegment(file.path));
        // The output it announced was deleted with the failure: its row offers no folder to open.
        if (session.eventResultOf === file.path) ui.forgetResults?.([file.path]);
        if (reply?.error === CANCELLED) {
          ending = { kind: "backendStopped", file, reply };
          break;
        }
        notifyFailure(rules, ui, file, reply ?? { success: false });
        if (rules.onFailure === "stop") {
          ending = { kind: "stoppedByFailure" };
          break;
        }
      }
      if (rules.countShows === "finished") ui.setConvertCount({ current: i + 1, total });
    }
  } catch (error) {
    console.error("Conversion failed:", error);
    ending = session.cancelRequested ? { kind: "cancelled" } : { kind: "exception" };
    const rule = rules.exception;
    const message = errorText(error);
    if (inFlight && !session.cancelRequested) ui.setFileState?.(inFlight.path, { status: "failed", kind: failureReason(undefined, message).kind, detail: message });
    if (rule.kind === "endsBatch" && rule.clearsBarAtOnce) ui.setProgress(0);
    if (rule.kind === "endsBatch" && !session.left && !silencedBy(rule, session, message)) {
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
  } finally {
    session.currentFile = null;
    session.announcedTargets = null;
    session.running = false;
    // A cancel under way clears the running state itself, once the host has answered.
    if (!session.cancelRequested) ui.setIsConverting(false);
  }

  if (session.left || ending.kind === "cancelled" || ending.kind === "exception") return;
  const { completion } = rules;
  const stopped = () => {
    if (rules.stopKeepsBar) return;
    ui.setProgress(0);
    if (completion.resetCount) ui.setConvertCount(EMPTY_COUNT);
  };
  if (ending.kind === "stoppedByFailure") {
    stopped();
    return;
  }
  if (ending.kind === "backendStopped") {
    // Not the user's cancel: the file failed, and the batch cannot go on without a backend.
    stopped();
    notifyFailure(rules, ui, ending.file, ending.reply);
    return;
  }

  // A run that only left files out still says that they failed.
  if (completion.requiresSent && sentCount === 0 && failedNames.length === 0) return;
  const resetWithNotice = completion.resetCount === "withNotice";
  if (!resetWithNotice && completion.progress !== "kept") ui.setProgress(completion.progress);
  if (completion.resetCount === "atEnd") ui.setConvertCount(EMPTY_COUNT);
  const counting = failCount > 0 || (completion.skipShowsCount === true && skipCount > 0);
  // Nothing converted is no success: the run ends under a failure title, naming the files.
  const allFailed = successCount === 0 && failedNames.length > 0;
  const allDone = completion.allDoneText;
  const which = failedNames.length > 0 ? `\n${translate(FAILED_FILES, { fileNames: failedNames.join(", ") })}` : "";
  const message = allFailed
    ? translate(ALL_FAILED, { failCount }) + which
    : counting
      ? translate(COUNTING_DONE, { successCount, failCount }) + which
      : typeof allDone === "function" ? allDone({ successCount, total }) : allDone;
  const counts = completion.counts ? { totalCount: completion.counts === "batch" ? total : sentCount, finishedCount: successCount } : {};
  const notify = () => {
    if (session.left) return;
    if (resetWithNotice) resetDisplay(ui)();
    if (allFailed) {
      dispatchNotification({
        scene: NotificationScene.ERROR_SINGLE,
        ui: { showAlert: ui.showAlert },
        data: { customTitle: ALL_FAILED_TITLE, customMessage: message, buttonText: "确定", ...(completion.resetOnConfirm ? { onConfirm: resetDisplay(ui) } : {}) },
      });
      return;
    }
    if (completion.tell) {
      completion.tell(ui, completion.title, message, completion.resetOnConfirm ? resetDisplay(ui) : undefined);
      return;
    }
    dispatchNotification({
      scene: NotificationScene.SUCCESS_BATCH_ALL,
      ui: { showAlert: ui.showAlert },
      data: {
        customTitle: completion.title,
        customMessage: message,
        buttonText: "确定",
        ...counts,
        ...(completion.resetOnConfirm ? { onConfirm: resetDisplay(ui) } : {}),
      },
    });
  };
  if (completion.delayMs > 0) setTimeout(notify, completion.delayMs);
  else notify();
}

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

/** The progress listener: output events name the paths being written, the others move the bar. */
export function handleProgressEvent(
  event: ProgressEvent | null | undefined,
  rules: RunRules["eventResult"] | Pick<RunRules, "eventResult" | "ignoreEventsAfterCancel" | "announce" | "recordEventResults">,
  fileCount: number,
  session: BatchSession,
  ui: Pick<BatchUi, "setProgress" | "setResult"> & Partial<Pick<BatchUi, "setFileState">>,
): void {
  if (!event) return;
  const { eventResult, ignoreEventsAfterCancel, announce, recordEventResults } = typeof rules === "function" ? { eventResult: rules } : rules;
  if (ignoreEventsAfterCancel && session.cancelRequested) return;
  if (event.type === "output") {
    let result: string | undefined;
    if (announce === "targetsOnly") {
      if (Array.isArray(event.targets)) session.announcedTargets = [...event.targets];
      result = eventResult(event);
    } else if (Array.isArray(event.targets) && event.targets.length > 0) {
      session.announcedTargets = [...event.targets];
      result = eventResult(event);
    } else if (event.output) {
      session.announcedTargets = [event.output];
      result = event.output;
    }
    if (session.currentFile && result && recordEventResults !== false) {
      ui.setResult(session.currentFile.path, result);
      session.eventResultOf = session.currentFile.path;
    }
    return;
  }
  const percent = event.percent;
  if (typeof percent !== "number" || !Number.isFinite(percent) || fileCount <= 0) return;
  if (session.currentFile) ui.setFileState?.(session.currentFile.path, { status: "converting", percent: Math.min(Math.max(percent, 0), 100) });
  const overall = Math.round((session.currentFileIndex * 100 + percent) / fileCount);
  ui.setProgress(Math.min(Math.max(overall, 0), 100));
}
