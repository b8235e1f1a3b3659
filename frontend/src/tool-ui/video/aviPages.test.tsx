/*
 * Checks the AVI To GIF, H264, MP4 and WEBM pages from opening to leaving: start values, presets,
 * per-file settings, batches, cancelling, the progress listener and the file list. Tables hold
 * what several pages share with different values; single tests hold what one page does its own
 * way. Each test renders a page with a scripted host, or without one, acts as the user through
 * `view`, and answers for the host through `view.host`. State changes that the host triggers are
 * wrapped in `act` where the rendered result is read straight afterwards.
 */
import type { ComponentType } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { AVIToGIFGUI } from "./AVIToGIFGUI";
import { AVIToH264GUI } from "./AVIToH264GUI";
import { AVIToMP4GUI } from "./AVIToMP4GUI";
import { AVIToWEBMGUI } from "./AVIToWEBMGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, preset, slide, shownOf } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

describe("on opening", () => {
  // Each row gives the title, the page, the preset marked at the start, the slider readouts and
  // the texts shown in the select boxes. AVI To GIF has an empty last record, so the loop over
  // select boxes checks nothing for it.
  test.each<[string, Page, string, Record<string, string>, Record<string, string>]>([
    ["AVI To GIF", AVIToGIFGUI, "高质量", { 质量: "90%", 帧率: "24 FPS", 提取密度: "提取原视频的 100% 帧" }, {}],
    ["AVI To H264", AVIToH264GUI, "中等质量", { 质量: "70%" }, { 分辨率: "1280x720 (HD)", 音频比特率: "128 kbps", 选择音轨: "音轨 1 (默认)" }],
    ["AVI To MP4", AVIToMP4GUI, "高质量", { 质量: "90%" }, { 分辨率: "原视频分辨率", 音频比特率: "128 kbps", 选择音轨: "音轨 1 (默认)" }],
    ["AVI To WEBM", AVIToWEBMGUI, "中等质量", { 质量: "70%" }, { 分辨率: "保持原样", 音频比特率: "128 kbps", 选择音轨: "音轨 1 (默认)" }],
  ])("%s shows its title, start values and marked preset, and goes back from both back controls", async (label, Page, marked, sliders, selects) => {
    const view = renderVideoPage(Page);
    expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(label, { selector: "[aria-current]" })).toBeInTheDocument();
    expect(view.pressed()).toEqual([marked]);
    for (const [name, shown] of Object.entries(sliders)) expect(shownOf(name)).toBe(shown);
    for (const [name, shown] of Object.entries(selects)) expect(screen.getByRole("combobox", { name })).toHaveDisplayValue(shown);
    await view.user.click(view.button("AVI 转换器"));
    await view.user.click(view.button("返回上一级"));
    // One call for each of the two controls. `onBack` is a mock, so the page stays mounted after
    // the first click and the second control can still be pressed.
    expect(view.onBack).toHaveBeenCalledTimes(2);
  });
});

describe("a preset's size in the list", () => {
  // The preset writes its size with a colon, while the list uses an x. 854:480 must find its list
  // entry and show that entry's label; 1080:1920 has no entry and must appear as written instead
  // of leaving the box on another size.
  test.each([
    ["低质量 (854:480, listed as 854x480)", "低质量", "854x480 (480p)"],
    ["社交媒体 (1080:1920, not in the list)", "社交媒体", "1080:1920"],
  ])("AVI To MP4 %s", async (_, name, shown) => {
    const view = renderVideoPage(AVIToMP4GUI);
    await preset(name)(view);
    expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveDisplayValue(shown);
  });
});

// The params table every family runs is in familyParams.test.tsx.
describe("the params a batch sends", () => {
  test.each<[string, Page]>([
    ["AVI To GIF", AVIToGIFGUI],
    ["AVI To H264", AVIToH264GUI],
    ["AVI To MP4", AVIToMP4GUI],
    ["AVI To WEBM", AVIToWEBMGUI],
  ])("%s marks no preset after a change by hand, and the chosen one after a press", async (_, Page) => {
    const view = renderVideoPage(Page);
    // The slider goes first so that the mark from opening is gone; the press on 低质量 then has to
    // set a mark, not merely keep one.
    await slide("质量", 33)(view);
    expect(view.pressed()).toEqual([]);
    await preset("低质量")(view);
    expect(view.pressed()).toEqual(["低质量"]);
  });
});

