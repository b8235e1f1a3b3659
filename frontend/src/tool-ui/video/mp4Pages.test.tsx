// The batches of the MP4 pages against a scripted host: one table of pages, one of cases.
import type { ComponentType } from "react";
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MP4ToAVIGUI } from "./MP4ToAVIGUI";
import { MP4ToGIFGUI } from "./MP4ToGIFGUI";
import { MP4ToJPGGUI } from "./MP4ToJPGGUI";
import { MP4ToMOVGUI } from "./MP4ToMOVGUI";
import { MP4ToMP3GUI } from "./MP4ToMP3GUI";
import { MP4ToPNGGUI } from "./MP4ToPNGGUI";
import { MP4ToWEBMGUI } from "./MP4ToWEBMGUI";
import { holdTimers, passCompletionDelay } from "../batch/__fixtures__/heldTimers";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

interface Mp4PageRow {
  label: string;
  Page: Page;
  /** The cancel's arguments for /in/a.b.mp4 into /out before any output event, and for a file whose stem names nothing. */
  cancelBefore: unknown[];
  cancelNoStem: unknown[];
  policy: "stop" | "goOn";
  /** The count shows the file in conversion rather than the files finished. */
  countsStarted: boolean;
  /** The failure notice of b.mp4 replying error "bad frame", message "ffmpeg said no". */
  failure: string;
  /** The bar after a stopping failure at 50 %: kept, or gone. */
  stopBar: string | null;
  /** The completion of one converted file, and whether it comes 100 ms late. */
  done: string;
  delayed: boolean;
  /** The bar while that completion is shown. */
  doneBar: string | null;
  closeResets: boolean;
  thrown: string;
  /** The bar after a throw at 20 %, then after the notice's button. */
  throwBars: [string | null, string | null];
  cancelled: string;
  ignoresAfterCancel: boolean;
}

const CLEANED = "转换任务已取消，相关文件已清理。";
const errorSingle = (name: string, text: string) => `转换失败: ${name}\n${text}`;
const common = {
  cancelled: CLEANED,
  ignoresAfterCancel: false,
  countsStarted: false,
  closeResets: false,
  thrown: "转换过程中发生错误: pipe broke",
  failure: errorSingle("b.mp4", "bad frame"),
} as const;

const ROWS: Mp4PageRow[] = [
  {
    ...common,
    label: "MP4 To AVI",
    Page: MP4ToAVIGUI,
    cancelBefore: [{ targetPath: ["/out/a.b.avi"] }],
    cancelNoStem: [],
    policy: "stop",
    stopBar: "准备就绪50%",
    done: "成功转换 1 个文件！",
    delayed: false,
    doneBar: "转换完成100%",
    closeResets: true,
    throwBars: [null, null],
  },
  {
    ...common,
    label: "MP4 To WEBM",
    Page: MP4ToWEBMGUI,
    cancelBefore: [{ targetPath: "/out/a.webm" }],
    cancelNoStem: [],
    policy: "stop",
    countsStarted: true,
    failure: errorSingle("b.mp4", "ffmpeg said no"),
    stopBar: "准备就绪50%",
    done: "成功转换 1 个文件！",
    delayed: true,
    doneBar: null,
    thrown: "处理文件 /in/a.mp4 时出错: pipe broke",
    throwBars: ["准备就绪20%", "准备就绪20%"],
  },
  {
    ...common,
    label: "MP4 To MOV",
    Page: MP4ToMOVGUI,
    cancelBefore: [{ targetPath: "/out/a.mov" }],
    cancelNoStem: [],
    policy: "stop",
    countsStarted: true,
    failure: "转换文件失败: bad frame",
    stopBar: null,
    done: "所有文件转换完成",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    cancelled: "转换任务已取消并清理临时文件",
  },
  {
    ...common,
    label: "MP4 To GIF",
    Page: MP4ToGIFGUI,
    cancelBefore: [{ targetPath: "/out/a.b.gif" }],
    cancelNoStem: [],
    policy: "stop",
    stopBar: null,
    done: "成功转换 1 个文件！",
    delayed: true,
    doneBar: null,
    throwBars: [null, null],
  },
  {
    ...common,
    label: "MP4 To JPG",
    Page: MP4ToJPGGUI,
    cancelBefore: [{ targetPath: ["/out/a.b", "/out/a.b.zip"] }],
    cancelNoStem: [{ targetPath: [] }],
    policy: "stop",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    ignoresAfterCancel: true,
  },
  {
    ...common,
    label: "MP4 To PNG",
    Page: MP4ToPNGGUI,
    cancelBefore: [{ targetPath: ["/out/a.b", "/out/a.b.zip"] }],
    cancelNoStem: [{ targetPath: [] }],
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    ignoresAfterCancel: true,
  },
  {
    ...common,
    label: "MP4 To MP3",
    Page: MP4ToMP3GUI,
    cancelBefore: [{ targetPath: "/out/a.b.mp3" }],
    cancelNoStem: [],
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: [null, null],
  },
];

