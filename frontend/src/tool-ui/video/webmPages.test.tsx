// The batches of the WEBM pages against a scripted host: one table of pages, one of cases.
import type { ComponentType } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { CancelResult } from "../../services/hostBridge";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToGIFGUI } from "./WEBMToGIFGUI";
import { WEBMToJPGGUI } from "./WEBMToJPGGUI";
import { WEBMToMOVGUI } from "./WEBMToMOVGUI";
import { WEBMToMP3GUI } from "./WEBMToMP3GUI";
import { WEBMToMP4GUI } from "./WEBMToMP4GUI";
import { WEBMToPNGGUI } from "./WEBMToPNGGUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { COMPLETION_DELAY_MS } from "../batch/batchEngine";
import { holdTimers, passCompletionDelay } from "../batch/__fixtures__/heldTimers";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

interface Row {
  label: string;
  Page: Page;
  /** No cancel question: the cross cancels at once. */
  asksCancel: boolean;
  policy: "stop" | "goOn";
  /** The bar after a stopping failure at 50 %: kept, or gone. */
  stopBar: string | null;
  done: string;
  delayed: boolean;
  /** The bar while the completion shows, and after its button. */
  doneBars: [string | null, string | null];
  thrown: string;
  /** The bar after a throw at 20 %, then after the notice's button. */
  throwBars: [string | null, string | null];
  /** The cancel's arguments for C:\videos\clip.final.webm into D:\out, before and after an output line announcing T. */
  cancelBefore: unknown;
  cancelAfter: unknown;
  cancelled: string;
  ignoresAfterCancel: boolean;
}

const T = ["D:\\out\\clip_0a1b2c3d.x"];
const CLEANED = "转换任务已取消，相关文件已清理。";
const KEPT_BAR = "准备就绪50%";
const unnamed = (text: string) => `转换失败: \n${text}`;
const THROWN = unnamed("转换过程中发生错误: pipe broke");
const common = { asksCancel: true, policy: "stop", delayed: false, thrown: THROWN, cancelled: CLEANED, ignoresAfterCancel: false } as const;

const ROWS: Row[] = [
  {
    ...common,
    label: "WEBM To AVI",
    Page: WEBMToAVIGUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    delayed: true,
    doneBars: ["转换完成100%", "转换完成100%"],
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: { targets: null, targetPath: "D:\\out/clip.avi" },
    cancelAfter: { targets: T, targetPath: "D:\\out/clip.avi" },
    cancelled: "已取消转换并删除未完成文件",
  },
  {
    ...common,
    label: "WEBM To MP4",
    Page: WEBMToMP4GUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    doneBars: [null, null],
    throwBars: [null, null],
    cancelBefore: { targets: null, targetPath: "D:\\out/clip.mp4" },
    cancelAfter: { targets: T, targetPath: "D:\\out/clip.mp4" },
  },
  {
    ...common,
    label: "WEBM To GIF",
    Page: WEBMToGIFGUI,
    stopBar: KEPT_BAR,
    done: "所有 WEBM 已成功转换为 GIF！",
    doneBars: [null, null],
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: { targetPath: ["D:\\out\\clip.final.gif", "D:\\out\\clip.final_palette.png"] },
    cancelAfter: { targetPath: T },
    ignoresAfterCancel: true,
  },
  {
    ...common,
    label: "WEBM To MOV",
    Page: WEBMToMOVGUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    delayed: true,
    doneBars: ["转换完成100%", "转换完成100%"],
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: { targetPath: ["D:\\out\\clip.final.mov"] },
    cancelAfter: { targetPath: T },
    cancelled: "已取消转换并删除未完成文件",
  },
  {
    ...common,
    label: "WEBM To JPG",
    Page: WEBMToJPGGUI,
    asksCancel: false,
    stopBar: null,
    done: "所有任务处理完成！",
    doneBars: [null, null],
    thrown: "转换失败: a.webm\n转换过程中发生错误: pipe broke",
    throwBars: [null, null],
    cancelBefore: { targetPath: ["D:\\out\\clip.final", "D:\\out\\clip.final.zip"] },
    cancelAfter: { targetPath: T },
    ignoresAfterCancel: true,
  },
  {
    ...common,
    label: "WEBM To PNG",
    Page: WEBMToPNGGUI,
    stopBar: KEPT_BAR,
    done: "所有 WEBM 已成功转换为 PNG 序列并打包！",
    doneBars: [null, null],
    throwBars: [null, null],
    cancelBefore: { targetPath: ["D:\\out\\clip.final", "D:\\out\\clip.final.zip"] },
    cancelAfter: { targetPath: T },
    ignoresAfterCancel: true,
  },
  {
    ...common,
    label: "WEBM To MP3",
    Page: WEBMToMP3GUI,
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBars: ["转换完成100%", null],
    throwBars: ["准备就绪20%", null],
    cancelBefore: { targetPath: "D:\\out\\clip.final.mp3" },
    cancelAfter: { targetPath: T },
  },
  {
    ...common,
    label: "WEBM To WAV",
    Page: WEBMToWAVGUI,
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBars: ["转换完成100%", "转换完成100%"],
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: { targets: null, targetPath: "D:\\out/clip.wav" },
    cancelAfter: { targets: T, targetPath: "D:\\out/clip.wav" },
    cancelled: "已取消转换并删除本地文件",
  },
];

