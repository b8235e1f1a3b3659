// The ten GIF pages against a scripted host: one table of pages, one of cases, then the
// rules only some of them have (folders, clear and remove, the PDF start).
import type { ComponentType } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { CancelResult } from "../../services/hostBridge";
import { deferred } from "../common/__fixtures__/fakeHostBridge";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { preset, renderVideoPage, slide, select, type Step, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";
import { GIFToAVIGUI } from "./GIFToAVIGUI";
import { GIFToBase64GUI } from "./GIFToBase64GUI";
import { GIFToHTMLGUI } from "./GIFToHTMLGUI";
import { GIFToJPGGUI } from "./GIFToJPGGUI";
import { GIFToMOVGUI } from "./GIFToMOVGUI";
import { GIFToMP4GUI } from "./GIFToMP4GUI";
import { GIFToPDFGUI } from "./GIFToPDFGUI";
import { GIFToPNGGUI } from "./GIFToPNGGUI";
import { GIFToWEBMGUI } from "./GIFToWEBMGUI";
import { GIFToWEBPGUI } from "./GIFToWEBPGUI";

type Page = ComponentType<ToolPageProps>;

// Several cases silence console.error, and a host left on window would be found by the next test,
// including the PDF one that needs to run without any.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.hostBridge;
});

/**
 * Two dots and backslashes are deliberate test data: the stem must come out as clip.final, and the
 * separator shows whether it was taken from the source or from the folder.
 */
const SOURCE = "C:\\gif\\clip.final.gif";
/**
 * The suffix makes this path differ from every name a page could work out from SOURCE, so finding
 * it in a cancel proves that it came from the announcement.
 */
const T = ["D:\\out\\clip.final_0a1b2c3d.x"];
/**
 * Gives 51 names: the plain one, then _1 to _50. For base clip and avi that is clip.avi,
 * clip_1.avi and so on up to clip_50.avi.
 */
const numbered = (base: string, ext: string) => [`${base}.${ext}`, ...Array.from({ length: 50 }, (_, i) => `${base}_${i + 1}.${ext}`)];
/** Folder, then the separator of the source ("source") or of the folder. */
const join = (folder: string, sepFrom: "source" | "folder") => `${folder}${sepFrom === "source" || folder.includes("\\") ? "\\" : "/"}clip.final`;

/**
 * One page with the outcomes in which it may differ from the others. The shared cases read these
 * fields instead of asking which page they are running.
 */
interface Row {
  label: string;
  Page: Page;
  done: string;
  /** A stopping failure empties the bar (the four later pages) or leaves it. */
  resetsBar: boolean;
  /** The cancel's argument for SOURCE into this folder with nothing announced. */
  expected: (folder: string) => unknown;
  /** The cancel's arguments for a source with an empty stem: what is sent when no path can be named. */
  unnamed: unknown[];
  /** "清空全部" keeps the custom folders and results. */
  clearKeeps: boolean;
  /** A run starts from empty results. */
  emptiesResults: boolean;
  /** Removing the selected file clears the selection. */
  removeClears: boolean;
}

/**
 * The separator comes from the source, so the folder D:/out gives the mixed path
 * D:/out\clip.final.avi as its first name.
 */
const list51 = (ext: string) => (folder: string) => ({ targetPath: numbered(join(folder, "source"), ext) });
/**
 * Rows spread this first and then override what differs. An empty unnamed list means the cancel is
 * still sent once, but without an argument.
 */
const base = { resetsBar: false, unnamed: [], clearKeeps: false, emptiesResults: false, removeClears: false };

