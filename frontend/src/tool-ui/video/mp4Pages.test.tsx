// The MP4 pages' own batch cases against a scripted host: cancel targets, texts, failure sentences.
import type { ComponentType } from "react";
import { act, screen } from "@testing-library/react";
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
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";
import { MP4_ROWS, answer, notices, type Mp4Row } from "./__fixtures__/familyRows";

type Page = ComponentType<ToolPageProps>;

// Restoring the mocks also undoes the faked navigator.userAgent, which would otherwise make later
// cases run as if under Windows.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

/** The cancel question's buttons: MP4 To MP3 names its own. */
async function confirmCancel(view: VideoPageView, row: Mp4Row) {
  await view.user.click(view.button("取消转换"));
  // The first click only opens the question; this one answers it. The row must have a confirm
  // label, as the assertion skips the check for a missing one.
  await view.user.click(view.button(row.confirm!));
  await act(flush);
}

// The batch cases every family runs are in familyCases.test.tsx; these are the MP4 pages' own.
describe.each(MP4_ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test("a cancel for a name without a stem names nothing", async () => {
    const view = renderVideoPage(row.Page);
    // The name is all extension, so no output name can be built from it. The row's cancelNoStem
    // holds the exact arguments the host must then receive.
    await view.startBatch(".mp4");
    await confirmCancel(view, row);
    expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.cancelNoStem]);
  });
});

describe("the cancel target: separators and stems", () => {
  // Each row gives the source, the output folder, the arguments of the cancel call and, where it
  // matters, a user agent. AVI joins with the source's separator, so /in/a.mp4 into D:\out gives
  // D:\out/a.avi, while WEBM goes by the user agent. Stems differ too: MOV cuts clip.final.mp4 at
  // the first dot to clip, GIF drops only the extension and keeps clip.final. AVI, JPG and PNG
  // send a list of targets, the others a single string.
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
    // Faked before the render, so it holds whenever the page reads it. Rows without a user agent
    // run under the test environment's own.
    if (userAgent) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    const view = renderVideoPage(Page);
    await view.addFiles(source);
    await view.chooseGlobalFolder(folder);
    await view.convertAll();
    await act(flush);
    await view.user.click(view.button("取消转换"));
    // MP4 To MP3 words its confirm button differently, so the label depends on the page.
    await view.user.click(view.button(Page === MP4ToMP3GUI ? "终止任务" : "是"));
    await act(flush);
    // Comparing the whole call list also checks that the host was asked to cancel exactly once.
    expect(view.host.bridge.cancelConversion.mock.calls).toEqual([request]);
  });
});

describe("each page's own texts: description, drop zone and cancel question", () => {
  // The columns after the page are the description, the drop zone headline, the question's title
  // and message, and its buttons from left to right.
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
    // The pages differ in the spaces around MP4, and the text is compared exactly, so a space
    // added or dropped fails the row.
    expect(document.querySelector(".tv-uploader__headline")?.textContent).toBe(placeholder);
    await view.startBatch("a.mp4");
    // The question is only opened here and left unanswered, since its wording is all that is
    // checked.
    await view.user.click(view.button("取消转换"));
    expect(document.querySelector(".tv-modal__title")?.textContent).toBe(title);
    expect(notices()).toEqual([message]);
    // The order counts: the button that ends the batch comes first, the one that lets it go on
    // second.
    expect([...document.querySelectorAll(".tv-modal__footer button")].map((b) => b.textContent)).toEqual(buttons);
  });
});

test("MP4 To MOV names an unknown reason when a failed reply gives none", async () => {
  const view = renderVideoPage(MP4ToMOVGUI);
  await view.startBatch("a.mp4");
  // The reply has no error field, so the page has to fill in the reason by itself.
  await answer(view, 0, { success: false });
  expect(notices()).toEqual(["转换文件失败: 未知错误"]);
});

// Both the sentence and the fallback reason must be in the chosen language: without a reason the
// English notice ends in "Unknown error", not in the Chinese words of the case above.
test.each([
  ["a reason", { success: false, error: "bad frame" }, "Failed to convert file: bad frame"],
  ["none", { success: false }, "Failed to convert file: Unknown error"],
])("MP4 To MOV's failure notice is one sentence of the chosen language, with %s", async (_name, reply, shown) => {
  // The English texts are loaded first, so that they are there when the locale is switched in the
  // middle of the batch.
  await loadLocale("en");
  const view = renderVideoPage(MP4ToMOVGUI);
  await view.startBatch("a.mp4");
  // The page's controls are found by their zh_CN names; the notice comes after the switch.
  setCurrentLocale("en");
  try {
    await answer(view, 0, reply);
    expect(notices()).toEqual([shown]);
  } finally {
    // The locale is shared by the whole module and afterEach does not reset it. Without the
    // finally, a failed check would leave English on, and later cases would not find the controls
    // by their Chinese names.
    setCurrentLocale("zh_CN");
  }
});
