/*
 * Checks the batch engine against a scripted host, a recording UI and fake timers, with the run
 * and cancel rules of real tool pages as table rows. A test starts a run, flushes promises until
 * the request reaches the host, answers it, and repeats this for the next file. Notices with a
 * delay appear only after the clock is advanced by hand. Host, session and recorder are rebuilt
 * before each test, and the assertions read the requests the host received and the state the
 * engine left in the recorder.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import type { ConversionResult } from "../../services/hostBridge";
import { aviToGifPage } from "../video/AVIToGIFGUI";
import { aviToH264Page } from "../video/AVIToH264GUI";
import { aviToJpgPage } from "../video/AVIToJPGUI";
import { aviToMkvPage } from "../video/AVIToMKVGUI";
import { aviToMovPage } from "../video/AVIToMOVGUI";
import { aviToMp3Page } from "../video/AVIToMP3GUI";
import { aviToMp4Page } from "../video/AVIToMP4GUI";
import { aviToMpePage } from "../video/AVIToMPEGUI";
import { aviToMpfPage } from "../video/AVIToMPFGUI";
import { aviToPngPage } from "../video/AVIToPNGGUI";
import { aviToWavPage } from "../video/AVIToWAVGUI";
import { aviToWebmPage } from "../video/AVIToWEBMGUI";
import { mp4ToWebmPage } from "../video/MP4ToWEBMGUI";
import { flush, scriptedHost, type ScriptedHost } from "./__fixtures__/scriptedHost";
import {
  cancelBatch,
  createBatchSession,
  handleProgressEvent,
  leaveBatch,
  runBatch,
  type BatchFile,
  type BatchSession,
  type BatchUi,
  type CancelRules,
  type RunRules,
} from "./batchEngine";
import { expectedOutputBase, sourceStem } from "./outputPaths";

/**
 * Keeps what the engine passed to showAlert, with the callback, so a test can press the notice's
 * button by calling onConfirm.
 */
interface Notice {
  title: string;
  message: string;
  onConfirm?: () => void;
}

/** The page's state as the engine leaves it, with the history of the counter. */
function recordingUi() {
  // The counter keeps its whole history because its steps are part of what is tested; progress and
  // converting keep just the latest value.
  const state = {
    progress: 0,
    counts: [] as string[],
    converting: false,
    results: {} as Record<string, string>,
    notices: [] as Notice[],
  };
  // Per-file callbacks are absent here, so most tests also show that the engine runs without them;
  // withStates adds them where rows are tested. Notices are appended, which preserves their order
  // and number.
  const ui: BatchUi = {
    showAlert: (title, message, onConfirm) => void state.notices.push({ title, message, onConfirm }),
    setProgress: (value) => void (state.progress = value),
    setConvertCount: ({ current, total }) => void state.counts.push(`${current}/${total}`),
    setIsConverting: (value) => void (state.converting = value),
    setResult: (path, output) => void (state.results[path] = output),
  };
  // The state object is changed in place, so a test can read it at any moment and also set a
  // starting value, such as a full bar.
  return { ui, state };
}

/**
 * batch("a.avi") gives the path /in/a.avi, the folder /out and quality 70. The folder is filled in
 * so that these files pass the check made before a run.
 */
const batch = (...names: string[]): BatchFile[] => names.map((name) => ({ path: `/in/${name}`, outputDir: "/out", params: { quality: 70 } }));
/**
 * The name is free: the engine records the path the host replies with, so it need not fit the
 * page's format.
 */
const ok = (name: string): ConversionResult => ({ success: true, outputPath: `/out/${name}` });
/**
 * Error and message differ on purpose, so the notice reveals which one a page prefers: AVI To MP4
 * shows "bad frame", AVI To WEBM "ffmpeg said no".
 */
const failed: ConversionResult = { success: false, error: "bad frame", message: "ffmpeg said no" };
/**
 * Joins title and message with a colon, so "转换失败: 转换失败: b.avi" is a title followed by a message
 * that begins with the same words.
 */
const titles = (notices: Notice[]) => notices.map((n) => `${n.title}: ${n.message}`);

// A page that stops at the first failed file (AVI To MKV does so); none of this pages does.
const stoppingRules: RunRules = { ...aviToMp4Page.run, onFailure: "stop", countShows: "inProgress", completion: { ...aviToMp4Page.run.completion, delayMs: 0 } };

let host: ScriptedHost;
let session: BatchSession;
let rec: ReturnType<typeof recordingUi>;

// A new session keeps the file index, announced targets and left flag of one test out of the next.
// The timers are faked before any run starts, so a completion delay cannot pass by itself.
beforeEach(() => {
  host = scriptedHost();
  session = createBatchSession();
  rec = recordingUi();
  vi.useFakeTimers();
});
// The bridge sits on window, which outlives a test, and is removed together with the fake clock.
afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

