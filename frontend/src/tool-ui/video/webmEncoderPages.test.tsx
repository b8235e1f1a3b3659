// The WEBM pages' settings and what their batches send, against a scripted host.
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToGIFGUI } from "./WEBMToGIFGUI";
import { WEBMToJPGGUI } from "./WEBMToJPGGUI";
import { WEBMToMOVGUI } from "./WEBMToMOVGUI";
import { WEBMToMP3GUI } from "./WEBMToMP3GUI";
import { WEBMToMP4GUI } from "./WEBMToMP4GUI";
import { WEBMToPNGGUI } from "./WEBMToPNGGUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, optionsOf, preset, renderVideoPage, select, slide, type Step } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

const PRESETS = ["低质量", "中等质量", "高质量", "社交媒体"];
const markedPreset = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent ?? "").filter((t) => PRESETS.includes(t));

const openAdvanced: Step = (v) => v.user.click(v.button(/高级设置/));
const apply: Step = (v) => v.user.click(v.button("应用配置"));
const cbr: Step = (v) => v.user.click(v.button("固定码率 (CBR)"));
const vbr: Step = (v) => v.user.click(v.button("动态码率 (VBR)"));

const encoderStart = {
  quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0,
  useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2",
};
const frames = { quality: 90, fps: 24, interval: 100 };
const tweakAdvanced: Step[] = [openAdvanced, cbr, select("目标视频码率", "4000k"), slide("关键帧间隔 (帧)", 60), select("音频采样率", "32000"), select("声道配置", "1"), apply];
const afterTweak = { useVBR: false, videoBitrate: "4000k", keyframeInterval: 60, audioSampleRate: "32000", audioChannels: "1" };