const ROWS: Row[] = [
  { ...base, label: "GIF To AVI", Page: GIFToAVIGUI, done: "所有 GIF 已成功转换为 AVI 视频！", expected: list51("avi") },
  { ...base, label: "GIF To MOV", Page: GIFToMOVGUI, done: "所有 GIF 已成功转换为 MOV 文件！", expected: list51("mov") },
  { ...base, label: "GIF To MP4", Page: GIFToMP4GUI, done: "所有 GIF 已成功转换为 MP4 文件！", expected: list51("mp4") },
  { ...base, label: "GIF To BASE64", Page: GIFToBase64GUI, done: "所有 GIF 已成功转换为 BASE64 文件！", expected: list51("base64") },
  {
    ...base,
    label: "GIF To HTML",
    Page: GIFToHTMLGUI,
    done: "所有 GIF 已成功转换为 HTML 文件！",
    // A single string rather than a list, joined in the folder's own style: D:/out gives
    // D:/out/clip.final.html.
    expected: (f) => ({ targetPath: `${join(f, "folder")}.html` }),
    unnamed: [{ targetPath: null }],
    clearKeeps: true,
    emptiesResults: true,
  },
  {
    ...base,
    label: "GIF To JPG",
    Page: GIFToJPGGUI,
    done: "所有 GIF 已成功转换为 JPG 序列并打包为 ZIP！",
    // Names two candidates, the bare stem and the same stem with .zip, for a page that writes a
    // sequence and packs it.
    expected: (f) => ({ targetPath: [join(f, "source"), `${join(f, "source")}.zip`] }),
    unnamed: [{ targetPath: [] }],
  },
  {
    ...base,
    label: "GIF To PDF",
    Page: GIFToPDFGUI,
    done: "所有 GIF 已成功转换为 PDF 文件！",
    resetsBar: true,
    // Shaped like the HTML row, but unnamed keeps its default: with an empty stem this page sends
    // no argument, where HTML sends a null targetPath.
    expected: (f) => ({ targetPath: `${join(f, "folder")}.pdf` }),
    clearKeeps: true,
  },
  {
    ...base,
    label: "GIF To PNG",
    Page: GIFToPNGGUI,
    done: "所有 GIF 已成功转换为 PNG 序列并打包为 ZIP！",
    resetsBar: true,
    // The same pair of candidates as JPG, except that the separator follows the folder, so for
    // D:/out the two rows expect different strings.
    expected: (f) => ({ targetPath: [join(f, "folder"), `${join(f, "folder")}.zip`] }),
    unnamed: [{ targetPath: [] }],
    clearKeeps: true,
    emptiesResults: true,
    removeClears: true,
  },
  { ...base, label: "GIF To WEBP", Page: GIFToWEBPGUI, done: "所有 GIF 已成功转换为 WEBP 文件！", resetsBar: true, expected: (f) => ({ targetPath: [`${join(f, "source")}.webp`] }) },
  { ...base, label: "GIF To WEBM", Page: GIFToWEBMGUI, done: "所有 GIF 已成功转换为 WEBM！", resetsBar: true, expected: list51("webm") },
];

/**
 * Collects the text of every open message, so comparing with a one-element list also proves that
 * no second notice was raised.
 */
const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
/**
 * Null means that no bar is drawn at all, which differs from a bar standing at 0%.
 */
const bar = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
/**
 * Nothing follows the colon on the first line, where a failure tied to a file would carry its
 * name.
 */
const unnamedFailure = (text: string) => `转换失败: \n${text}`;
const emit = (view: VideoPageView, event: Parameters<VideoPageView["host"]["emit"]>[0]) => act(() => view.host.emit(event));
/**
 * The index follows the order in which conversions were sent, so conversion i must already have
 * started. Flushing inside act lets the batch handle the reply and send its next file before the
 * test goes on.
 */
const answer = async (view: VideoPageView, i: number, reply: Parameters<VideoPageView["host"]["conversions"][number]["reply"]>[0]) => {
  view.host.conversions[i].reply(reply);
  await act(flush);
};
/**
 * The first click opens the question and the second confirms it. The flush then lets the host's
 * answer arrive, unless the test is holding it back.
 */