/** Starts a run and answers its conversions one by one. */
async function runAnswering(files: BatchFile[], rules: RunRules, replies: Array<ConversionResult | Error>) {
  // Not awaited yet: the run waits for its conversions, which are answered further down, so
  // awaiting it here would hang.
  const done = runBatch(files, rules, session, rec.ui);
  for (const [i, reply] of replies.entries()) {
    // Lets the engine handle the previous reply and send its next request before that request is
    // looked up.
    await flush();
    const conversion = host.conversions[i];
    // A run that stops early sends fewer requests than there are replies: with three replies and a
    // stop at the second file, the third reply stays unused.
    if (!conversion) break;
    // An Error rejects the conversion call itself, which the engine handles apart from a reply
    // with success false.
    if (reply instanceof Error) conversion.fail(reply);
    else conversion.reply(reply);
  }
  // The run is over here, but a delayed completion notice is still waiting on the fake clock.
  await done;
}

describe("the checks before a run", () => {
  // In the second row a.avi has a folder and b.avi has none: a single file without a folder holds
  // back the whole batch, not just itself.
  test.each([
    ["an empty list", [] as BatchFile[], "提示: 请先选择文件"],
    ["a file with neither its own nor a global folder", [...batch("a.avi"), { path: "/in/b.avi", outputDir: "", params: {} }], "提示: 请设置输出路径（全局或自定义）"],
  ])("%s shows only its notice and sends nothing", async (_, files, notice) => {
    // Can be awaited directly, since a run refused by these checks has no conversion to wait for.
    await runBatch(files, aviToMp4Page.run, session, rec.ui);
    expect(titles(rec.state.notices)).toEqual([notice]);
    expect(host.bridge.convert).not.toHaveBeenCalled();
    expect(rec.state.converting).toBe(false);
  });
});

describe("a batch of three whose second file fails", () => {
  // The columns after the rules are the number of requests sent, the notices, the counter's
  // history and the final bar. Where the run goes on, a and c succeed and b fails, so the
  // completion notice says 2 and 1 and names b.avi.
  test.each([
    ["stop (AVI To MKV's policy)", stoppingRules, 2, ["错误: 转换失败: b.avi\nbad frame\n转换在“b.avi”失败后停止。已转换：1；未转换：1。"], ["0/3", "1/3", "2/3"], 0],
    [
      "go on, counting finished files (AVI To MP4)",
      aviToMp4Page.run,
      3,
      ["错误: 转换失败: b.avi\nbad frame", "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：b.avi"],
      ["0/3", "1/3", "2/3", "3/3"],
      0,
    ],
    [
      "go on, the message first, counting the file in progress (AVI To WEBM)",
      aviToWebmPage.run,
      3,
      ["转换失败: 转换失败: b.avi\nffmpeg said no", "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：b.avi"],
      ["0/3", "1/3", "2/3", "3/3"],
      100,
    ],
    ["stop, the count back to 0 of 0 (AVI To MKV)", aviToMkvPage.run, 2, ["错误: 转换失败: b.avi\nbad frame\n转换在“b.avi”失败后停止。已转换：1；未转换：1。"], ["0/3", "1/3", "2/3", "0/0"], 0],
    ["stop, the count kept (AVI To MPE)", aviToMpePage.run, 2, ["错误: 转换失败: b.avi\nbad frame\n转换在“b.avi”失败后停止。已转换：1；未转换：1。"], ["0/3", "1/3", "2/3"], 0],
    [
      "go on without counting failures, the count back to 0 of 0 (AVI To JPG): the failure still shows at the end",
      aviToJpgPage.run,
      3,
      ["错误: 转换失败: b.avi\nbad frame", "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：b.avi"],
      ["0/3", "1/3", "2/3", "3/3", "0/0"],
      0,
    ],
  ])("%s", async (_, rules, sent, notices, counts, endProgress) => {
    // The same three replies serve each row; the stopping pages never ask for the third.
    await runAnswering(batch("a.avi", "b.avi", "c.avi"), rules, [ok("a.mp4"), failed, ok("c.mp4")]);
    // Longer than the 100 ms that the delayed pages wait, so a completion notice that should not
    // come would show up too.
    await vi.advanceTimersByTimeAsync(200);
    expect(host.conversions).toHaveLength(sent);
    // The order counts: b's failure is told as it happens, and the completion notice follows at
    // the end.
    expect(titles(rec.state.notices)).toEqual(notices);
    // Comparing the whole history catches a skipped or repeated step as well as a missing return
    // to 0/0.
    expect(rec.state.counts).toEqual(counts);
    expect(rec.state.progress).toBe(endProgress);
    expect(rec.state.converting).toBe(false);
  });

  test("every request carries the file's folder and its params, in list order", async () => {
    await runAnswering(batch("a.avi", "b.avi"), aviToMp4Page.run, [ok("a.mp4"), ok("b.mp4")]);
    // Each request holds one file with its own folder and params; a batch is never sent as one
    // request.
    expect(host.conversions.map((c) => [c.action, c.payload])).toEqual([
      ["convert-avi-to-mp4", { sourcePath: "/in/a.avi", outputDir: "/out", params: { quality: 70 } }],
      ["convert-avi-to-mp4", { sourcePath: "/in/b.avi", outputDir: "/out", params: { quality: 70 } }],
    ]);
    // Results are keyed by source path, which is how the list finds the output of a row.
    expect(rec.state.results).toEqual({ "/in/a.avi": "/out/a.mp4", "/in/b.avi": "/out/b.mp4" });
  });
});