/** The texts of the open notices (the cancel confirmation included). */
const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
/** The bar's status and percentage, or null when it is hidden. */
const bar = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
const emit = (view: VideoPageView, event: Parameters<VideoPageView["host"]["emit"]>[0]) => act(() => view.host.emit(event));
const answer = async (view: VideoPageView, i: number, reply: Parameters<VideoPageView["host"]["conversions"][number]["reply"]>[0]) => {
  view.host.conversions[i].reply(reply);
  await act(flush);
};
/** The cancel question's buttons: MP4 To MP3 names its own. */
const yes = (row: Mp4PageRow) => (row.label === "MP4 To MP3" ? "终止任务" : "是");
async function confirmCancel(view: VideoPageView, row: Mp4PageRow) {
  await view.user.click(view.button("取消转换"));
  await view.user.click(view.button(yes(row)));
  await act(flush);
}
const completion = (row: Mp4PageRow, text: string) => (row.delayed ? screen.findByText(text) : Promise.resolve(screen.getByText(text)));

type Case = [string, (row: Mp4PageRow) => Promise<void>];

const CASES: Case[] = [
  [
    "a batch of three whose second fails",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mp4", "b.mp4", "c.mp4");
      expect(bar()).toBe(row.countsStarted ? "正在转换第 1 个文件，共 3 个0%" : "已完成 0/3 个文件0%");
      await answer(view, 0, { success: true, outputPath: "/out/a.x" });
      expect(bar()).toBe(row.countsStarted ? "正在转换第 2 个文件，共 3 个0%" : "已完成 1/3 个文件0%");
      emit(view, { type: "progress", percent: 50 });
      if (row.policy === "stop") holdTimers();
      await answer(view, 1, { success: false, error: "bad frame", message: "ffmpeg said no" });
      const stopped = `\n转换在“b.mp4”失败后停止。已转换：1；未转换：1。`;
      expect(notices()).toEqual([row.policy === "stop" ? row.failure + stopped : row.failure]);
      if (row.policy === "stop") {
        // c.mp4 is never sent: its row and the notice say so.
        expect(view.entry("c.mp4")).toHaveTextContent("未转换：转换在此之前已停止");
        expect(view.host.conversions).toHaveLength(2);
        await passCompletionDelay();
        expect(notices()).toEqual([row.failure + stopped]);
        expect(bar()).toBe(row.stopBar);
        return;
      }
      expect(view.host.conversions).toHaveLength(3);
      await answer(view, 2, { success: true });
      expect(await screen.findByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
    },
  ],
  [
    "a batch that succeeds, then the notice's cross",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mp4");
      emit(view, { type: "progress", percent: 80 });
      await answer(view, 0, { success: true });
      await completion(row, row.done);
      expect(bar()).toBe(row.doneBar);
      await view.user.click(view.button("×"));
      expect(bar() === null).toBe(row.closeResets || row.doneBar === null);
    },
  ],
  [
    'a "Cancelled" reply nobody asked for ends on that file\'s failure',
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mp4", "b.mp4");
      holdTimers();
      await answer(view, 0, { success: false, error: "Cancelled" });
      expect(view.host.conversions).toHaveLength(1);
      await passCompletionDelay();
      expect(notices()).toEqual([row.failure.replace("b.mp4", "a.mp4").replace(/(bad frame|ffmpeg said no)$/, "Cancelled")]);
    },
  ],
  [
    "a throw from the conversion call",
    async (row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.mp4", "b.mp4");
      emit(view, { type: "progress", percent: 40 });
      view.host.conversions[0].fail(new Error("pipe broke"));
      await act(flush);
      expect(notices()).toEqual([row.thrown]);
      expect(view.host.conversions).toHaveLength(1);
      expect(bar()).toBe(row.throwBars[0]);
      await view.user.click(view.button("确定"));
      expect(bar()).toBe(row.throwBars[1]);
    },
  ],
  [
    "a cancel before the output event names the expected output",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("a.b.mp4");
      await confirmCancel(view, row);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.cancelBefore]);
      expect(notices()).toEqual([row.cancelled]);
      expect(bar()).toBeNull();
      expect(view.button(/全部转换/)).toBeEnabled();
    },
  ],
  [
    "a cancel for a name without a stem names nothing",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch(".mp4");
      await confirmCancel(view, row);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.cancelNoStem]);
    },
  ],
  [
    "a cancel after the output event names what it announced",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mp4");
      const targets = ["/out/clip_0a1b2c3d.x", "/out/clip_0a1b2c3d.zip"];
      emit(view, { type: "output", output: targets[0], targets });
      await confirmCancel(view, row);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([[{ targetPath: targets }]]);
    },
  ],
  [
    "the page stays converting until the host answers the cancel",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mp4");
      const release = view.host.holdNextCancel();
      await confirmCancel(view, row);
      expect(view.button(/转换中/)).toBeDisabled();
      release();
      await act(flush);
      expect(view.button(/全部转换/)).toBeEnabled();
      expect(notices()).toEqual([row.cancelled]);
    },
  ],
  [
    "a cancel the host fails is reported as such",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mp4");
      view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
        view.host.conversions[0].reply({ success: false, error: "Cancelled" });
        return { success: false, message: "still running" } as { success: boolean };
      });
      await confirmCancel(view, row);
      expect(screen.getByText("取消转换时发生错误")).toBeInTheDocument();
      expect(notices()).toEqual(["still running"]);
    },
  ],
  [
    "events after a cancel",
    async (row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.mp4");
      await confirmCancel(view, row);
      emit(view, { type: "progress", percent: 60 });
      expect(bar()).toBe(row.ignoresAfterCancel ? null : "准备就绪60%");
    },
  ],
];

