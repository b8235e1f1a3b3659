/*
 * Runs the AVI to MP3 and AVI to WAV pages against a scripted host and pins down where they
 * differ: labels, handling of files without audio, reaction to a failure, cancel target and
 * behaviour without a host. A typical case renders a page, starts a batch, answers the host's
 * requests by index and flushes before reading the screen. Fake timers are switched on just around
 * delayed notices, after the user's clicks and the waits, which run on real time.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AVIToMP3GUI } from "./AVIToMP3GUI";
import { AVIToWAVGUI } from "./AVIToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, optionsOf } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

/**
 * The test tables type their rows as typeof MP3, so both objects must keep the same fields. The
 * labels differ by page and are what the controls are looked up by.
 */
const MP3 = { Page: AVIToMP3GUI, bitrate: "音频比特率", track: "音轨选择" };
const WAV = { Page: AVIToWAVGUI, bitrate: "音频比特率 (kbps)", track: "选择音轨" };

// Restoring the timers here covers a test that fails before its own useRealTimers, which would
// otherwise leave fake time to the next one.
afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

test.each<[string, typeof MP3, string, string[]]>([
  ["AVI To MP3", MP3, "一款专业工具，可从AVI视频中提取MP3音频，并支持自定义编码参数。", ["音轨 1"]],
  ["AVI To WAV", WAV, "一款专业工具，可从AVI视频中提取WAV音频，并支持自定义编码参数。", ["音轨 1 (默认)"]],
])("%s opens on 中等质量 with its own labels", (label, page, description, tracks) => {
  const view = renderVideoPage(page.Page);
  expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
  expect(screen.getByText(description)).toBeInTheDocument();
  expect(view.pressed()).toEqual(["中等质量"]);
  expect(screen.getByRole("combobox", { name: page.bitrate })).toHaveDisplayValue("128 kbps");
  expect(optionsOf(page.track)).toEqual(tracks);
  // Compares presence with the page, so the hint must show for WAV and must be absent for MP3.
  expect(screen.queryByText("提示：WAV 格式通常存储为无损 PCM 音频，提供最高保真度，完美还原原始音质。") !== null).toBe(page === WAV);
});

describe("AVI To MP3", () => {
  test("shows each file's tracks; a file known to have none is left out with a notice and counted as failed", async () => {
    const view = renderVideoPage(AVIToMP3GUI, { infos: { "/in/a.avi": clip(10, 2), "/in/mute.avi": clip(10, 0) } });
    // c.avi has no scripted info, so its track count is unknown and it is still converted, while
    // mute.avi has a known count of 0.
    await view.addFiles("/in/a.avi", "/in/mute.avi", "/in/c.avi");
    await vi.waitFor(() => expect(within(view.entry("a.avi")).getByTitle("该视频包含 2 条音轨")).toBeInTheDocument(), EVENT_DEADLINE);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    view.host.conversions[0].reply({ success: true, outputPath: "/out/a.mp3" });
    await act(flush);
    expect(screen.getByText("文件 mute.avi 没有音轨，无法转换为音频格式。")).toBeInTheDocument();
    expect(view.host.conversions.map((c) => c.payload.sourcePath)).toEqual(["/in/a.avi", "/in/c.avi"]);

    // Fake time holds back the completion notice: the bar is checked before any time passes, and
    // the notice after 100 ms.
    vi.useFakeTimers();
    act(() => view.host.emit({ type: "progress", percent: 100 }));
    view.host.conversions[1].reply({ success: true, outputPath: "/out/c.mp3" });
    await act(flush);
    // The finished bar stays until the notice comes.
    expect(screen.getByText("转换完成")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    // a.avi and c.avi make the 2 successes and the skipped mute.avi the 1 failure.
    expect(screen.getByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("AVI To WAV", () => {
  test("leaves a file without audio out uncounted, and stops at the first failed file", async () => {
    const view = renderVideoPage(AVIToWAVGUI, { infos: { "/in/mute.avi": clip(10, 0) } });
    await view.startBatch("mute.avi", "b.avi", "c.avi");
    expect(screen.getByText("文件 mute.avi 没有音轨，无法转换为音频格式。")).toBeInTheDocument();
    // A skipped file still takes up its position, so b.avi is shown as the second of three.
    expect(screen.getByText("正在转换第 2 个文件，共 3 个")).toBeInTheDocument();
    vi.useFakeTimers();
    // Index 0 is b.avi, since mute.avi never led to a request.
    view.host.conversions[0].reply({ success: false, error: "no pcm" });
    // Moving on 200 ms gives a late request or completion notice the chance to appear, so that the
    // absence checks below mean something.
    await act(() => vi.advanceTimersByTimeAsync(200));
    vi.useRealTimers();
    expect(view.host.conversions).toHaveLength(1);
    expect(screen.getByText("错误")).toBeInTheDocument();
    expect(screen.queryByText("所有任务处理完成！")).toBeNull();
  });
});

test.each<[string, typeof MP3, string, string, string]>([
  ["AVI To MP3", MP3, "确认取消", "是否取消转换并删除本地文件？", "/out/a.b.mp3"],
  ["AVI To WAV: named up to the first dot", WAV, "取消转换", "确定要取消当前的转换任务吗？已转换的部分将被删除。", "/out/a.wav"],
])("a confirmed cancel on %s names the expected output", async (_, page, title, message, target) => {
  // From a.b.avi the MP3 page drops the last ending and expects a.b.mp3; the WAV page cuts at the
  // first dot and expects a.wav.
  const view = renderVideoPage(page.Page);
  await view.startBatch("a.b.avi");
  await view.user.click(view.button("取消转换"));
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getByText(message)).toBeInTheDocument();
  await view.user.click(view.button("是"));
  await act(flush);
  expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: target });
  expect(screen.getByText("转换任务已取消，相关文件已清理。")).toBeInTheDocument();
});

test.each<[string, typeof MP3, string, string]>([
  ["AVI To MP3", MP3, "在 Web 模式下无法选择目录", "a.avi"],
  ["AVI To WAV, which also empties its chooser", WAV, "Web 模式下无法选择目录", ""],
])("without the host, %s lists the chosen names and cannot choose a folder", async (_, page, notice, inputValue) => {
  const view = renderVideoPage(page.Page, { bridge: false });
  const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
  await view.user.upload(input, [new File([""], "a.avi")]);
  expect(view.isMarked("a.avi")).toBe(true);
  // Browsers report a chosen file under a made-up folder path, so the last part after either slash
  // is compared. An emptied chooser gives "".
  expect(input.value.split(/[\\/]/).pop()).toBe(inputValue);
  await view.user.click(view.button(/全局配置/));
  expect(screen.getByText(notice)).toBeInTheDocument();
});