describe("the params a batch sends, as a JSON line", () => {
  test.each<[string, Page, Step[], Record<string, unknown>, string[]]>([
    ["WEBM To AVI at start: 中等质量 marked over the source's size", WEBMToAVIGUI, [], encoderStart, ["中等质量"]],
    ["WEBM To AVI with 低质量", WEBMToAVIGUI, [preset("低质量")], { ...encoderStart, quality: 40, audioBitrate: "96k", resolution: "854:480" }, ["低质量"]],
    ["WEBM To AVI with 高质量", WEBMToAVIGUI, [preset("高质量")], { ...encoderStart, quality: 90, audioBitrate: "320k", resolution: "1920:1080" }, ["高质量"]],
    ["WEBM To AVI with 社交媒体: a size the select lacks", WEBMToAVIGUI, [preset("社交媒体")], { ...encoderStart, quality: 80, audioBitrate: "192k", resolution: "1080:1920" }, ["社交媒体"]],
    ["WEBM To AVI under CBR: quality still sent, the target with it", WEBMToAVIGUI, tweakAdvanced, { ...encoderStart, ...afterTweak }, []],
    [
      "WEBM To AVI: a preset after CBR resets mode, key frames, rate and channels, keeps target and track",
      WEBMToAVIGUI,
      [select("选择音轨", "0"), ...tweakAdvanced, preset("中等质量"), openAdvanced, cbr, apply],
      { ...encoderStart, resolution: "1280:720", useVBR: false, videoBitrate: "4000k" },
      [],
    ],
    ["WEBM To AVI: the track keeps the mark", WEBMToAVIGUI, [select("选择音轨", "0")], encoderStart, ["中等质量"]],
    ["WEBM To AVI: the quality slider by hand", WEBMToAVIGUI, [slide("质量", 55)], { ...encoderStart, quality: 55 }, []],
    ["WEBM To MP4 at start: 高质量 marked over 70/128k/original", WEBMToMP4GUI, [], encoderStart, ["高质量"]],
    ["WEBM To MP4 with 社交媒体", WEBMToMP4GUI, [preset("社交媒体")], { ...encoderStart, quality: 80, audioBitrate: "192k", resolution: "1080:1920" }, ["社交媒体"]],
    ["WEBM To MP4 with 低质量", WEBMToMP4GUI, [preset("低质量")], { ...encoderStart, quality: 40, audioBitrate: "96k", resolution: "854:480" }, ["低质量"]],
    [
      "WEBM To MP4: a preset after CBR turns VBR on and keeps the rest",
      WEBMToMP4GUI,
      [...tweakAdvanced, preset("中等质量")],
      { ...encoderStart, resolution: "1280:720", keyframeInterval: 60, audioSampleRate: "32000", audioChannels: "1" },
      ["中等质量"],
    ],
    ["WEBM To MP4: pressing the active VBR button drops the mark only", WEBMToMP4GUI, [openAdvanced, vbr, apply], encoderStart, []],
    ["WEBM To MP4: a resolution by hand", WEBMToMP4GUI, [select("分辨率", "640:360")], { ...encoderStart, resolution: "640:360" }, []],
    ["WEBM To MOV at start", WEBMToMOVGUI, [], { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 }, ["中等质量"]],
    ["WEBM To MOV with 社交媒体", WEBMToMOVGUI, [preset("社交媒体")], { quality: 80, audioBitrate: "192k", resolution: "1080x1920", audioTrack: 0 }, ["社交媒体"]],
    ["WEBM To MOV with 低质量", WEBMToMOVGUI, [preset("低质量")], { quality: 40, audioBitrate: "96k", resolution: "640x360", audioTrack: 0 }, ["低质量"]],
    ["WEBM To MOV: the track drops the mark", WEBMToMOVGUI, [preset("高质量"), select("选择音轨", "0")], { quality: 90, audioBitrate: "320k", resolution: "1920x1080", audioTrack: 0 }, []],
    ["WEBM To GIF at start", WEBMToGIFGUI, [], frames, ["高质量"]],
    ["WEBM To GIF: 低质量 then the frame rate", WEBMToGIFGUI, [preset("低质量"), slide("帧率", 12)], { quality: 40, fps: 12, interval: 50 }, []],
    ["WEBM To JPG at start: the trim as 0 and 0", WEBMToJPGGUI, [], { ...frames, startTime: 0, endTime: 0 }, ["高质量"]],
    ["WEBM To JPG with 社交媒体", WEBMToJPGGUI, [preset("社交媒体")], { quality: 80, fps: 20, interval: 100, startTime: 0, endTime: 0 }, ["社交媒体"]],
    ["WEBM To PNG at start: no trim keys", WEBMToPNGGUI, [], frames, ["高质量"]],
    ["WEBM To PNG: 中等质量 then the density", WEBMToPNGGUI, [preset("中等质量"), slide("提取密度", 40)], { quality: 70, fps: 15, interval: 40 }, []],
    ["WEBM To MP3 at start: no preset marked", WEBMToMP3GUI, [], { audioBitrate: "192k", audioTrack: 0 }, []],
    ["WEBM To MP3 with 中等质量", WEBMToMP3GUI, [preset("中等质量")], { audioBitrate: "128k", audioTrack: 0 }, ["中等质量"]],
    ["WEBM To MP3: 高质量 then the track", WEBMToMP3GUI, [preset("高质量"), select("选择音轨", "0")], { audioBitrate: "320k", audioTrack: 0 }, []],
    ["WEBM To WAV at start: no preset marked", WEBMToWAVGUI, [], { audioBitrate: "128k", audioTrack: 0 }, []],
    ["WEBM To WAV with 社交媒体", WEBMToWAVGUI, [preset("社交媒体")], { audioBitrate: "192k", audioTrack: 0 }, ["社交媒体"]],
    ["WEBM To WAV: 256 kbps by hand", WEBMToWAVGUI, [preset("低质量"), select("音频比特率 (kbps)", "256k")], { audioBitrate: "256k", audioTrack: 0 }, []],
  ])("%s", async (_, Page, steps, params, marked) => {
    const view = renderVideoPage(Page);
    for (const step of steps) await step(view);
    expect(markedPreset()).toEqual(marked);
    await view.startBatch("a.webm");
    expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
  });

  test("a preset's size the select lacks is listed under its value", async () => {
    const view = renderVideoPage(WEBMToAVIGUI);
    await preset("社交媒体")(view);
    expect(optionsOf("分辨率")).toEqual(["原视频分辨率", "1920x1080 (1080p)", "1280x720 (720p)", "854x480 (480p)", "640x360 (360p)", "1080:1920"]);
  });

  test.each<[string, Page, number]>([
    ["WEBM To AVI", WEBMToAVIGUI, 3],
    ["WEBM To MP4", WEBMToMP4GUI, 3],
    ["WEBM To MOV", WEBMToMOVGUI, 3],
    ["WEBM To MP3", WEBMToMP3GUI, 2],
    ["WEBM To WAV", WEBMToWAVGUI, 2],
  ])("%s locks its selects during a batch, not its presets", async (_, Page, count) => {
    const view = renderVideoPage(Page);
    await view.startBatch("a.webm");
    const selects = screen.getAllByRole("combobox");
    expect(selects).toHaveLength(count);
    for (const s of selects) expect(s).toBeDisabled();
    expect(view.button("低质量")).toBeEnabled();
  });
});