describe("a file known to have no audio track", () => {
  // Undefined leaves out the info altogether, which means the tracks are unknown; 0 means the file
  // is known to be mute. The engine treats the two differently.
  const withInfo = (tracks: number | undefined, name: string): BatchFile => ({
    ...batch(name)[0],
    info: tracks === undefined ? undefined : ({ duration: 5, audio_tracks_count: tracks } as BatchFile["info"]),
  });

  test.each([
    ["AVI To MP3 leaves it out as a failure", aviToMp3Page.run, "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：mute.avi", ["0/3", "1/3", "2/3", "3/3", "0/0"]],
    ["AVI To WAV leaves it out as a failure too", aviToWavPage.run, "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：mute.avi", ["0/3", "1/3", "2/3", "3/3"]],
  ])("%s; a file without info is sent", async (_, rules, done, counts) => {
    const files = [withInfo(1, "a.avi"), withInfo(0, "mute.avi"), withInfo(undefined, "c.avi")];
    // Two replies for three files: mute.avi never reaches the host, so the second reply belongs to
    // c.avi.
    await runAnswering(files, rules, [ok("a.out"), ok("c.out")]);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.conversions.map((c) => c.payload.sourcePath)).toEqual(["/in/a.avi", "/in/c.avi"]);
    // The mute file gets its own notice during the run and is counted again at the end: of 3
    // files, 2 succeeded and 1 failed.
    expect(titles(rec.state.notices)).toEqual(["提示: 文件 mute.avi 没有音轨，无法转换为音频格式。", done]);
    // A file left out still moves the counter, so it reaches 3/3 although two requests were sent.
    expect(rec.state.counts).toEqual(counts);
  });
});