async function cancel(view: VideoPageView) {
  await view.user.click(view.button("取消转换"));
  await view.user.click(view.button("是"));
  await act(flush);
}
async function startIn(view: VideoPageView, source: string, folder: string) {
  await view.addFiles(source);
  await view.chooseGlobalFolder(folder);
  await view.convertAll();
  await act(flush);
}
/**
 * The dialog's answer has to be queued before the button is pressed. The checkbox is clicked again
 * at the end to untick the file; otherwise a following call for another file would set the folder
 * for both.
 */
async function setOwnFolder(view: VideoPageView, name: string, folder: string) {
  view.host.bridge.openDirectoryDialog.mockResolvedValueOnce(folder);
  await view.user.click(within(view.entry(name)).getByRole("checkbox"));
  await view.user.click(view.button(/设置路径/));
  await view.user.click(within(view.entry(name)).getByRole("checkbox"));
}
/** Answers every conversion as it comes, until the batch has sent its last file. */
async function answerAll(view: VideoPageView) {
  // The length is read again on each turn because a reply makes the batch send another file: with
  // three files it grows from 1 to 3 while the loop runs.
  for (let i = 0; i < view.host.conversions.length; i++) {
    view.host.conversions[i].reply({ success: true });
    await act(flush);
  }
}
/**
 * Shows whether the page looked up media information, which a GIF page must not do since its list
 * rules set the probe to none.
 */
const askedForInfo = (view: VideoPageView) => view.host.bridge.convert.mock.calls.some(([action]) => action === "get-video-info");

/**
 * A test title and a body that takes the row, so one body can serve every page.
 */
type Case = [string, (row: Row) => Promise<void>];

