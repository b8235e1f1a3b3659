// The batches of the MOV pages against a scripted host: one table of pages, one of cases.
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MOVToAVIGUI } from "./MOVToAVIGUI";
import { MOVToGIFGUI } from "./MOVToGIFGUI";
import { MOVToJPGGUI } from "./MOVToJPGGUI";
import { MOVToMP3GUI } from "./MOVToMP3GUI";
import { MOVToWAVGUI } from "./MOVToWAVGUI";
import { MOVToPNGGUI } from "./MOVToPNGGUI";
import { MOVToMP4GUI } from "./MOVToMP4GUI";
import { MOVToPDFGUI } from "./MOVToPDFGUI";
import { MOVToWEBMGUI } from "./MOVToWEBMGUI";
import { holdTimers, passCompletionDelay } from "../batch/__fixtures__/heldTimers";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

interface MovPageRow {
  label: string;
  Page: Page;
  /** The page's output ending, for the cancel before any output event. */
  expected: (base: string) => string[];
  /** The cancel names its targets always as a list, or as one string, or with no argument. */
  cancelShape: "list" | "loose";
  policy: "stop" | "goOn";
  done: string;
  /** The completion notice comes 100 ms after the batch. */
  delayed: boolean;
  /** The bar at the completion: 100, or as the last event left it. */
  finalBar: "100" | "kept";
  /** The notice's cross also clears the bar. */
  closeResets: boolean;
  /** What a thrown conversion call does to the bar. */
  throwResets: "atOnce" | "onConfirm" | "never";
  ignoresAfterCancel: boolean;
  /** An output event as the backend sends it for a file written under another name. */
  announce: (base: string) => { output?: string; targets: string[] };
}

const file = (ext: string) => (base: string) => [`${base}${ext}`];
const announceFile = (ext: string) => (base: string) => ({ output: `${base}_0a1b2c3d${ext}`, targets: [`${base}_0a1b2c3d${ext}`] });

const ENCODER_ROWS: MovPageRow[] = [
  {
    label: "MOV To AVI",
    Page: MOVToAVIGUI,
    expected: file(".avi"),
    cancelShape: "list",
    policy: "stop",
    done: "所有任务处理完成！",
    delayed: false,
    finalBar: "100",
    closeResets: false,
    throwResets: "atOnce",
    ignoresAfterCancel: true,
    announce: announceFile(".avi"),
  },
  {
    label: "MOV To MP4",
    Page: MOVToMP4GUI,
    expected: file(".mp4"),
    cancelShape: "list",
    policy: "stop",
    done: "所有文件转换成功！",
    delayed: false,
    finalBar: "100",
    closeResets: false,
    throwResets: "atOnce",
    ignoresAfterCancel: false,
    announce: announceFile(".mp4"),
  },
  {
    label: "MOV To WEBM",
    Page: MOVToWEBMGUI,
    expected: file(".webm"),
    cancelShape: "loose",
    policy: "goOn",
    done: "所有任务处理完成！",
    delayed: true,
    finalBar: "100",
    closeResets: true,
    throwResets: "onConfirm",
    ignoresAfterCancel: false,
    announce: announceFile(".webm"),
  },
];

/** The backend announces the folder of frames and its archive. */
const announceFrames = (base: string) => ({ output: `${base}_0a1b2c3d`, targets: [`${base}_0a1b2c3d`, `${base}_0a1b2c3d.zip`] });
const frameRow = { policy: "stop", delayed: false, closeResets: false, throwResets: "atOnce", cancelShape: "list" } as const;

const FRAME_ROWS: MovPageRow[] = [
  {
    ...frameRow,
    label: "MOV To GIF",
    Page: MOVToGIFGUI,
    expected: file(".gif"),
    done: "所有 MOV 已成功转换为 GIF！",
    finalBar: "100",
    ignoresAfterCancel: true,
    announce: announceFile(".gif"),
  },
  {
    ...frameRow,
    label: "MOV To JPG",
    Page: MOVToJPGGUI,
    expected: (base) => [`${base}.zip`, base],
    done: "所有任务处理完成！",
    finalBar: "kept",
    ignoresAfterCancel: false,
    announce: announceFrames,
  },
  {
    ...frameRow,
    label: "MOV To PNG",
    Page: MOVToPNGGUI,
    expected: (base) => [`${base}.zip`],
    done: "所有 MOV 已成功转换为 PNG 序列并打包！",
    finalBar: "100",
    ignoresAfterCancel: true,
    announce: announceFrames,
  },
];