describe("the completion notice", () => {
  // Each row gives the display right after the run, while the notice is still waiting, and then
  // the count once it has come. The three pages differ in when, or whether, the count goes back to
  // 0/0.
  test.each([
    ["AVI To JPG clears the bar and the count as the batch ends", aviToJpgPage.run, { progress: 0, count: "0/0" }, "0/0"],
    ["AVI To MP3 keeps the finished bar until its notice comes", aviToMp3Page.run, { progress: 100, count: "1/1" }, "0/0"],
    ["AVI To WAV clears the bar and keeps the count", aviToWavPage.run, { progress: 0, count: "1/1" }, "1/1"],
  ])("%s", async (_, rules, beforeNotice, countAfter) => {
    const run = runBatch(batch("a.avi"), rules, session, rec.ui);
    await flush();
    // Fills the bar by hand, as progress events would; from 0, a cleared bar could not be told
    // from one that never moved.
    rec.state.progress = 100;
    host.conversions[0].reply(ok("a.out"));
    await run;
    // Read before the clock moves, so it shows what the end of the run itself changed.
    expect({ progress: rec.state.progress, count: rec.state.counts.at(-1) }).toEqual(beforeNotice);
    expect(rec.state.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // By now all three pages have an empty bar; what still differs is the count.
    expect({ progress: rec.state.progress, count: rec.state.counts.at(-1), notices: titles(rec.state.notices) }).toEqual({
      progress: 0,
      count: countAfter,
      notices: ["完成: 所有任务处理完成！"],
    });
  });

  test.each([
    ["AVI To MKV says it at once", aviToMkvPage.run, "完成: 所有任务处理完成！"],
    ["AVI To MOV says it at once in its own words", aviToMovPage.run, "成功: 所有文件转换完成"],
  ])("%s", async (_, rules, notice) => {
    // The clock is never advanced in this test, so a notice that came with a delay would be
    // missing below.
    await runAnswering(batch("a.avi"), rules, [ok("a.out")]);
    expect(titles(rec.state.notices)).toEqual([notice]);
    expect(rec.state.counts.at(-1)).toBe("0/0");
  });

  test("comes 100 ms after the run where the page waits, replacing nothing before then", async () => {
    await runAnswering(batch("a.avi"), aviToGifPage.run, [ok("a.gif")]);
    expect(rec.state.notices).toEqual([]);
    // The page stops converting when the run ends and does not wait for the notice.
    expect(rec.state.converting).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(titles(rec.state.notices)).toEqual(["完成: 所有任务处理完成！"]);
  });

  test.each([
    ["AVI To WEBM resets the bar from its button", aviToWebmPage.run, true],
    ["AVI To MP4's button only closes it", aviToMp4Page.run, false],
  ])("%s", async (_, rules, resets) => {
    await runAnswering(batch("a.avi"), rules, [ok("a.out")]);
    await vi.advanceTimersByTimeAsync(100);
    const [notice] = rec.state.notices;
    // Empties the history, so whatever is recorded next comes from the notice's button.
    rec.state.counts = [];
    // A notice may come without a callback; its button then has nothing to do but close it.
    notice.onConfirm?.();
    expect(rec.state.counts).toEqual(resets ? ["0/0"] : []);
  });

  test("a file whose reply is failed by the host ('Cancelled' unasked) ends the batch on its failure, never on a completion", async () => {
    // The second reply says "Cancelled" although cancelBatch was never called. The engine takes it
    // as a backend that stopped under b.avi, so c.avi is not sent.
    await runAnswering(batch("a.avi", "b.avi", "c.avi"), aviToMp4Page.run, [ok("a.mp4"), { success: false, error: "Cancelled" }]);
    // Gives a completion notice time to appear, so its absence below means something.
    await vi.advanceTimersByTimeAsync(200);
    expect(host.conversions).toHaveLength(2);
    expect(titles(rec.state.notices)).toEqual(["错误: 转换失败: b.avi\nCancelled"]);
    expect(rec.state.progress).toBe(0);
  });
});

describe("an exception from the conversion call", () => {
  // The last column says whether the first notice's button resets the display. A page either ends
  // the batch after two requests or, like AVI To WEBM, counts b as failed and sends the third.
  test.each([
    ["AVI To MP4 ends the batch on its alert, whose button resets the bar", aviToMp4Page.run, "boom", 2, ["错误: 转换过程中发生错误: boom"], true],
    ["AVI To MP4 says nothing for a 'Cancelled' exception", aviToMp4Page.run, "Cancelled", 2, [], false],
    ["AVI To H264 ends it with its own wording, also for 'Cancelled'", aviToH264Page.run, "Cancelled", 2, ["错误: 处理文件时出错: Cancelled"], false],
    ["AVI To MKV says so in every case, 'Cancelled' too; its button only closes it", aviToMkvPage.run, "Cancelled", 2, ["错误: 转换过程中出现错误: Cancelled"], false],
    ["AVI To MOV says so in every case, and its button resets the bar", aviToMovPage.run, "Cancelled", 2, ["错误: 转换过程中发生错误: Cancelled"], true],
    ["AVI To JPG raises it as a failure notice, whose button resets the bar", aviToJpgPage.run, "boom", 2, ["错误: 转换过程中发生错误: boom"], true],
    [
      "AVI To WEBM counts the file as failed and goes on",
      aviToWebmPage.run,
      "boom",
      3,
      ["错误: 转换失败: b.avi\nboom", "完成: 处理完成！成功: 2 个，失败: 1 个。\n失败的文件：b.avi"],
      false,
    ],
  ])("%s", async (_, rules, message, sent, notices, resets) => {
    // Keeps logged exceptions out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The Error in the middle makes the call for b.avi throw; the reply for c.avi is used just by
    // the page that goes on.
    await runAnswering(batch("a.avi", "b.avi", "c.avi"), rules, [ok("a.out"), new Error(message), ok("c.out")]);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.conversions).toHaveLength(sent);
    expect(titles(rec.state.notices)).toEqual(notices);
    expect(rec.state.converting).toBe(false);
    rec.state.counts = [];
    // Presses the first notice's button, which for AVI To WEBM is the failure of b.avi and not the
    // completion. The row without a notice has nothing to press and expects no reset.
    rec.state.notices[0]?.onConfirm?.();
    expect(rec.state.counts).toEqual(resets ? ["0/0"] : []);
  });

  test.each([
    ["AVI To MP4", aviToMp4Page.run, "An error occurred during conversion: boom"],
    ["AVI To MKV", aviToMkvPage.run, "An error occurred during conversion: boom"],
    ["AVI To H264", aviToH264Page.run, "Error processing file: boom"],
    ["MP4 To WEBM", mp4ToWebmPage.run, "Error processing file /in/b.avi: boom"],
  ])("%s tells it in one sentence of the chosen language", async (_, rules, shown) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The catalogue is loaded before the locale is chosen, so the texts are there when the notice
    // is built.
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      await runAnswering(batch("a.avi", "b.avi"), rules, [ok("a.out"), new Error("boom")]);
      await vi.advanceTimersByTimeAsync(200);
      // Comparing the full list proves that there is one notice and that no Chinese text is mixed
      // into its sentence.
      expect(rec.state.notices.map((n) => n.message)).toEqual([shown]);
    } finally {
      // The locale is shared module state. Restored in finally, it does not make later tests,
      // which expect Chinese texts, fail after a failed assertion here.
      setCurrentLocale("zh_CN");
    }
  });
});

