/*
 * Runs the AVI to MKV, MOV, MPE and MPF pages through shared tables against a scripted host, with
 * the expected differences as columns. The cases cover the opening values, a batch stopped by its
 * second file, a confirmed cancel, track lists after a failed probe, use without a host, and
 * keyboard focus on the MKV page. Requests are answered by index, and a flush lets the page settle
 * before the screen is read. Each test renders its own page, and the bridge and the timers are
 * reset afterwards.
 */
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { VideoInfo } from "../../services/hostBridge";
import { AVIToMKVGUI } from "./AVIToMKVGUI";
import { AVIToMOVGUI } from "./AVIToMOVGUI";
import { AVIToMPEGUI } from "./AVIToMPEGUI";
import { AVIToMPFGUI } from "./AVIToMPFGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, optionsOf, shownOf } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

type Page = ComponentType<ToolPageProps>;

// The bridge is a global on window, so it is removed to keep one test's host from reaching the
// next.
afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

test.each<[string, Page, string, string]>([
  ["AVI To MKV", AVIToMKVGUI, "1280x720 (HD)", "一款专业工具，可将AVI 视频文件转换为MKV视频格式，并支持自定义编码参数。"],
  ["AVI To MOV", AVIToMOVGUI, "1280x720 (720p)", "一款专业工具，可将AVI 视频文件转换为MOV视频格式，并支持自定义编码参数。"],
  ["AVI To MPE", AVIToMPEGUI, "1280x720 (HD)", "一款专业工具，可将AVI 视频文件转换为MPE视频格式，并支持自定义编码参数。"],
  ["AVI To MPF", AVIToMPFGUI, "1280x720 (HD)", "将 AVI 视频转换为 MPF 格式，支持批量转换和参数自定义。"],
])("%s opens on 中等质量 with its own texts and start values", (label, Page, resolution, description) => {
  const view = renderVideoPage(Page);
  expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
  expect(screen.getByText(description)).toBeInTheDocument();
  expect(view.pressed()).toEqual(["中等质量"]);
  expect(shownOf("质量")).toBe("70%");
  expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveDisplayValue(resolution);
  expect(screen.getByRole("combobox", { name: "音频比特率" })).toHaveDisplayValue("128 kbps");
  expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)"]);
});

// The last column tells whether the page marks a file as having a result from the reply alone,
// with no output event sent.
describe.each<[string, Page, boolean]>([
  ["AVI To MKV", AVIToMKVGUI, true],
  ["AVI To MOV", AVIToMOVGUI, true],
  ["AVI To MPE", AVIToMPEGUI, false],
  ["AVI To MPF", AVIToMPFGUI, false],
])("%s, three files", (_, Page, recordsReply) => {
  test("counts the file in progress; the second failing stops the batch on its notice", async () => {
    const view = renderVideoPage(Page);
    await view.startBatch("a.avi", "b.avi", "c.avi");
    expect(screen.getByText("正在转换第 1 个文件，共 3 个")).toBeInTheDocument();
    view.host.conversions[0].reply({ success: true, outputPath: "/out/a.out" });
    await act(flush);
    expect(screen.getByText("正在转换第 2 个文件，共 3 个")).toBeInTheDocument();
    // Only some pages take the result from the reply; the others rely on the output events.
    expect(view.hasResult("a.avi")).toBe(recordsReply);
    // Switched on after the first reply has been handled, so that the wait after the failure takes
    // no real time.
    vi.useFakeTimers();
    view.host.conversions[1].reply({ success: false, error: "bad frame" });
    await act(() => vi.advanceTimersByTimeAsync(200));
    vi.useRealTimers();
    // The third file must not be sent: a.avi and b.avi make the two requests, and 200 ms have
    // passed in which c.avi could have followed.
    expect(view.host.conversions).toHaveLength(2);
    expect(screen.getByText("错误")).toBeInTheDocument();
    expect(screen.queryByText("所有任务处理完成！")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The button is usable again after the failure, so the user can start another batch.
    expect(view.button(/全部转换/)).toBeEnabled();
  });
});

// The name has two dots to show that just the last ending is replaced: clip.part1.avi becomes
// clip.part1.mkv. The last column tells whether a notice follows the cancel.
test.each<[string, Page, string, boolean]>([
  ["AVI To MKV", AVIToMKVGUI, "/out/clip.part1.mkv", true],
  ["AVI To MOV", AVIToMOVGUI, "/out/clip.part1.mov", true],
  ["AVI To MPE", AVIToMPEGUI, "/out/clip.part1.mpe", true],
  ["AVI To MPF", AVIToMPFGUI, "/out/clip.part1.mpf", false],
])("%s: a confirmed cancel names the expected output; the page says so afterwards where it does", async (_, Page, target, notice) => {
  const view = renderVideoPage(Page);
  await view.startBatch("clip.part1.avi");
  await view.user.click(view.button("取消转换"));
  expect(screen.getByText("确定要取消当前的转换任务吗？")).toBeInTheDocument();
  await view.user.click(view.button("是"));
  await act(flush);
  expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: target });
  // Checked in both directions, so the MPF page fails if it starts to show the notice.
  expect(screen.queryByText("转换任务已取消，相关文件已清理。") !== null).toBe(notice);
  expect(view.button(/全部转换/)).toBeEnabled();
});