test("AVI To H264: a setting changed while a file is active becomes that file's own", async () => {
  const view = renderVideoPage(AVIToH264GUI);
  await view.addFiles("/in/A.avi", "/in/B.avi");
  expect(view.entry("A.avi")).toHaveClass("tv-file-row--active");

  await slide("质量", 50)(view);
  await view.user.click(view.entry("B.avi"));
  // B.avi has no value of its own yet and still shows 50%, so the change made for A.avi also moved
  // the value that untouched files show.
  expect(shownOf("质量")).toBe("50%");
  expect(view.pressed()).toEqual([]);

  await preset("高质量")(view);
  expect(shownOf("质量")).toBe("90%");
  expect(view.pressed()).toEqual(["高质量"]);

  await view.user.click(view.entry("A.avi"));
  // A.avi keeps its quality of 50 and stays without a marked preset, but its resolution and
  // bitrate now follow the 高质量 preset pressed while B.avi was active. What a file holds as its own
  // is therefore just the setting changed for it, not a copy of the whole panel.
  expect(shownOf("质量")).toBe("50%");
  expect(view.pressed()).toEqual([]);
  expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveDisplayValue("1920x1080 (FHD)");
  expect(screen.getByRole("combobox", { name: "音频比特率" })).toHaveDisplayValue("320 kbps");

  await view.chooseGlobalFolder("/out");
  await view.convertAll();
  await flush();
  // Only the first conversion is answered. That is enough, because the second file's params are
  // recorded when it is sent, not when it finishes.
  view.host.conversions[0].reply({ success: true });
  await flush();
  // `audioTrack` counts from 0, so the default shown as 音轨 1 is sent as 0. Neither file was
  // trimmed, and both range ends are then 0.
  const common = { audioBitrate: "320k", resolution: "1920x1080", audioTrack: 0, startTime: 0, endTime: 0 };
  expect(view.sentParams()).toEqual([
    { ...common, quality: 50, preset: "自定义" },
    { ...common, quality: 90, preset: "高质量" },
  ]);
});

describe("a batch on the page", () => {
  test("AVI To MP4 shows the progress, then the completion 100 ms later; the notice's cross clears the bar", async () => {
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("a.avi", "b.avi");
    expect(view.button(/转换中/)).toBeDisabled();
    // The event's percent is for the current file alone. With none of two files done, 50 gives (0
    // + 50) / 2 = 25% on the bar, and the count stays at 0/2.
    act(() => view.host.emit({ type: "progress", percent: 50 }));
    expect(screen.getByText("25%")).toBeInTheDocument();
    expect(screen.getByText("已完成 0/2 个文件")).toBeInTheDocument();
    // The list cannot change under a running batch.
    expect(view.button(/继续导入/)).toBeDisabled();
    expect(within(view.entry("a.avi")).getByRole("button", { name: "移除文件" })).toBeDisabled();

    view.host.conversions[0].reply({ success: true, outputPath: "/out/a.mp4" });
    await flush();
    // Installed between the two replies so that only the wait after the last file runs on the fake
    // clock. The notice must still be missing after the flush and appear once 100 ms have been
    // advanced.
    vi.useFakeTimers();
    view.host.conversions[1].reply({ success: true, outputPath: "/out/b.mp4" });
    await act(flush);
    expect(screen.queryByText("所有任务处理完成！")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText("所有任务处理完成！")).toBeInTheDocument();
    vi.useRealTimers();
    expect(within(view.entry("a.avi")).getByRole("button", { name: "打开结果文件夹" })).toBeInTheDocument();
    await view.user.click(view.button("×"));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test("AVI To WEBM keeps the finished bar at 100 % until its notice is confirmed", async () => {
    const view = renderVideoPage(AVIToWEBMGUI);
    await view.startBatch("a.avi");
    expect(screen.getByText("正在转换第 1 个文件，共 1 个")).toBeInTheDocument();
    // Unlike the AVI To MP4 case, no clock is advanced here: the finished text, the full bar and
    // the notice's button are all expected right after the flush.
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    expect(screen.getByText("转换完成")).toBeInTheDocument();
    expect(screen.getByText("100%")).toBeInTheDocument();
    await view.user.click(view.button("确定"));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test("AVI To MP4: a confirmed cancel names the file's expected output and reports once the host has answered", async () => {
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("clip.avi");
    await view.user.click(view.button("取消转换"));
    expect(screen.getByText("是否取消转换？")).toBeInTheDocument();
    await view.user.click(view.button("是"));
    await act(flush);
    // The host announced no output in this test, so the path has to be worked out from the chosen
    // folder and the source name: /out and clip.avi give /out/clip.mp4.
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: "/out/clip.mp4" });
    expect(await screen.findByText("转换任务已取消，相关文件已清理。")).toBeInTheDocument();
    expect(view.button(/全部转换/)).toBeEnabled();
  });
});

test("leaving a page mid-batch cancels the file in flight, naming its output, without a notice", async () => {
  const view = renderVideoPage(AVIToMP4GUI);
  await view.startBatch("clip.avi", "next.avi");
  view.view.unmount();
  await act(flush);
  expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: "/out/clip.mp4" });
  // The flush after unmounting gives the batch its chance to go on, so a count of one shows that
  // next.avi was never sent.
  expect(view.host.conversions).toHaveLength(1);
  expect(screen.queryByText("转换任务已取消，相关文件已清理。")).toBeNull();
});