const audioRow = {
  cancelShape: "loose",
  policy: "goOn",
  done: "所有任务处理完成！",
  delayed: true,
  finalBar: "100",
  closeResets: true,
  throwResets: "onConfirm",
  ignoresAfterCancel: false,
} as const;

const AUDIO_ROWS: MovPageRow[] = [
  { ...audioRow, label: "MOV To MP3", Page: MOVToMP3GUI, expected: file(".mp3"), announce: announceFile(".mp3") },
  { ...audioRow, label: "MOV To WAV", Page: MOVToWAVGUI, expected: file(".wav"), announce: announceFile(".wav") },
];

const PDF_ROW: MovPageRow = {
  label: "MOV To PDF",
  Page: MOVToPDFGUI,
  expected: file(".pdf"),
  cancelShape: "list",
  policy: "stop",
  done: "所有 MOV 已成功转换为 PDF 文件！",
  delayed: false,
  finalBar: "100",
  closeResets: false,
  throwResets: "never",
  ignoresAfterCancel: true,
  // The PDF and the working folder of its frames.
  announce: (base) => ({ output: `${base}_0a1b2c3d.pdf`, targets: [`${base}_0a1b2c3d.pdf`, `${base.replace(/[^/]+$/, "")}.clip_0a1b2c3d.pdf-frames`] }),
};

const ROWS: MovPageRow[] = [...ENCODER_ROWS, ...FRAME_ROWS, ...AUDIO_ROWS, PDF_ROW];

/** The texts of the open notices (the cancel confirmation included). */
const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
/** The bar's status and percentage, or null when it is hidden. */
const bar = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
const emit = (view: VideoPageView, event: Parameters<VideoPageView["host"]["emit"]>[0]) => act(() => view.host.emit(event));
const answer = async (view: VideoPageView, i: number, reply: Parameters<VideoPageView["host"]["conversions"][number]["reply"]>[0]) => {
  view.host.conversions[i].reply(reply);
  await act(flush);
};
async function confirmCancel(view: VideoPageView) {
  await view.user.click(view.button("取消转换"));
  await view.user.click(view.button("是"));
  await act(flush);
}
/** What the cancel request should carry for these targets. */
const cancelRequest = (row: MovPageRow, targets: string[]) =>
  row.cancelShape === "list" ? [{ targetPath: targets }] : targets.length === 0 ? [] : [{ targetPath: targets.length === 1 ? targets[0] : targets }];
/** Waits for the completion notice, which some pages raise 100 ms late. */
const completion = (row: MovPageRow, text: string) => (row.delayed ? screen.findByText(text) : Promise.resolve(screen.getByText(text)));

type Case = [string, (row: MovPageRow) => Promise<void>];