const CASES: Case[] = [
  [
    "three files, the second fails: the batch stops, and the bar goes or stays",
    async (row) => {
      const view = renderVideoPage(row.Page);
      // The second file fails so that the notice has something to count on both sides: a.gif
      // converted, c.gif not.
      await view.startBatch("a.gif", "b.gif", "c.gif");
      expect(bar()).toBe("已完成 0/3 个文件0%");
      await answer(view, 0, { success: true });
      // Sent while b.gif is running, so that a bar left standing after the failure has a
      // recognisable 50% to show.
      emit(view, { type: "progress", percent: 50 });
      // Both texts are given to pin down which one wins: the notice carries error, and message
      // does not appear.
      await answer(view, 1, { success: false, error: "bad frame", message: "ffmpeg said no" });
      // The run stops there: c.gif is never sent, its row and the notice say so.
      expect(notices()).toEqual(["转换失败: b.gif\nbad frame\n转换在“b.gif”失败后停止。已转换：1；未转换：1。"]);
      expect(view.entry("c.gif")).toHaveTextContent("未转换：转换在此之前已停止");
      expect(view.host.conversions).toHaveLength(2);
      expect(bar()).toBe(row.resetsBar ? null : "准备就绪50%");
      expect(askedForInfo(view)).toBe(false);
    },
  ],
  [
    "every file succeeds: the page's completion at once, the bar gone",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.gif");
      emit(view, { type: "progress", percent: 80 });
      await answer(view, 0, { success: true });
      // Checked without advancing any timer, since the completion has a delay of 0.
      expect(notices()).toEqual([row.done]);
      expect(bar()).toBeNull();
    },
  ],
  [
    'a reply without success true, and a "Cancelled" nobody asked for, are failures',
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // A reply without success breaks the channel's reply schema, which the failure names.
      const outcomes: Array<[object, string]> = [
        [{ message: "half done" }, "The host's reply on perform-conversion breaks the bridge's contract: Invalid input: expected boolean, received undefined (at success)"],
        [{ success: false, error: "Cancelled" }, "Cancelled"],
      ];
      // The first reply lacks success altogether and is reported as a broken contract; the second
      // is a plain failure. Either way the batch ends at a.gif, so b.gif is never sent.
      for (const [reply, detail] of outcomes) {
        const view = renderVideoPage(row.Page);
        await view.startBatch("a.gif", "b.gif");
        await answer(view, 0, reply as never);
        // The line about stopping is expected just for the reply that has an error. Its counts are
        // 0 and 1, as the first of two files failed.
        const stopped = "error" in reply ? "" : "\n转换在“a.gif”失败后停止。已转换：0；未转换：1。";
        expect(notices()).toEqual([`转换失败: a.gif\n${detail}${stopped}`]);
        expect(view.host.conversions).toHaveLength(1);
        // The helpers search the whole document, so a page left mounted would mix its notices with
        // those of the next round.
        view.view.unmount();
      }
    },
  ],
  [
    "a throw from the conversion call ends on a notice naming no file, the bar gone",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.gif", "b.gif");
      emit(view, { type: "progress", percent: 40 });
      // Rejects the call itself instead of answering it. That takes the exception path of the run
      // rules, so the notice names no file although a.gif was being converted, and the 40% bar
      // goes on every page, whatever resetsBar says.
      view.host.conversions[0].fail(new Error("pipe broke"));
      await act(flush);
      expect(notices()).toEqual([unnamedFailure("转换过程中发生错误: pipe broke")]);
      expect(bar()).toBeNull();
    },
  ],
  [
    "a cancel names the expected outputs for either folder spelling, or what was announced",
    async (row) => {
      // The two spellings separate pages that take the separator from the source from those that
      // take it from the folder. The third round repeats the first folder with an announcement,
      // which must replace the computed names.
      for (const [folder, announced] of [["D:\\out", false], ["D:/out", false], ["D:\\out", true]] as const) {
        const view = renderVideoPage(row.Page);
        await startIn(view, SOURCE, folder);
        if (announced) emit(view, { type: "output", output: T[0], targets: T });
        await cancel(view);
        // Comparing the full list of calls checks the argument and also that the cancel was sent
        // exactly once.
        expect(view.host.bridge.cancelConversion.mock.calls).toEqual([[announced ? { targetPath: T } : row.expected(folder)]]);
        expect(notices()).toEqual(["转换任务已取消，相关文件已清理。"]);
        expect(view.button(/全部转换/)).toBeEnabled();
        view.view.unmount();
      }
    },
  ],
  [
    "a source with an empty stem names no path",
    async (row) => {
      const view = renderVideoPage(row.Page);
      // The name is nothing but an extension, so the stem is empty and no output path can be
      // worked out. The cancel must still reach the host, with whatever the row gives in unnamed.
      await startIn(view, "/in/.gif", "/out");
      await cancel(view);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.unnamed]);
    },
  ],
  [
    "a failed, an unanswered and a rejected cancel end on the failure notice alone",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Each outcome is a function, so the rejected promise is created when the cancel asks for it
      // and not while the table is being built.
      const outcomes: [() => Promise<CancelResult>, string][] = [
        [async () => ({ success: false, message: "still running" }), "取消转换时发生错误: still running"],
        // An unanswered cancel breaks the channel's reply schema, which the failure names.
        [
          async () => undefined as unknown as CancelResult,
          "取消转换时发生错误: The host's reply on cancel-conversion breaks the bridge's contract: Invalid input: expected object, received undefined",
        ],
        [async () => Promise.reject(new Error("bridge gone")), "取消转换时发生错误: bridge gone"],
      ];
      for (const [reply, text] of outcomes) {
        const view = renderVideoPage(row.Page);
        await view.startBatch("clip.gif");
        // The running conversion ends with "Cancelled" before the cancel itself is answered. That
        // reply must not raise a failure notice of its own, because the user did ask for the
        // cancel this time.
        view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
          view.host.conversions[0].reply({ success: false, error: "Cancelled" });
          return reply();
        });
        await cancel(view);
        expect(notices()).toEqual([unnamedFailure(text)]);
        expect(view.button(/全部转换/)).toBeEnabled();
        view.view.unmount();
      }
    },
  ],
  [
    "a cancel question asked as the batch ends goes away with it",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.gif");
      // The question is left open on purpose. The reply that follows finishes the batch beneath
      // it, so there is nothing left to cancel and the completion must be the one notice.
      await view.user.click(view.button("取消转换"));
      await answer(view, 0, { success: true });
      await act(flush);
      expect(screen.queryByRole("button", { name: "是" })).toBeNull();
      expect(view.host.bridge.cancelConversion).not.toHaveBeenCalled();
      expect(notices()).toEqual([row.done]);
    },
  ],
  [
    "the page stays converting until the host answers the cancel; events after it change nothing",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.gif");
      // The hold has to be in place before the cancel is sent; otherwise the answer would arrive
      // at once and the waiting state could not be seen.
      const release = view.host.holdNextCancel();
      await cancel(view);
      expect(view.button(/转换中/)).toBeDisabled();
      release();
      await act(flush);
      // A late progress event must not bring the bar back, as the run rules ignore events after a
      // cancel.
      emit(view, { type: "progress", percent: 60 });
      expect(bar()).toBeNull();
    },
  ],
  [
    "the cancelled file's announced result goes once the host has answered",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.gif");
      emit(view, { type: "output", output: "/out/clip.x" });
      // The result is listed as soon as it is announced, before the conversion is answered. The
      // check guards the last one, which would pass without meaning if no result had ever been
      // shown.
      expect(view.hasResult("clip.gif")).toBe(true);
      await cancel(view);
      expect(view.hasResult("clip.gif")).toBe(false);
    },
  ],
  [
    "a second run keeps the first run's results, or starts from none",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.gif");
      emit(view, { type: "output", output: "/out/clip.x", targets: ["/out/clip.x"] });
      await answer(view, 0, { success: true });
      // The completion notice is closed first so that the second run can be started from the page.
      await view.user.click(view.button("确定"));
      await view.convertAll();
      await act(flush);
      // The second run announces nothing, so a result seen here can only come from the first one.
      expect(view.hasResult("clip.gif")).toBe(!row.emptiesResults);
    },
  ],
  [
    "clearing, then adding the same file again",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.addFiles("/in/a.gif");
      // The file gets a folder and later a result of its own, the two things whose survival is
      // tested after clearing.
      await setOwnFolder(view, "a.gif", "/own");
      await view.convertAll();
      await act(flush);
      emit(view, { type: "output", output: "/own/a.x" });
      await answer(view, 0, { success: true });
      await view.user.click(view.button("确定"));
      await view.user.click(view.button(/清空全部/));
      expect(screen.queryByTitle((t) => t.endsWith("a.gif"))).toBeNull();
      // The same path is added again, so anything the page still holds for that path shows up on
      // the new entry. Pages with clearKeeps show both the folder and the result; the others show
      // neither.
      await view.addFiles("/in/a.gif");
      expect(view.hasResult("a.gif")).toBe(row.clearKeeps);
      expect(within(view.entry("a.gif")).queryByText("已设置自定义路径") !== null).toBe(row.clearKeeps);
    },
  ],
  [
    "removing the selected file keeps the selection, or clears it",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.addFiles("/in/a.gif", "/in/b.gif");
      // The path shown in the entry's title is clicked to select b.gif, because the removal below
      // has to hit the selected file.
      await view.user.click(within(view.entry("b.gif")).getByTitle("/in/b.gif"));
      expect(view.isMarked("b.gif")).toBe(true);
      await view.user.click(within(view.entry("b.gif")).getByRole("button", { name: "移除文件" }));
      await view.addFiles("/in/c.gif");
      // A cleared selection goes to the next file added; a kept one stays on the removed file.
      expect(view.isMarked("c.gif")).toBe(row.removeClears);
      // In neither variant does the selection move to the file that remains in the list.
      expect(view.isMarked("a.gif")).toBe(false);
    },
  ],
];