/** The texts of the open notices (the cancel question included). */
const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
/** The bar's status and percentage, or null when it is hidden. */
const bar = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
const emit = (view: VideoPageView, event: Parameters<VideoPageView["host"]["emit"]>[0]) => act(() => view.host.emit(event));
const answer = async (view: VideoPageView, i: number, reply: Parameters<VideoPageView["host"]["conversions"][number]["reply"]>[0]) => {
  view.host.conversions[i].reply(reply);
  await act(flush);
};
async function cancel(view: VideoPageView, row: Row) {
  await view.user.click(view.button("取消转换"));
  if (row.asksCancel) await view.user.click(view.button("是"));
  await act(flush);
}
async function startWindowsBatch(view: VideoPageView) {
  await view.addFiles("C:\\videos\\clip.final.webm");
  await view.chooseGlobalFolder("D:\\out");
  await view.convertAll();
  await act(flush);
}

type Case = [string, (row: Row) => Promise<void>];

const CASES: Case[] = [
  [
    "three files, the second fails: the policy, the counter and the bar",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.webm", "b.webm", "c.webm");
      expect(bar()).toBe("已完成 0/3 个文件0%");
      await answer(view, 0, { success: true, outputPath: "/out/a.x", output: "/out/a.x" });
      expect(bar()).toBe("已完成 1/3 个文件0%");
      emit(view, { type: "progress", percent: 50 });
      if (row.policy === "stop") holdTimers();
      await answer(view, 1, { success: false, error: "bad frame", message: "ffmpeg said no" });
      const stopped = `\n转换在“b.webm”失败后停止。已转换：1；未转换：1。`;
      expect(notices()).toEqual([row.policy === "stop" ? "转换失败: b.webm\nbad frame" + stopped : "转换失败: b.webm\nbad frame"]);
      if (row.policy === "stop") {
        // c.webm is never sent: its row and the notice say so.
        expect(view.entry("c.webm")).toHaveTextContent("未转换：转换在此之前已停止");
        expect(view.host.conversions).toHaveLength(2);
        await passCompletionDelay();
        expect(notices()).toEqual(["转换失败: b.webm\nbad frame" + stopped]);
        expect(bar()).toBe(row.stopBar);
        return;
      }
      expect(bar()).toBe("已完成 2/3 个文件50%");
      expect(view.host.conversions).toHaveLength(3);
      await answer(view, 2, { success: true });
      expect(await screen.findByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
    },
  ],
  [
    "every file succeeds: the completion, its delay, and the bar under its button and cross",
    async (row) => {
      for (const close of ["确定", "×"]) {
        const view = renderVideoPage(row.Page);
        await view.startBatch("clip.webm");
        emit(view, { type: "progress", percent: 80 });
        holdTimers();
        await answer(view, 0, { success: true });
        if (row.delayed) {
          expect(notices()).toEqual([]);
          await act(() => vi.advanceTimersByTimeAsync(COMPLETION_DELAY_MS - 1));
          expect(notices()).toEqual([]);
        }
        await act(() => vi.advanceTimersByTimeAsync(1));
        vi.useRealTimers();
        expect(notices()).toEqual([row.done]);
        expect(bar()).toBe(row.doneBars[0]);
        await view.user.click(view.button(close));
        expect(bar()).toBe(close === "×" ? null : row.doneBars[1]);
        view.view.unmount();
      }
    },
  ],
  [
    'a "Cancelled" nobody asked for ends on that file\'s failure, with no completion',
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.webm", "b.webm");
      holdTimers();
      await answer(view, 0, { success: false, error: "Cancelled" });
      await passCompletionDelay();
      expect(view.host.conversions).toHaveLength(1);
      expect(notices()).toEqual(["转换失败: a.webm\nCancelled"]);
    },
  ],
  [
    "a throw from the conversion call",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.webm", "b.webm");
      emit(view, { type: "progress", percent: 40 });
      holdTimers();
      view.host.conversions[0].fail(new Error("pipe broke"));
      await act(flush);
      await passCompletionDelay();
      expect(notices()).toEqual([row.thrown]);
      expect(view.host.conversions).toHaveLength(1);
      expect(bar()).toBe(row.throwBars[0]);
      await view.user.click(view.button("确定"));
      expect(bar()).toBe(row.throwBars[1]);
    },
  ],
  [
    "a cancel before and after an output line names what the page expects, or what was announced",
    async (row) => {
      for (const announced of [false, true]) {
        const view = renderVideoPage(row.Page);
        await startWindowsBatch(view);
        if (announced) emit(view, { type: "output", output: T[0], targets: T });
        await cancel(view, row);
        expect(view.host.bridge.cancelConversion.mock.calls).toEqual([[announced ? row.cancelAfter : row.cancelBefore]]);
        expect(notices()).toEqual([row.cancelled]);
        expect(bar()).toBeNull();
        expect(view.button(/全部转换/)).toBeEnabled();
        view.view.unmount();
      }
    },
  ],
  [
    "a failed, an unanswered and a rejected cancel each end on the failure notice, never on the clean-up one",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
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
        await view.startBatch("clip.webm");
        view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
          view.host.conversions[0].reply({ success: false, error: "Cancelled" });
          return reply();
        });
        await cancel(view, row);
        expect(notices()).toEqual([unnamed(text)]);
        expect(view.button(/全部转换/)).toBeEnabled();
        view.view.unmount();
      }
    },
  ],
  [
    "the page stays converting until the host answers the cancel",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.webm");
      const release = view.host.holdNextCancel();
      await cancel(view, row);
      expect(view.button(/转换中/)).toBeDisabled();
      release();
      await act(flush);
      expect(view.button(/全部转换/)).toBeEnabled();
      expect(notices()).toEqual([row.cancelled]);
    },
  ],
  [
    "events after a cancel",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.webm");
      await cancel(view, row);
      emit(view, { type: "progress", percent: 60 });
      expect(bar()).toBe(row.ignoresAfterCancel ? null : "准备就绪60%");
    },
  ],
];