describe("progress events", () => {
  const percentEvent = (percent: number) => ({ type: "progress" as const, percent });

  // The last two rows fix the range: 140 is drawn as 100 and -5 as 0, so a stray percentage cannot
  // push the bar past its ends.
  test.each([
    ["two files, the first at 1 %", 0, 2, 1, 1],
    ["three files, the second at 50 %", 1, 3, 50, 50],
    ["a percent above 100 stays at 100", 0, 1, 140, 100],
    ["a negative percent stays at 0", 0, 1, -5, 0],
  ])("%s", (_, index, count, percent, shown) => {
    // The event does not say which file it belongs to; the engine takes the position from the
    // session, set by hand here because no run is under way.
    session.currentFileIndex = index;
    handleProgressEvent(percentEvent(percent), aviToMp4Page.run.eventResult, count, session, rec.ui);
    expect(rec.state.progress).toBe(shown);
  });

  test("an empty list or an event without a percent moves nothing", () => {
    // Starts from 7, a value neither event carries, so both a jump to 50 and a reset to 0 would be
    // noticed.
    rec.state.progress = 7;
    handleProgressEvent(percentEvent(50), aviToMp4Page.run.eventResult, 0, session, rec.ui);
    handleProgressEvent({ type: "progress" }, aviToMp4Page.run.eventResult, 2, session, rec.ui);
    expect(rec.state.progress).toBe(7);
  });

  // Each row separates the paths announced, which a later cancel names, from the single result
  // shown for the file. They can differ: AVI To MP4 records /out/x.mp4 while its announced targets
  // are a.mp4 and a.part.
  test.each([
    ["targets and an output path: AVI To MP4 takes the path", aviToMp4Page.run, { targets: ["/out/a.mp4", "/out/a.part"], outputPath: "/out/x.mp4" }, ["/out/a.mp4", "/out/a.part"], "/out/x.mp4"],
    ["the same on AVI To WEBM: the first target", aviToWebmPage.run, { targets: ["/out/a.webm", "/out/a.part"], outputPath: "/out/x.webm" }, ["/out/a.webm", "/out/a.part"], "/out/a.webm"],
    ["an empty target list and an output", aviToWebmPage.run, { targets: [], output: "/out/a.webm" }, ["/out/a.webm"], "/out/a.webm"],
    ["AVI To JPG takes the event's folder", aviToJpgPage.run, { targets: ["/out/a", "/out/a.zip"], output: "/out/x", outputDir: "/out/a" }, ["/out/a", "/out/a.zip"], "/out/a"],
    ["AVI To JPG without one: the folder of the first target", aviToJpgPage.run, { targets: ["D:\\out\\a\\f1.jpg"] }, ["D:\\out\\a\\f1.jpg"], "D:/out/a"],
    ["AVI To PNG, targets alone: the first that is no archive", aviToPngPage.run, { targets: ["/out/a.zip", "/out/a"] }, ["/out/a.zip", "/out/a"], "/out/a"],
  ])("output event, %s", (_, rules, fields, announced, result) => {
    // The result is stored under the current file's path, so the event needs one to be set.
    session.currentFile = batch("a.avi")[0];
    handleProgressEvent({ type: "output", ...fields }, rules.eventResult, 1, session, rec.ui);
    expect(session.announcedTargets).toEqual(announced);
    expect(rec.state.results).toEqual({ "/in/a.avi": result });
  });

  // A new session has no current file, so a late event has no row to put its output on.
  test("an output event between files records no result", () => {
    handleProgressEvent({ type: "output", output: "/out/late.mp4" }, aviToMp4Page.run.eventResult, 1, session, rec.ui);
    expect(rec.state.results).toEqual({});
  });
});