describe("trims", () => {
  const infos = { "/in/a.webm": clip(12.5), "/in/b.webm": clip(8) };

  test.each<[string, Page, Record<string, unknown>, Record<string, unknown>]>([
    ["WEBM To JPG seeds the whole file; a file without a probe sends 0 and 0", WEBMToJPGGUI, { startTime: 0, endTime: 12.5 }, { startTime: 0, endTime: 0 }],
    ["WEBM To PNG seeds the whole file; a file without a probe sends no trim", WEBMToPNGGUI, { startTime: 0, endTime: 12.5 }, {}],
    ["WEBM To AVI seeds nothing", WEBMToAVIGUI, {}, {}],
  ])("%s", async (_, Page, first, second) => {
    const view = renderVideoPage(Page, { infos });
    await view.addFiles("/in/a.webm", "/in/c.webm");
    await act(flush);
    await view.startBatch();
    const pick = (p: Record<string, unknown>) => Object.fromEntries(Object.entries(p).filter(([k]) => k === "startTime" || k === "endTime"));
    expect(pick(view.sentParams()[0])).toEqual(first);
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    expect(pick(view.sentParams()[1])).toEqual(second);
  });

  test("WEBM To PNG: a trim confirmed before the add's probe answers is kept", async () => {
    const view = renderVideoPage(WEBMToPNGGUI, { infos });
    const release = view.host.holdNextInfo("/in/a.webm");
    await view.addFiles("/in/a.webm");
    await view.trim("a.webm", "2", "6");
    release();
    await act(flush);
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ startTime: 2, endTime: 6 });
  });

  test("WEBM To JPG: a file trimmed, removed and added again gets the whole file once its probe is in", async () => {
    const view = renderVideoPage(WEBMToJPGGUI, { infos });
    await view.addFiles("/in/a.webm");
    await act(flush);
    await view.trim("a.webm", "2", "6");
    await view.user.click(within(view.entry("a.webm")).getByRole("button", { name: "移除文件" }));
    await view.addFiles("/in/a.webm");
    await act(flush);
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ startTime: 0, endTime: 12.5 });
  });

  test("a trimmed file sends its range after the track, an untrimmed one neither field", async () => {
    const view = renderVideoPage(WEBMToMP4GUI, { infos });
    await view.addFiles("/in/a.webm", "/in/b.webm");
    await view.trim("a.webm", "5", "12.5");
    await view.startBatch();
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    expect(Object.keys(view.sentParams()[0]).slice(3, 6)).toEqual(["audioTrack", "startTime", "endTime"]);
    expect(view.sentParams()[0]).toMatchObject({ startTime: 5, endTime: 12.5 });
    expect(view.sentParams()[1]).not.toHaveProperty("startTime");
  });
});

describe("track lists follow the active file; the chosen index stays", () => {
  test.each<[string, Page]>([
    ["WEBM To AVI", WEBMToAVIGUI],
    ["WEBM To MOV", WEBMToMOVGUI],
    ["WEBM To MP3", WEBMToMP3GUI],
    ["WEBM To WAV", WEBMToWAVGUI],
  ])("%s", async (_, Page) => {
    const view = renderVideoPage(Page, { infos: { "/in/a.webm": clip(10, 3), "/in/b.webm": clip(10, 1) } });
    await view.addFiles("/in/a.webm");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)", "音轨 2", "音轨 3"]), EVENT_DEADLINE);
    await select("选择音轨", "1")(view);
    await view.addFiles("/in/b.webm");
    await view.user.click(view.entry("b.webm"));
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)"]), EVENT_DEADLINE);
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ audioTrack: 1 });
  });
});