describe.each(ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test.each(CASES)("%s", async (_name, run) => run(row));

  test(`opens with its own title under "WEBM 转换器", the crumb as written`, () => {
    renderVideoPage(row.Page);
    expect(screen.getByRole("heading", { name: `${row.label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(row.label, { selector: "[aria-current]" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "WEBM 转换器" })).toBeInTheDocument();
  });

  test.runIf(row.asksCancel)("a cancel question asked as the batch ends goes away with it", async () => {
    const view = renderVideoPage(row.Page);
    await view.startBatch("clip.webm");
    await view.user.click(view.button("取消转换"));
    holdTimers();
    await answer(view, 0, { success: true, output: "/out/clip.x" });
    await passCompletionDelay();
    expect(screen.queryByRole("button", { name: "是" })).toBeNull();
    expect(view.host.bridge.cancelConversion).not.toHaveBeenCalled();
    expect(notices()).toEqual([row.done]);
  });
});

describe("results", () => {
  test.each<[string, Page]>([
    ["WEBM To AVI", WEBMToAVIGUI],
    ["WEBM To WAV", WEBMToWAVGUI],
    ["WEBM To JPG", WEBMToJPGGUI],
    ["WEBM To PNG", WEBMToPNGGUI],
  ])("%s drops the result an output line named for a file the host then cleaned up", async (_, Page) => {
    const view = renderVideoPage(Page);
    await view.startBatch("clip.webm");
    emit(view, { type: "output", output: "/out/clip.x" });
    expect(view.hasResult("clip.webm")).toBe(true);
    await cancel(view, { asksCancel: Page !== WEBMToJPGGUI } as Row);
    expect(view.hasResult("clip.webm")).toBe(false);
  });

  test.each<[string, Page, boolean]>([
    ["WEBM To JPG keeps the path an output line named", WEBMToJPGGUI, true],
    ["WEBM To PNG shows none", WEBMToPNGGUI, false],
  ])("a reply without output: %s", async (_, Page, kept) => {
    const view = renderVideoPage(Page);
    await view.startBatch("clip.webm");
    emit(view, { type: "output", output: "/out/clip", targets: ["/out/clip", "/out/clip.zip"] });
    await answer(view, 0, { success: true, outputPath: "/out/clip.zip" });
    expect(view.hasResult("clip.webm")).toBe(kept);
  });
});

describe("WEBM To JPG cancels at once and asks before clearing", () => {
  test("the cross cancels without a question", async () => {
    const view = renderVideoPage(WEBMToJPGGUI);
    await view.startBatch("clip.webm");
    await view.user.click(view.button("取消转换"));
    await act(flush);
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([CLEANED]);
  });

  test("clearing asks first, and only with files listed", async () => {
    const view = renderVideoPage(WEBMToJPGGUI);
    await view.user.click(view.button(/清空全部/));
    expect(notices()).toEqual([]);
    await view.addFiles("/in/a.webm");
    await view.user.click(view.button(/清空全部/));
    expect(screen.getByText("确认清空")).toBeInTheDocument();
    expect(notices()).toEqual(["确定要移除所有文件吗？"]);
    await view.user.click(view.button("否"));
    expect(view.entry("a.webm")).toBeInTheDocument();
    await view.user.click(view.button(/清空全部/));
    await view.user.click(view.button("是"));
    expect(screen.queryByTitle((t) => t.endsWith("a.webm"))).toBeNull();
  });
});

test("WEBM To GIF keeps the first batch's first folder for files without one, through a clear", async () => {
  const view = renderVideoPage(WEBMToGIFGUI);
  await view.addFiles("/in/a.webm", "/in/b.webm");
  for (const [name, folder] of [["a.webm", "D:\\a"], ["b.webm", "D:\\b"]]) {
    view.host.bridge.openDirectoryDialog.mockResolvedValueOnce(folder);
    await view.user.click(within(view.entry(name)).getByRole("checkbox"));
    await view.user.click(view.button(/设置路径/));
    await view.user.click(within(view.entry(name)).getByRole("checkbox"));
  }
  await view.convertAll();
  await act(flush);
  await answer(view, 0, { success: true });
  await answer(view, 1, { success: true });
  expect(view.host.conversions.map((c) => c.payload.outputDir)).toEqual(["D:\\a", "D:\\b"]);
  await view.user.click(view.button("确定"));
  await view.user.click(view.button(/清空全部/));
  await view.addFiles("/in/c.webm");
  await view.convertAll();
  await act(flush);
  expect(view.host.conversions[2].payload.outputDir).toBe("D:\\a");
});

describe.each<[string, Page]>([
  ["WEBM To MP3", WEBMToMP3GUI],
  ["WEBM To WAV", WEBMToWAVGUI],
])("%s leaves out files known to have no audio", (_, Page) => {
  const infos = { "/in/mute.webm": clip(30, 0), "/in/mute2.webm": clip(30, 0), "/in/a.webm": clip(30, 2), "/in/b.webm": clip(30, 1) };

  test("a silent file between two good ones: its notice, the others sent, the counts naming it", async () => {
    const view = renderVideoPage(Page, { infos });
    await view.addFiles("/in/a.webm", "/in/mute.webm", "/in/b.webm");
    await act(flush);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    await answer(view, 0, { success: true });
    expect(notices()).toEqual(["文件 mute.webm 没有音轨，无法转换为音频格式。"]);
    expect(bar()).toBe("已完成 2/3 个文件0%");
    await answer(view, 1, { success: true });
    expect(view.host.conversions.map((c) => c.payload.sourcePath)).toEqual(["/in/a.webm", "/in/b.webm"]);
    expect(await screen.findByText(/处理完成！成功: 2 个，失败: 1 个。/)).toHaveTextContent("失败的文件：mute.webm");
  });

  test("every file silent: nothing sent, the run ends under the failure title naming both", async () => {
    const view = renderVideoPage(Page, { infos });
    await view.addFiles("/in/mute.webm", "/in/mute2.webm");
    await act(flush);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await waitFor(() => expect(notices()).toEqual(["2 个文件全部转换失败，各文件的原因见列表。\n失败的文件：mute.webm, mute2.webm"]));
    expect(view.host.conversions).toHaveLength(0);
  });
});