describe("cancelling", () => {
  // The middle name has two dots, so clip.part1.avi shows whether a page cuts at the last
  // extension (clip.part1) or at the first dot (clip).
  const windowsFiles = (): BatchFile[] =>
    ["C:\\v\\first.avi", "C:\\v\\clip.part1.avi", "C:\\v\\last.avi"].map((path) => ({ path, outputDir: "D:\\out", params: {} }));

  /** Starts a run of three, lets the first file finish and cancels during the second. */
  async function cancelDuringSecond(rules: RunRules, cancel: typeof aviToMp4Page.cancel, before?: () => void) {
    // Left running, because the cancel has to arrive while the second conversion is pending.
    const run = runBatch(windowsFiles(), rules, session, rec.ui);
    await flush();
    host.conversions[0].reply(ok("first.out"));
    // Lets the run take in the first result and send the second file, the one to be cancelled.
    await flush();
    // A chance to announce output for the second file before the cancel builds its request.
    before?.();
    // Has to come before cancelBatch: the host looks for a held answer when the cancel reaches it.
    const release = host.holdNextCancel();
    // Not awaited, since the host holds its answer until release is called.
    const cancelled = cancelBatch(cancel, session, rec.ui);
    await flush();
    // The host has stopped the backend, but not answered the cancel yet.
    const stillConverting = rec.state.converting;
    // Taken before the release: the conversion has already been answered with "Cancelled", yet the
    // page must not announce a finished cancel.
    const noticesMeanwhile = rec.state.notices.length;
    release();
    // Both must settle: the run ends through its "Cancelled" reply, the cancel through the host's
    // answer.
    await Promise.all([run, cancelled]);
    await vi.advanceTimersByTimeAsync(200);
    return { stillConverting, noticesMeanwhile };
  }

  // With no announced output the target is worked out from folder, stem and extension:
  // clip.part1.avi into D:\out gives D:\out\clip.part1.mp4 for AVI To MP4.
  test.each([
    ["AVI To GIF", aviToGifPage, "D:\\out\\clip.part1.gif"],
    ["AVI To H264", aviToH264Page, "D:\\out\\clip.part1.h264"],
    ["AVI To MP4", aviToMp4Page, "D:\\out\\clip.part1.mp4"],
    ["AVI To WEBM", aviToWebmPage, "D:\\out\\clip.part1.webm"],
  ])("%s, before any output was announced, names the expected output and stays converting until the host answers", async (_, page, target) => {
    const seen = await cancelDuringSecond(page.run, page.cancel);
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: target });
    expect(seen).toEqual({ stillConverting: true, noticesMeanwhile: 0 });
    // The first and second files were sent; the third must not start after a cancel.
    expect(host.conversions).toHaveLength(2);
    // One notice in all, so a cancelled run adds no completion notice of its own.
    expect(titles(rec.state.notices)).toEqual(["已取消: 转换任务已取消，相关文件已清理。"]);
    expect(rec.state).toMatchObject({ converting: false, progress: 0 });
    expect(rec.state.counts.at(-1)).toBe("0/0");
  });

  // The request differs by page in its field and its stem: AVI To PNG names a folder as targetDir,
  // and AVI To WAV cuts clip.part1.avi at the first dot and expects clip.wav.
  test.each([
    ["AVI To JPG: the folder and its archive, as a list", aviToJpgPage, { targetPath: ["D:\\out\\clip.part1", "D:\\out\\clip.part1.zip"] }],
    ["AVI To PNG: the folder alone", aviToPngPage, { targetDir: "D:\\out\\clip.part1" }],
    ["AVI To MKV", aviToMkvPage, { targetPath: "D:\\out\\clip.part1.mkv" }],
    ["AVI To MOV", aviToMovPage, { targetPath: "D:\\out\\clip.part1.mov" }],
    ["AVI To MPE", aviToMpePage, { targetPath: "D:\\out\\clip.part1.mpe" }],
    ["AVI To MPF", aviToMpfPage, { targetPath: "D:\\out\\clip.part1.mpf" }],
    ["AVI To MP3", aviToMp3Page, { targetPath: "D:\\out\\clip.part1.mp3" }],
    ["AVI To WAV: named up to the first dot", aviToWavPage, { targetPath: "D:\\out\\clip.wav" }],
  ])("%s, before any output was announced, names the expected output", async (_, page, request) => {
    await cancelDuringSecond(page.run, page.cancel);
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith(request);
  });

  test.each([
    ["AVI To JPG names every announced path", aviToJpgPage, ["D:\\out\\clip_1a2b3c4d", "D:\\out\\clip_1a2b3c4d.zip"], { targetPath: ["D:\\out\\clip_1a2b3c4d", "D:\\out\\clip_1a2b3c4d.zip"] }],
    ["AVI To PNG names the first that is no archive", aviToPngPage, ["D:\\out\\clip.zip", "D:\\out\\clip"], { targetDir: "D:\\out\\clip" }],
  ])("%s once output was announced", async (_, page, targets, request) => {
    // Runs while the second file converts, so its announced paths take the place of the expected
    // ones; the suffix in clip_1a2b3c4d could not be worked out from the source name.
    await cancelDuringSecond(page.run, page.cancel, () => handleProgressEvent({ type: "output", targets }, page.run.eventResult, 3, session, rec.ui));
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith(request);
  });

  test.each([
    ["AVI To JPG still sends an empty list", aviToJpgPage, [{ targetPath: [] }]],
    ["AVI To PNG sends no argument", aviToPngPage, []],
  ])("a source whose stem is empty: %s", async (_, page, args) => {
    // The name .avi is all extension, so its stem is empty and no output can be expected from it.
    const run = runBatch([{ path: "C:\\v\\.avi", outputDir: "D:\\out", params: {} }], page.run, session, rec.ui);
    await flush();
    // The cancel is not held here, so it can be awaited directly; it also answers the pending
    // conversion, which lets the run end.
    await cancelBatch(page.cancel, session, rec.ui);
    await run;
    // Spreading the arguments makes the empty row check for a call with no argument, which differs
    // from one with an empty object.
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith(...args);
  });

  // The 2/3 kept by AVI To MKV is the count from the moment of the cancel, during the second of
  // three files.
  test.each([
    ["AVI To MPE says it was cancelled and clears the count", aviToMpePage, ["已取消: 转换任务已取消，相关文件已清理。"], "0/0"],
    ["AVI To MPF says nothing", aviToMpfPage, [], "0/0"],
    ["AVI To MKV keeps the count it had", aviToMkvPage, ["已取消: 转换任务已取消，相关文件已清理。"], "2/3"],
  ])("at its end, %s", async (_, page, notices, count) => {
    await cancelDuringSecond(page.run, page.cancel);
    expect(titles(rec.state.notices)).toEqual(notices);
    expect(rec.state.counts.at(-1)).toBe(count);
    expect(rec.state).toMatchObject({ converting: false, progress: 0 });
  });

  test("after an output event it names the announced targets", async () => {
    await cancelDuringSecond(aviToMp4Page.run, aviToMp4Page.cancel, () =>
      handleProgressEvent({ type: "output", targets: ["D:\\out\\clip.part1_0a1b2c3d.mp4"] }, aviToMp4Page.run.eventResult, 3, session, rec.ui),
    );
    // Announced targets are sent as a list even when there is one, whereas an expected output is
    // sent as a plain string.
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: ["D:\\out\\clip.part1_0a1b2c3d.mp4"] });
  });

  // Saying the files were cleaned up would be false: the page says the cancel failed, also where it has no cancel notice.
  test.each<[string, RunRules, CancelRules, () => void, string]>([
    ["AVI To MP4, a throw", aviToMp4Page.run, aviToMp4Page.cancel, () => host.bridge.cancelConversion.mockRejectedValueOnce(new Error("host gone")), "host gone"],
    ["AVI To MP4, a failed reply", aviToMp4Page.run, aviToMp4Page.cancel, () => host.bridge.cancelConversion.mockResolvedValueOnce({ success: false, message: "busy" } as { success: boolean }), "busy"],
    ["AVI To MPF, a failed reply without a message", aviToMpfPage.run, aviToMpfPage.cancel, () => host.bridge.cancelConversion.mockResolvedValueOnce({ success: false }), "未知错误"],
    ["AVI To MPF, a throw of no Error", aviToMpfPage.run, aviToMpfPage.cancel, () => host.bridge.cancelConversion.mockRejectedValueOnce("gone"), "未知错误"],
  ])("a cancel request that fails (%s) resets the page and says the cancel failed", async (_, run, cancel, failNext, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const running = runBatch(batch("a.avi"), run, session, rec.ui);
    await flush();
    // Set up after the run has started and before the cancel, as the override holds for a single
    // call.
    failNext();
    await cancelBatch(cancel, session, rec.ui);
    // The override replaces the scripted cancel that would have answered the pending conversion,
    // so the test answers it; otherwise the run would never end.
    host.conversions[0].reply({ success: false, error: "Cancelled" });
    await running;
    // The text comes from the Error or from the reply's message; where neither gives one, 未知错误 is
    // shown.
    expect(titles(rec.state.notices)).toEqual([`取消转换时发生错误: ${message}`]);
    expect(rec.state.converting).toBe(false);
    expect(rec.state.progress).toBe(0);
  });

  test("confirmed after the batch has ended, it asks the host for nothing and shows nothing", async () => {
    await runAnswering(batch("a.avi"), aviToMp4Page.run, [ok("a.mp4")]);
    // A confirm dialog can outlast its batch, so the engine has to notice that nothing is running
    // any more.
    await cancelBatch(aviToMp4Page.cancel, session, rec.ui);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.bridge.cancelConversion).not.toHaveBeenCalled();
    expect(titles(rec.state.notices)).toEqual(["完成: 所有任务处理完成！"]);
  });

  // The stems are empty, "." and "..": joined to D:\out, they would name that folder itself or its
  // parent, and the cancel would ask the host to clear it.
  test.each(["C:\\v\\.avi", "/v/..avi", "/v/...avi"])("a source whose stem is empty, . or .. (%s) names nothing, rather than the output folder or its parent", async (path) => {
    const run = runBatch([{ path, outputDir: "D:\\out", params: {} }], aviToMp4Page.run, session, rec.ui);
    await flush();
    await cancelBatch(aviToMp4Page.cancel, session, rec.ui);
    await run;
    // Checks for a call with no argument: the conversion is still cancelled, but no path is named
    // for removal.
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith();
  });
});