test.each<[string, Page, number]>([
  ["AVI To MKV forgets its tracks", AVIToMKVGUI, 1],
  ["AVI To MOV forgets its tracks", AVIToMOVGUI, 1],
  ["AVI To MPE forgets its tracks", AVIToMPEGUI, 1],
  ["AVI To MPF still knows them", AVIToMPFGUI, 3],
])("a removed file listed again whose probe then fails: %s", async (_, Page, tracks) => {
  // Held in a variable because the entry is deleted later, which is what makes the second probe
  // fail.
  const infos: Record<string, Partial<VideoInfo>> = { "/in/a.avi": clip(10, 3) };
  const view = renderVideoPage(Page, { infos });
  await view.addFiles("/in/a.avi");
  // The three tracks must be seen before the file is removed; otherwise a result of 1 could just
  // mean that they never arrived.
  await vi.waitFor(() => expect(optionsOf("选择音轨")).toHaveLength(3), EVENT_DEADLINE);
  await view.user.click(within(view.entry("a.avi")).getByRole("button", { name: "移除文件" }));
  delete infos["/in/a.avi"];
  await view.addFiles("/in/a.avi");
  await act(flush);
  // One option is what the page shows when it knows no tracks; three means that those of the first
  // listing were kept.
  expect(optionsOf("选择音轨")).toHaveLength(tracks);
});

describe("without the host", () => {
  test.each<[string, Page, string, string]>([
    ["AVI To MKV", AVIToMKVGUI, "", "在 Web 模式下无法选择目录"],
    ["AVI To MOV", AVIToMOVGUI, "", "在 Web 模式下无法选择目录"],
    ["AVI To MPF", AVIToMPFGUI, ".avi", "Web 模式下无法选择目录"],
  ])("%s lists the chosen names, emptying its chooser, and cannot choose a folder", async (_, Page, accept, notice) => {
    const view = renderVideoPage(Page, { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
    await view.user.click(view.button("选择文件"));
    // An empty accept sets no filter, while ".avi" limits the chooser to that ending, which the
    // uploaded a.avi meets.
    expect(input.accept).toBe(accept);
    await view.user.upload(input, [new File([""], "a.avi")]);
    // The same name is chosen twice to show that duplicates are listed separately. Browsers report
    // no change when the same file is picked again, unless the chooser has been emptied in
    // between.
    await view.user.upload(input, [new File([""], "a.avi")]);
    expect(screen.getAllByTitle("a.avi")).toHaveLength(2);
    expect(input.value).toBe("");
    await view.user.click(view.button(/全局配置/));
    expect(screen.getByText(notice)).toBeInTheDocument();
  });

  test("AVI To MPE has no chooser of its own, so browsing does nothing", async () => {
    const view = renderVideoPage(AVIToMPEGUI, { bridge: false });
    // Confirms first that there is no input, so the empty list below comes from a click with
    // nothing to open.
    expect(view.view.container.querySelector("#file-input")).toBeNull();
    await view.user.click(view.button("选择文件"));
    expect(screen.queryAllByRole("listitem")).toEqual([]);
  });
});

// Focus once fell to the page body: after 全部转换 (disabled once pressed) and after the cancelled notice.
test("AVI To MKV: focus follows the run, never the page body", async () => {
  const view = renderVideoPage(AVIToMKVGUI);
  await view.startBatch("clip.part1.avi");
  // The focus may move a little after the click, so each step waits for it instead of reading it
  // once.
  await vi.waitFor(() => expect(document.activeElement).toBe(view.button("取消转换")), EVENT_DEADLINE);
  await view.user.click(view.button("取消转换"));
  // The question opens on its safe answer.
  await vi.waitFor(() => expect(document.activeElement).toBe(view.button("否")), EVENT_DEADLINE);
  await view.user.click(view.button("是"));
  await act(flush);
  // The search for the button stays inside the dialog that holds this text, so a button of the
  // same name elsewhere cannot be clicked by mistake.
  await view.user.click(within(screen.getByText("转换任务已取消，相关文件已清理。").closest<HTMLElement>(".ant-modal")!).getByRole("button", { name: "确定" }));
  // A disabled button cannot take the focus, so this also needs the button to be enabled again
  // once the cancel is over.
  await vi.waitFor(() => expect(document.activeElement).toBe(view.button(/全部转换/)), EVENT_DEADLINE);
});