const CASES: Case[] = [
  [
    "a batch of three whose second fails",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mov", "b.mov", "c.mov");
      await answer(view, 0, { success: true });
      expect(bar()).toBe("已完成 1/3 个文件0%");
      emit(view, { type: "progress", percent: 50 });
      await answer(view, 1, { success: false, error: "bad frame", message: "ffmpeg said no" });
      if (row.policy === "stop") {
        // The failure is the batch's last notice, counting the file it never reached, and the bar stays where it stood.
        expect(notices()).toEqual(["转换失败: b.mov\nbad frame\n转换在“b.mov”失败后停止。已转换：1；未转换：1。"]);
        expect(view.entry("c.mov")).toHaveTextContent("未转换：转换在此之前已停止");
        expect(view.host.conversions).toHaveLength(2);
        expect(bar()).toBe("准备就绪50%");
        return;
      }
      expect(notices()).toEqual(["转换失败: b.mov\nbad frame"]);
      expect(view.host.conversions).toHaveLength(3);
      await answer(view, 2, { success: true });
      expect(await screen.findByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
      expect(bar()).toBe("转换完成100%");
    },
  ],
  [
    "a batch that succeeds, then the notice's cross",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mov");
      emit(view, { type: "progress", percent: 80 });
      await answer(view, 0, { success: true });
      await completion(row, row.done);
      expect(bar()).toBe(row.finalBar === "100" ? "转换完成100%" : "准备就绪80%");
      await view.user.click(view.button("×"));
      expect(bar() === null).toBe(row.closeResets);
    },
  ],
  [
    'a "Cancelled" reply nobody asked for',
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mov", "b.mov");
      holdTimers();
      await answer(view, 0, { success: false, error: "Cancelled" });
      expect(notices()).toEqual(["转换失败: a.mov\nCancelled"]);
      expect(view.host.conversions).toHaveLength(1);
      await passCompletionDelay();
      expect(screen.queryByText(row.done)).toBeNull();
    },
  ],
  [
    "a throw from the conversion call",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mov", "b.mov");
      emit(view, { type: "progress", percent: 40 });
      view.host.conversions[0].fail(new Error("pipe broke"));
      await act(flush);
      expect(notices()).toEqual(["转换过程中发生错误: pipe broke"]);
      expect(view.host.conversions).toHaveLength(1);
      expect(bar()).toBe(row.throwResets === "atOnce" ? null : "准备就绪20%");
      await view.user.click(view.button("确定"));
      expect(bar()).toBe(row.throwResets === "never" ? "准备就绪20%" : null);
    },
  ],
  [
    "a cancel before the output event names the expected output",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.b.mov");
      await confirmCancel(view);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([cancelRequest(row, row.expected("/out/a.b"))]);
      expect(notices()).toEqual(["转换任务已取消，相关文件已清理。"]);
      expect(bar()).toBeNull();
      expect(view.button(/全部转换/)).toBeEnabled();
    },
  ],
  [
    "a cancel after the output event names what it announced",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mov");
      const announced = row.announce("/out/clip");
      emit(view, { type: "output", ...announced });
      await confirmCancel(view);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([[{ targetPath: announced.targets }]]);
    },
  ],
  [
    "a cancel question asked as the batch ends goes away with it",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mov");
      await view.user.click(view.button("取消转换"));
      await answer(view, 0, { success: true });
      await completion(row, row.done);
      expect(screen.queryByRole("button", { name: "是" })).toBeNull();
      expect(view.host.bridge.cancelConversion).not.toHaveBeenCalled();
      expect(screen.queryByText("转换任务已取消，相关文件已清理。")).toBeNull();
      expect(screen.queryByText("是否取消转换？")).toBeNull();
    },
  ],
  [
    "a cancel the host fails is reported as such",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mov");
      view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
        view.host.conversions[0].reply({ success: false, error: "Cancelled" });
        return { success: false, message: "still running" } as { success: boolean };
      });
      await confirmCancel(view);
      expect(screen.getByText("取消转换时发生错误")).toBeInTheDocument();
      expect(notices()).toEqual(["still running"]);
      expect(view.button(/全部转换/)).toBeEnabled();
    },
  ],
  [
    "events after a cancel",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mov");
      await confirmCancel(view);
      emit(view, { type: "progress", percent: 60 });
      expect(bar()).toBe(row.ignoresAfterCancel ? null : "准备就绪60%");
    },
  ],
];

describe.each(ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test.each(CASES)("%s", async (_name, run) => run(row));
});

// What "清空全部" forgets besides the files: the active file (a file added next is marked), and the results.
const CLEARS_ACTIVE = new Set(["MOV To WEBM", "MOV To PNG", "MOV To MP3", "MOV To WAV"]);
const CLEARS_RESULTS = new Set(["MOV To WEBM", "MOV To MP3", "MOV To WAV"]);

describe.each(ROWS.map((row) => [row.label, row] as const))("%s, around the batch", (label, row) => {
  test(`opens with its own title under "MOV 转换器"`, () => {
    renderVideoPage(row.Page);
    expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(label, { selector: "[aria-current]" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "MOV 转换器" })).toBeInTheDocument();
  });

  test(`清空全部 ${CLEARS_ACTIVE.has(label) ? "forgets" : "keeps"} the active file and ${CLEARS_RESULTS.has(label) ? "forgets" : "keeps"} the results`, async () => {
    const view = renderVideoPage(row.Page);
    await view.startBatch("a.mov");
    emit(view, { type: "output", output: "/out/a.x", targets: ["/out/a.x"] });
    await answer(view, 0, { success: true, outputPath: "/out/a.x" });
    await completion(row, row.done);
    await view.user.click(view.button("确定"));
    await view.user.click(view.button(/清空全部/));
    await view.addFiles("/in/b.mov", "/in/a.mov");
    expect(view.isMarked("b.mov")).toBe(CLEARS_ACTIVE.has(label));
    expect(view.hasResult("a.mov")).toBe(!CLEARS_RESULTS.has(label));
  });

  test("the preview takes the probe the list already holds", async () => {
    const view = renderVideoPage(row.Page, { infos: { "/in/a.mov": { duration: 30, width: 320, height: 240, size: 1000, audio_tracks_count: 1 } } });
    await view.addFiles("/in/a.mov");
    await act(flush);
    await view.user.click(within(view.entry("a.mov")).getByRole("button", { name: "预览视频" }));
    await screen.findByText("确定裁剪");
    const probes = view.host.bridge.convert.mock.calls.filter(([action]) => action === "get-video-info");
    expect(probes).toHaveLength(1);
  });
});