describe("leaving the page", () => {
  test("during a batch it cancels as a confirmed cancel would: the host's cancel names the outputs, no notice, no further file", async () => {
    const run = runBatch(batch("a.avi", "b.avi"), aviToMp4Page.run, session, rec.ui);
    await flush();
    // Announces an output first, so the cancel on leaving has a path to name.
    handleProgressEvent({ type: "output", output: "/out/a.mp4", targets: ["/out/a.mp4"] }, aviToMp4Page.run.eventResult, 2, session, rec.ui);
    // The pending conversion is answered by this cancel, which is why the run can be awaited next
    // without a reply from the test.
    await leaveBatch(aviToMp4Page.cancel, session, rec.ui);
    await run;
    await vi.advanceTimersByTimeAsync(200);
    expect(host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: ["/out/a.mp4"] });
    expect(host.conversions).toHaveLength(1);
    // Both the cancel and the end of the run stay silent once the session is marked as left.
    expect(rec.state.notices).toEqual([]);
  });

  test("with no batch under way it asks the host for nothing", async () => {
    await leaveBatch(aviToMp4Page.cancel, session, rec.ui);
    expect(host.bridge.cancelConversion).not.toHaveBeenCalled();
    // The mark is set even with nothing running, because a completion notice may still be waiting
    // and checks it before showing.
    expect(session.left).toBe(true);
  });
});