describe("the progress listener", () => {
  test("is registered once when the page opens, again when the file count changes, and removed when it goes", async () => {
    const view = renderVideoPage(AVIToMP4GUI);
    expect(view.host.listenerCount()).toBe(1);
    await view.addFiles("/in/a.avi", "/in/b.avi");
    // One call is from opening and one from the count going from 0 to 2; two files added together
    // cause one new registration, not two. The listener count staying at 1 shows that the old one
    // was removed, as otherwise each event would be handled twice.
    expect(view.host.bridge.onProgress).toHaveBeenCalledTimes(2);
    expect(view.host.listenerCount()).toBe(1);
    view.view.unmount();
    expect(view.host.listenerCount()).toBe(0);
  });

  test("is not registered without the host", () => {
    const view = renderVideoPage(AVIToMP4GUI, { bridge: false });
    expect(view.host.bridge.onProgress).not.toHaveBeenCalled();
  });
});

describe("the file list", () => {
  // The boolean says whether b.avi is marked. A page that still holds the cleared a.avi as active
  // has no free mark to give, while one that forgot it marks the next file added.
  test.each<[string, Page, boolean]>([
    ["AVI To MP4 keeps its active file, so files added next are not marked", AVIToMP4GUI, false],
    ["AVI To WEBM forgets it, so the first file added next is marked", AVIToWEBMGUI, true],
  ])("after 清空全部, %s", async (_, Page, marked) => {
    const view = renderVideoPage(Page);
    await view.addFiles("/in/a.avi");
    await view.user.click(view.button(/清空全部/));
    await view.addFiles("/in/b.avi");
    expect(view.entry("b.avi").classList.contains("tv-file-row--active")).toBe(marked);
  });
});

describe("without the host", () => {
  test.each<[string, Page, string]>([
    ["AVI To GIF", AVIToGIFGUI, "Web 模式下无法选择目录"],
    ["AVI To H264", AVIToH264GUI, "Web 模式下无法选择目录"],
    ["AVI To MP4", AVIToMP4GUI, "Web 模式下无法选择目录"],
    ["AVI To WEBM", AVIToWEBMGUI, "在 Web 模式下无法选择目录"],
  ])("%s lists chosen names, cannot choose a folder, and so never converts", async (_, Page, notice) => {
    const view = renderVideoPage(Page, { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
    await view.user.upload(input, [new File([""], "a.avi")]);
    await view.user.click(view.button(/全局配置/));
    expect(screen.getByText(notice)).toBeInTheDocument();
    // The folder notice is closed first; the attempt to convert then fails on the missing output
    // path, which is why no conversion can start in this mode.
    await view.user.click(view.button("×"));
    await view.convertAll();
    expect(screen.getByText("请设置输出路径（全局或自定义）")).toBeInTheDocument();
  });

  test("AVI To H264's chooser keeps AVI files only, says so, and skips names already listed", async () => {
    const view = renderVideoPage(AVIToH264GUI, { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
    await view.user.click(screen.getByRole("button", { name: "选择文件" }));
    expect(input.accept).toBe(".avi");
    // The chooser's filter is only a hint; a user can still pick an MP4.
    fireEvent.change(input, { target: { files: [new File([""], "a.mp4"), new File([""], "b.avi")] } });
    expect(screen.getByText("仅支持选择 AVI 格式的视频文件")).toBeInTheDocument();
    // The same name is chosen a second time, and the list must still hold one b.avi. It is also
    // the active file, as the rejected a.mp4 never took the mark.
    await view.user.upload(input, [new File([""], "b.avi")]);
    expect(screen.getAllByTitle("b.avi")).toHaveLength(1);
    expect(view.entry("b.avi")).toHaveClass("tv-file-row--active");
  });
});