describe.each(ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test.each(CASES)("%s", async (_name, run) => run(row));

  test(`opens with its own title under "MP4 转换器", the crumb as written`, () => {
    renderVideoPage(row.Page);
    expect(screen.getByRole("heading", { name: `${row.label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(row.label, { selector: "[aria-current]" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "MP4 转换器" })).toBeInTheDocument();
  });

  test("refuses an empty list and a file without a folder", async () => {
    const view = renderVideoPage(row.Page);
    await view.convertAll();
    expect(notices()).toEqual(["请先选择 MP4 文件"]);
    await view.user.click(view.button("确定"));
    await view.addFiles("/in/a.mp4");
    await view.convertAll();
    expect(notices()).toEqual(["请设置输出路径（全局或自定义）"]);
  });
});

describe("the cancel target: separators and stems", () => {
  test.each<[string, Page, string, string, unknown[], string?]>([
    ["MP4 To AVI, a source with backslashes", MP4ToAVIGUI, "C:\\in\\a.mp4", "D:\\out", [{ targetPath: ["D:\\out\\a.avi"] }]],
    ["MP4 To AVI, a source with slashes into a backslash folder", MP4ToAVIGUI, "/in/a.mp4", "D:\\out", [{ targetPath: ["D:\\out/a.avi"] }]],
    ["MP4 To WEBM under Windows", MP4ToWEBMGUI, "/in/my.clip.mp4", "D:\\out", [{ targetPath: "D:\\out\\my.webm" }], "Mozilla/5.0 (Windows NT 10.0; Win64; x64)"],
    ["MP4 To WEBM elsewhere", MP4ToWEBMGUI, "C:\\in\\my.clip.mp4", "D:\\out", [{ targetPath: "D:\\out/my.webm" }]],
    ["MP4 To MOV, always a slash", MP4ToMOVGUI, "D:\\in\\clip.final.mp4", "D:\\out", [{ targetPath: "D:\\out/clip.mov" }]],
    ["MP4 To GIF, from the source", MP4ToGIFGUI, "D:\\in\\clip.final.mp4", "E:\\out", [{ targetPath: "E:\\out\\clip.final.gif" }]],
    ["MP4 To JPG, from the folder", MP4ToJPGGUI, "C:\\v\\a.mp4", "/srv/out", [{ targetPath: ["/srv/out/a", "/srv/out/a.zip"] }]],
    ["MP4 To PNG, a folder ending in its separator", MP4ToPNGGUI, "C:\\v\\clip.mp4", "D:\\out\\", [{ targetPath: ["D:\\out\\\\clip", "D:\\out\\\\clip.zip"] }]],
    ["MP4 To MP3, from the source", MP4ToMP3GUI, "/home/u/in/clip.mp4", "/tmp/out", [{ targetPath: "/tmp/out/clip.mp3" }]],
  ])("%s", async (_, Page, source, folder, request, userAgent) => {
    if (userAgent) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    const view = renderVideoPage(Page);
    await view.addFiles(source);
    await view.chooseGlobalFolder(folder);
    await view.convertAll();
    await act(flush);
    await view.user.click(view.button("取消转换"));
    await view.user.click(view.button(Page === MP4ToMP3GUI ? "终止任务" : "是"));
    await act(flush);
    expect(view.host.bridge.cancelConversion.mock.calls).toEqual([request]);
  });
});

describe("each page's own texts: description, drop zone and cancel question", () => {
  test.each<[Page, string, string, string, string, string[]]>([
    [MP4ToAVIGUI, "—— 专业级 MP4 转 AVI 工具，支持批量转换和高质量输出。", "将您的 MP4 文件拖拽到此处", "确认取消", "是否取消转换？", ["是", "否"]],
    [MP4ToWEBMGUI, "—— 专业级 MP4 转 WEBM 工具，支持批量转换和高质量 WebM 格式输出。", "将您的MP4文件拖拽到此处", "取消转换", "确定要取消当前的转换任务吗？已生成的文件可能会被删除。", ["是", "否"]],
    [MP4ToMOVGUI, "—— 专业级 MP4 转 MOV 工具，支持批量转换和高质量输出。", "将您的 MP4 文件拖拽到此处", "取消转换", "确定要取消当前的转换任务吗？", ["是", "否"]],
    [MP4ToGIFGUI, "—— 将 MP4 视频转换为高质量 GIF 动图，支持自定义质量、帧率和时间范围。", "将您的 MP4 文件拖拽到此处", "确认取消", "是否取消转换并删除本地文件？", ["是", "否"]],
    [MP4ToJPGGUI, "—— 从 MP4 视频中提取高质量 JPG 序列，支持自定义提取间隔和质量。", "将您的MP4文件拖拽到此处", "取消转换", "确定要取消当前的转换任务吗？已生成的文件将被删除。", ["是", "否"]],
    [MP4ToPNGGUI, "—— 将 MP4 视频转换为 PNG 图片序列，支持自定义提取间隔和质量。", "将您的 MP4 文件拖拽到此处", "取消转换", "确定要取消当前的转换任务吗？已生成的文件将被删除。", ["是", "否"]],
    [MP4ToMP3GUI, "—— 专业级 MP4 转 MP3 工具，支持批量提取音频和高质量输出。", "将您的 MP4 文件拖拽到此处", "取消转换", "确定要取消当前的转换任务吗？已生成的文件将保留。", ["终止任务", "继续转换"]],
  ])("$1", async (Page, description, placeholder, title, message, buttons) => {
    const view = renderVideoPage(Page);
    expect(screen.getByText(description)).toBeInTheDocument();
    expect(document.querySelector(".tv-uploader__headline")?.textContent).toBe(placeholder);
    await view.startBatch("a.mp4");
    await view.user.click(view.button("取消转换"));
    expect(document.querySelector(".tv-modal__title")?.textContent).toBe(title);
    expect(notices()).toEqual([message]);
    expect([...document.querySelectorAll(".tv-modal__footer button")].map((b) => b.textContent)).toEqual(buttons);
  });
});

describe("MP4 To MP3 leaves out files known to have no audio", () => {
  const infos = { "/in/mute.mp4": clip(30, 0), "/in/mute2.mp4": clip(30, 0), "/in/a.mp4": clip(30, 2) };

  test("every file silent: nothing sent, the run ends under the failure title naming both", async () => {
    const view = renderVideoPage(MP4ToMP3GUI, { infos });
    await view.addFiles("/in/mute.mp4", "/in/mute2.mp4");
    await act(flush);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await waitFor(() => expect(notices()).toEqual(["2 个文件全部转换失败，各文件的原因见列表。\n失败的文件：mute.mp4, mute2.mp4"]));
    expect(view.host.conversions).toHaveLength(0);
  });

  test("a skip beside a success ends on the counts, the skip counted as its row shows it", async () => {
    const view = renderVideoPage(MP4ToMP3GUI, { infos });
    await view.addFiles("/in/mute.mp4", "/in/a.mp4");
    await act(flush);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    expect(view.host.conversions.map((c) => c.payload.sourcePath)).toEqual(["/in/a.mp4"]);
    await answer(view, 0, { success: true, outputPath: "/out/a.mp3" });
    expect(await screen.findByText(/处理完成！成功: 1 个，失败: 1 个。/)).toHaveTextContent("失败的文件：mute.mp4");
  });
});

test("MP4 To MOV names an unknown reason when a failed reply gives none", async () => {
  const view = renderVideoPage(MP4ToMOVGUI);
  await view.startBatch("a.mp4");
  await answer(view, 0, { success: false });
  expect(notices()).toEqual(["转换文件失败: 未知错误"]);
});

test.each([
  ["a reason", { success: false, error: "bad frame" }, "Failed to convert file: bad frame"],
  ["none", { success: false }, "Failed to convert file: Unknown error"],
])("MP4 To MOV's failure notice is one sentence of the chosen language, with %s", async (_name, reply, shown) => {
  await loadLocale("en");
  const view = renderVideoPage(MP4ToMOVGUI);
  await view.startBatch("a.mp4");
  // The page's controls are found by their zh_CN names; the notice comes after the switch.
  setCurrentLocale("en");
  try {
    await answer(view, 0, reply);
    expect(notices()).toEqual([shown]);
  } finally {
    setCurrentLocale("zh_CN");
  }
});