// Pairing the label with the row lets the suite title print the label while the body still
// receives the whole row.
describe.each(ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test.each(CASES)("%s", async (_name, run) => run(row));

  test(`opens with its own title under "GIF 转换器", the crumb as written, and no preview`, async () => {
    const view = renderVideoPage(row.Page);
    expect(screen.getByRole("heading", { name: `${row.label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(row.label, { selector: "[aria-current]" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "GIF 转换器" })).toBeInTheDocument();
    await view.addFiles("/in/a.gif");
    expect(within(view.entry("a.gif")).queryByRole("button", { name: "预览视频" })).toBeNull();
    expect(askedForInfo(view)).toBe(false);
  });

  // b.GIF is kept, so the extension is compared without regard to case. The notice is also
  // expected when nothing at all remains.
  test.each<[string[], string[]]>([
    [["a.gif", "b.GIF", "c.png"], ["a.gif", "b.GIF"]],
    [["c.png"], []],
  ])("a drop of %j keeps %j and says the others were left out", async (names, kept) => {
    renderVideoPage(row.Page);
    const files = names.map((n) => new File([""], n));
    await act(() => void fireEvent.drop(document.querySelector(".tv-uploader")!, { dataTransfer: { files } }));
    // Reads the first titled element of each list entry, giving the kept names in list order.
    expect(screen.queryAllByRole("listitem").map((li) => li.querySelector("[title]")?.getAttribute("title"))).toEqual(kept);
    expect(notices()).toEqual(["已自动过滤非 GIF 文件"]);
  });

  // Unmounting alone sends the cancel; no question is shown or answered.
  test("leaving during a batch cancels it", async () => {
    const view = renderVideoPage(row.Page);
    await view.startBatch("clip.gif");
    view.view.unmount();
    await act(flush);
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledTimes(1);
  });
});

describe("params", () => {
  // The steps act on the page as a user would, before the batch starts. Comparing the complete
  // object catches a wrong value as well as an extra field: the AVI page must send fps and no
  // quality.
  test.each<[string, Page, Step[], Record<string, unknown>]>([
    ["GIF To AVI at start", GIFToAVIGUI, [], { fps: 24 }],
    ["GIF To MOV, 低质量", GIFToMOVGUI, [preset("低质量")], { fps: 15 }],
    ["GIF To MP4, 高质量", GIFToMP4GUI, [preset("高质量")], { fps: 30 }],
    ["GIF To AVI, 社交媒体", GIFToAVIGUI, [preset("社交媒体")], { fps: 25 }],
    ["GIF To MP4, 高质量 then 12 by hand", GIFToMP4GUI, [preset("高质量"), slide("帧率", 12)], { fps: 12 }],
    ["GIF To BASE64", GIFToBase64GUI, [], {}],
    ["GIF To HTML", GIFToHTMLGUI, [], {}],
    ["GIF To JPG at start", GIFToJPGGUI, [], { quality: 90, interval: 100 }],
    ["GIF To JPG, 低质量 then quality by hand", GIFToJPGGUI, [preset("低质量"), slide("质量", 41)], { quality: 41, interval: 50 }],
    ["GIF To PNG, 中等质量", GIFToPNGGUI, [preset("中等质量")], { quality: 70, interval: 100 }],
    ["GIF To WEBP, 社交媒体 then density by hand", GIFToWEBPGUI, [preset("社交媒体"), slide("提取密度", 99)], { quality: 80, interval: 99 }],
    ["GIF To PDF at start", GIFToPDFGUI, [], { orientation: "Original" }],
    ["GIF To PDF, Portrait", GIFToPDFGUI, [select("方向", "Portrait")], { orientation: "Portrait" }],
    ["GIF To PDF, Landscape", GIFToPDFGUI, [select("方向", "Landscape")], { orientation: "Landscape" }],
    ["GIF To WEBM at start", GIFToWEBMGUI, [], { fps: 24, quality: 70, resolution: "1280x720" }],
    ["GIF To WEBM, 低质量", GIFToWEBMGUI, [preset("低质量")], { fps: 15, quality: 40, resolution: "640x360" }],
    ["GIF To WEBM, 高质量", GIFToWEBMGUI, [preset("高质量")], { fps: 30, quality: 90, resolution: "original" }],
    ["GIF To WEBM, 社交媒体 then 12 by hand", GIFToWEBMGUI, [preset("社交媒体"), slide("帧率", 12)], { fps: 12, quality: 80, resolution: "720x1280" }],
  ])("%s sends %o", async (_, Page, steps, params) => {
    const view = renderVideoPage(Page);
    for (const step of steps) await step(view);
    await view.startBatch("a.gif");
    expect(view.sentParams()).toEqual([params]);
  });

  test.each<[string, Page, string[]]>([
    ["GIF To MP4 marks no preset after the slider", GIFToMP4GUI, []],
    ["GIF To WEBM marks no preset after the slider", GIFToWEBMGUI, []],
  ])("%s", async (_, Page, pressed) => {
    // The starting mark is checked first, so the empty list after the slide proves that moving the
    // slider removed it.
    const view = renderVideoPage(Page);
    expect(view.pressed()).toEqual(["中等质量"]);
    await slide("帧率", 12)(view);
    expect(view.pressed()).toEqual(pressed);
  });

  // The page hands over its text with a placeholder; the visible 100 is the interval of its
  // initial preset.
  test("GIF To WEBP shows its own density line", () => {
    renderVideoPage(GIFToWEBPGUI);
    expect(screen.getByText("提取原 GIF 的 100% 帧")).toBeInTheDocument();
  });

  test("GIF To PDF locks its select during a batch", async () => {
    const view = renderVideoPage(GIFToPDFGUI);
    await view.startBatch("a.gif");
    expect(screen.getByRole("combobox", { name: "方向" })).toBeDisabled();
  });
});

describe("output folders", () => {
  // Runs two batches. In the first, a.gif and b.gif each have a folder; in the second, c.gif has
  // none, so it can start only if the page kept a folder from the first.
  async function twoOwnFolders(view: VideoPageView) {
    await view.addFiles("/in/a.gif", "/in/b.gif");
    await setOwnFolder(view, "a.gif", "/A");
    await setOwnFolder(view, "b.gif", "/B");
    await view.convertAll();
    await act(flush);
    await answer(view, 0, { success: true });
    await answer(view, 1, { success: true });
    await view.user.click(view.button("确定"));
    await view.addFiles("/in/c.gif");
    await view.convertAll();
    await act(flush);
    await answerAll(view);
  }
  const dirs = (view: VideoPageView) => view.host.conversions.map((c) => c.payload.outputDir);

  test.each<[string, Page, string | null]>([
    ["GIF To HTML keeps the first file's folder", GIFToHTMLGUI, "/A"],
    ["GIF To PNG keeps the last folder of its first batch", GIFToPNGGUI, "/B"],
    ["GIF To WEBP keeps none", GIFToWEBPGUI, null],
    ["GIF To WEBM keeps none", GIFToWEBMGUI, null],
  ])("%s for a later file without one", async (_, Page, kept) => {
    const view = renderVideoPage(Page);
    await twoOwnFolders(view);
    // The second batch converts the whole list again, hence /A and /B twice and then the kept
    // folder for c.gif. Without a kept folder nothing more is sent, and the page asks for an
    // output path.
    if (kept) expect(dirs(view)).toEqual(["/A", "/B", "/A", "/B", kept]);
    else {
      expect(dirs(view)).toEqual(["/A", "/B"]);
      expect(notices()).toEqual(["请设置输出路径（全局或自定义）"]);
    }
  });

  // Each row gives the preparation, the folder the dialog answers with (null when no dialog may
  // open) and the folder expected for each of the two files.
  test.each<[string, (view: VideoPageView) => Promise<void>, string | null, string[]]>([
    ["a global folder: no dialog", (v) => v.chooseGlobalFolder("/G"), null, ["/G", "/G"]],
    ["no folders: one dialog, its folder for both", async () => {}, "/D", ["/D", "/D"]],
    ["one own folder: one dialog for the other", (v) => setOwnFolder(v, "a.gif", "/A"), "/D", ["/A", "/D"]],
  ])("GIF To PDF, %s", async (_, prepare, asked, expected) => {
    const view = renderVideoPage(GIFToPDFGUI);
    await view.addFiles("/in/a.gif", "/in/b.gif");
    await prepare(view);
    // Counted after the preparation, because setOwnFolder uses the same dialog and would otherwise
    // be included.
    const before = view.host.bridge.openDirectoryDialog.mock.calls.length;
    if (asked) view.host.bridge.openDirectoryDialog.mockResolvedValueOnce(asked);
    await view.convertAll();
    await act(flush);
    expect(view.host.bridge.openDirectoryDialog.mock.calls.length - before).toBe(asked ? 1 : 0);
    await answer(view, 0, { success: true });
    await answer(view, 1, { success: true });
    expect(dirs(view)).toEqual(expected);
    if (!asked) return;
    // A later batch goes into the chosen folder without asking.
    await view.user.click(view.button("确定"));
    await view.addFiles("/in/c.gif");
    await view.convertAll();
    await act(flush);
    await answerAll(view);
    // Still one dialog in total: the second batch has taken the earlier answer, and c.gif goes to
    // /D.
    expect(view.host.bridge.openDirectoryDialog.mock.calls.length - before).toBe(1);
    expect(dirs(view).at(-1)).toBe("/D");
  });

  // Closing the dialog without a choice and a dialog that fails must look the same to the user: no
  // conversion, no notice, and a button ready for another try.
  test.each([
    ["cancelled", async () => null],
    ["rejected", async () => Promise.reject(new Error("no zenity"))],
  ])("GIF To PDF, a %s dialog starts nothing and shows nothing", async (_, dialog) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = renderVideoPage(GIFToPDFGUI);
    await view.addFiles("/in/a.gif");
    view.host.bridge.openDirectoryDialog.mockImplementationOnce(dialog);
    await view.convertAll();
    await act(flush);
    expect(view.host.conversions).toHaveLength(0);
    expect(notices()).toEqual([]);
    expect(view.button(/全部转换/)).toBeEnabled();
  });

  test("GIF To PDF ignores presses while its dialog is open", async () => {
    const view = renderVideoPage(GIFToPDFGUI);
    await view.addFiles("/in/a.gif");
    // An unresolved promise keeps the dialog open across both presses. Once it resolves, a single
    // dialog and a single conversion show that the second press was dropped and not queued.
    const dialog = deferred<string | null>();
    view.host.bridge.openDirectoryDialog.mockImplementationOnce(() => dialog.promise);
    await view.convertAll();
    await view.convertAll();
    dialog.resolve("/D");
    await act(flush);
    expect(view.host.bridge.openDirectoryDialog).toHaveBeenCalledTimes(1);
    expect(view.host.conversions).toHaveLength(1);
  });

  test("GIF To PDF without the host says it cannot ask for a folder", async () => {
    // With no bridge the file goes in through the page's hidden input, and pressing convert must
    // end in a notice, since no dialog can be opened.
    const view = renderVideoPage(GIFToPDFGUI, { bridge: false });
    const input = document.getElementById("file-input") as HTMLInputElement;
    await view.user.upload(input, new File(["GIF89a"], "a.gif"));
    await view.convertAll();
    expect(notices()).toEqual(["在 Web 模式下无法选择输出文件夹"]);
  });
});