describe("expected outputs", () => {
  // The rule matters for names with several dots: a.b.avi gives "a" at the first dot, while
  // clip.final.avi gives "clip.final" at the last extension. A name without a dot stays whole.
  test.each([
    ["C:\\v\\clip.final.avi", "lastExtension", "clip.final"],
    ["/v/clip", "lastExtension", "clip"],
    ["C:\\in\\a.b.avi", "firstDot", "a"],
    ["/v/.avi", "lastExtension", ""],
  ] as const)("the stem of %s (%s) is %j", (path, rule, stem) => {
    expect(sourceStem(path, rule)).toBe(stem);
  });

  // The separator follows the source path and not the folder: C:\v\clip.avi into D:/out gives
  // D:/out\clip. A missing folder or an empty stem gives null, so callers cannot build a path from
  // half the parts.
  test.each([
    ["C:\\v\\clip.avi", "D:/out", "D:/out\\clip"],
    ["/home/u/a.avi", "/out", "/out/a"],
    ["/home/u/a.avi", "", null],
    ["/home/u/.avi", "/out", null],
  ])("%s into %j expects %j", (path, folder, base) => {
    expect(expectedOutputBase(path, folder)).toBe(base);
  });
});

describe("each file's state for its row", () => {
  // Adds the per-file callbacks to the recorder, so call it before the run starts or the first
  // states are lost.
  function withStates() {
    const states: Record<string, string[]> = {};
    rec.ui.setFileState = (path, state) => {
      // Shortens a state to one string, such as "converting 40" or "failed diskFull", so a file's
      // history can be compared as a plain list.
      const shown = state.status === "converting" ? `converting ${state.percent}` : state.status === "failed" ? `failed ${state.kind}` : state.status;
      (states[path] ??= []).push(shown);
    };
    // Changes just the files whose last state is waiting or converting; those already done or
    // failed keep their outcome.
    rec.ui.cancelUnfinished = () => {
      for (const path of Object.keys(states)) {
        const last = states[path].at(-1) ?? "";
        if (last === "waiting" || last.startsWith("converting")) states[path].push("cancelled");
      }
    };
    return states;
  }

  test("waiting, converting with the reported percentage, then done or failed with its kind", async () => {
    const states = withStates();
    const done = runBatch(batch("a.avi", "b.avi"), aviToMp4Page.run, session, rec.ui);
    // Advancing by 0 ms runs the promise callbacks that are due without letting any delay pass.
    await vi.advanceTimersByTimeAsync(0);
    handleProgressEvent({ type: "progress", percent: 40 }, aviToMp4Page.run, 2, session, rec.ui);
    host.conversions[0].reply(ok("a.mp4"));
    await vi.advanceTimersByTimeAsync(0);
    // The reply has both a kind and an error text; the row's state takes the kind.
    host.conversions[1].reply({ success: false, kind: "diskFull", error: "ENOSPC: no space left on device" });
    await done;
    // The 0 is recorded as the conversion starts, before any event, and 40 is the file's own
    // percentage. b.avi stays waiting until a.avi is done.
    expect(states).toEqual({
      "/in/a.avi": ["waiting", "converting 0", "converting 40", "done"],
      "/in/b.avi": ["waiting", "converting 0", "failed diskFull"],
    });
  });

  test("a run that stops at a failure marks the files it never reached as not converted", async () => {
    const states = withStates();
    // Four files and two replies: a.avi is converted, b.avi fails and stops the run, and c.avi and
    // d.avi are never sent.
    await runAnswering(batch("a.avi", "b.avi", "c.avi", "d.avi"), stoppingRules, [ok("a.mp4"), failed]);
    // No converting state in between, which shows that the file was never started.
    expect(states["/in/c.avi"]).toEqual(["waiting", "notConverted"]);
    expect(states["/in/d.avi"]).toEqual(["waiting", "notConverted"]);
    // The notice counts the files after the failed one: 1 converted and 2 not converted, with
    // b.avi named apart from both.
    expect(titles(rec.state.notices).at(-1)).toContain("转换在“b.avi”失败后停止。已转换：1；未转换：2。");
  });

  test("a backend that stops under a file leaves the files after it not converted", async () => {
    const states = withStates();
    // The first reply is an unasked "Cancelled", so the rest of the batch has no backend to run
    // on.
    await runAnswering(batch("a.avi", "b.avi", "c.avi"), aviToMp4Page.run, [{ success: false, error: "Cancelled" }]);
    // Not "cancelled", a state kept for the user's own cancel.
    expect(states["/in/b.avi"]).toEqual(["waiting", "notConverted"]);
    expect(states["/in/c.avi"]).toEqual(["waiting", "notConverted"]);
  });

  test("a cancel marks the file in conversion and those after it cancelled", async () => {
    const states = withStates();
    // Not awaited, as its conversion is never answered by the test; the cancel below ends it.
    void runBatch(batch("a.avi", "b.avi"), aviToMp4Page.run, session, rec.ui);
    // Brings a.avi into conversion first, so the cancel meets one converting and one waiting file.
    await vi.advanceTimersByTimeAsync(0);
    await cancelBatch(aviToMp4Page.cancel, session, rec.ui);
    await vi.advanceTimersByTimeAsync(0);
    expect(states["/in/a.avi"].at(-1)).toBe("cancelled");
    // b.avi goes straight from waiting to cancelled, with no notConverted added when the run ends.
    expect(states["/in/b.avi"]).toEqual(["waiting", "cancelled"]);
  });
});
