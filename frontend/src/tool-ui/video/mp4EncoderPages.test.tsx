// The MP4 encoder pages' settings and what their batches send, against a scripted host.
import type { ComponentType } from "react";
import { screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { VideoInfo } from "../../services/hostBridge";
import { MP4ToAVIGUI } from "./MP4ToAVIGUI";
import { MP4ToMOVGUI } from "./MP4ToMOVGUI";
import { MP4ToMP3GUI } from "./MP4ToMP3GUI";
import { MP4ToWEBMGUI } from "./MP4ToWEBMGUI";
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

const webmStart = {
  quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0,
  useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "48000", audioChannels: "2",
};
const movStart = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, preset: "中等质量" };

describe("the params a batch sends, as a JSON line", () => {
  test.each<[string, Page, Step[], Record<string, unknown>, string[]]>([
    ["MP4 To AVI at start: 高质量 marked over 90/128k/original", MP4ToAVIGUI, [], { quality: 90, audioBitrate: "128k", resolution: "original", useVBR: true }, ["高质量"]],
    ["MP4 To AVI with 高质量", MP4ToAVIGUI, [preset("高质量")], { quality: 90, audioBitrate: "320k", resolution: "1920x1080", useVBR: true }, ["高质量"]],
    ["MP4 To AVI with 低质量", MP4ToAVIGUI, [preset("低质量")], { quality: 40, audioBitrate: "96k", resolution: "640x360", useVBR: true }, ["低质量"]],
    ["MP4 To AVI with 中等质量", MP4ToAVIGUI, [preset("中等质量")], { quality: 70, audioBitrate: "128k", resolution: "1280x720", useVBR: true }, ["中等质量"]],
    [
      "MP4 To AVI, 社交媒体 then an AMV size by hand",
      MP4ToAVIGUI,
      [preset("社交媒体"), select("分辨率", "160x128")],
      { quality: 80, audioBitrate: "192k", resolution: "160x128", useVBR: true },
      [],
    ],
    ["MP4 To WEBM at start", MP4ToWEBMGUI, [], webmStart, ["中等质量"]],
    ["MP4 To WEBM with 低质量: a size the select lacks", MP4ToWEBMGUI, [preset("低质量")], { ...webmStart, quality: 30, audioBitrate: "96k", resolution: "854x480" }, ["低质量"]],
    [
      "MP4 To WEBM under CBR 4000k: the quality goes too",
      MP4ToWEBMGUI,
      [openAdvanced, cbr, select("目标视频码率", "4000k"), apply],
      { ...webmStart, useVBR: false, videoBitrate: "4000k" },
      [],
    ],
    [
      "MP4 To WEBM: CBR 4000k then 高质量 is VBR again with a null target",
      MP4ToWEBMGUI,
      [openAdvanced, cbr, select("目标视频码率", "4000k"), slide("关键帧间隔 (帧)", 50), apply, preset("高质量")],
      { ...webmStart, quality: 90, audioBitrate: "320k", resolution: "1920x1080", keyframeInterval: 50 },
      ["高质量"],
    ],
    [
      "MP4 To WEBM: the 4000k kept through a preset comes back with CBR",
      MP4ToWEBMGUI,
      [openAdvanced, cbr, select("目标视频码率", "4000k"), apply, preset("高质量"), openAdvanced, cbr, apply],
      { ...webmStart, quality: 90, audioBitrate: "320k", resolution: "1920x1080", useVBR: false, videoBitrate: "4000k" },
      [],
    ],
    [
      "MP4 To WEBM: keyframes 60 stay after 取消",
      MP4ToWEBMGUI,
      [openAdvanced, slide("关键帧间隔 (帧)", 60), (v) => v.user.click(v.button("取消"))],
      { ...webmStart, keyframeInterval: 60 },
      [],
    ],
    [
      "MP4 To WEBM with 无音频: track, rate and channels unchanged",
      MP4ToWEBMGUI,
      [openAdvanced, select("音频采样率", "16000"), select("声道配置", "1"), apply, select("音频比特率", "none")],
      { ...webmStart, audioBitrate: "none", audioSampleRate: "16000", audioChannels: "1" },
      [],
    ],
    ["MP4 To MOV at start", MP4ToMOVGUI, [], movStart, ["中等质量"]],
    ["MP4 To MOV with 社交媒体", MP4ToMOVGUI, [preset("社交媒体")], { ...movStart, quality: 80, audioBitrate: "192k", resolution: "1080x1920", preset: "社交媒体" }, ["社交媒体"]],
    [
      "MP4 To MOV: the slider after 社交媒体 sends 自定义",
      MP4ToMOVGUI,
      [preset("社交媒体"), slide("质量", 33)],
      { ...movStart, quality: 33, audioBitrate: "192k", resolution: "1080x1920", preset: "自定义" },
      [],
    ],
    ["MP4 To MOV with 低质量", MP4ToMOVGUI, [preset("低质量")], { ...movStart, quality: 40, audioBitrate: "96k", resolution: "640x360", preset: "低质量" }, ["低质量"]],
    ["MP4 To MOV with 高质量", MP4ToMOVGUI, [preset("高质量")], { ...movStart, quality: 90, audioBitrate: "320k", resolution: "1920x1080", preset: "高质量" }, ["高质量"]],
    ["MP4 To MP3 at start", MP4ToMP3GUI, [], { audioBitrate: "128k", audioTrack: 0 }, ["中等质量"]],
    ["MP4 To MP3: 高质量 then 192 kbps by hand", MP4ToMP3GUI, [preset("高质量"), select("音频比特率", "192k")], { audioBitrate: "192k", audioTrack: 0 }, []],
  ])("%s", async (_, Page, steps, params, marked) => {
    const view = renderVideoPage(Page);
    for (const step of steps) await step(view);
    expect(markedPreset()).toEqual(marked);
    await view.startBatch("a.mp4");
    expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
  });

  test("a preset's size the select lacks is listed under its value", async () => {
    const view = renderVideoPage(MP4ToWEBMGUI);
    await preset("社交媒体")(view);
    expect(optionsOf("分辨率")).toEqual(["保持原样", "1280x720 (HD)", "1920x1080 (FHD)", "640x360 (SD)", "320x180 (LD)", "1080x1920"]);
    expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveValue("1080x1920");
  });

  test("a trimmed file sends its range where the page puts it, an untrimmed one neither field", async () => {
    const view = renderVideoPage(MP4ToWEBMGUI, { infos: { "/in/a.mp4": clip(30), "/in/b.mp4": clip(30) } });
    await view.addFiles("/in/a.mp4", "/in/b.mp4");
    await view.trim("a.mp4", "5", "12.5");
    await view.startBatch();
    view.host.conversions[0].reply({ success: true });
    await screen.findByText("正在转换第 2 个文件，共 2 个", { exact: false });
    expect(Object.keys(view.sentParams()[0]).slice(3, 6)).toEqual(["audioTrack", "startTime", "endTime"]);
    expect(view.sentParams()[0]).toMatchObject({ startTime: 5, endTime: 12.5 });
    expect(view.sentParams()[1]).not.toHaveProperty("startTime");
  });
});

describe("track lists follow the active file; the chosen index stays", () => {
  const streams = (...types: string[]): Partial<VideoInfo> => ({ ...clip(10, 0), streams: types.map((codec_type) => ({ codec_type })) as VideoInfo["streams"] });
  test.each<[string, Page, Partial<VideoInfo>, string[]]>([
    ["MP4 To WEBM, three tracks", MP4ToWEBMGUI, clip(10, 3), ["音轨 1 (默认)", "音轨 2", "音轨 3"]],
    ["MP4 To WEBM, no audio", MP4ToWEBMGUI, clip(10, 0), ["音轨 1 (默认)"]],
    ["MP4 To MOV, three audio streams", MP4ToMOVGUI, streams("video", "audio", "audio", "audio"), ["音轨 1 (默认)", "音轨 2", "音轨 3"]],
    ["MP4 To MOV, streams without audio", MP4ToMOVGUI, streams("video"), []],
    ["MP4 To MOV, no streams", MP4ToMOVGUI, clip(10, 3), ["音轨 1 (默认)"]],
    ["MP4 To MP3, three tracks", MP4ToMP3GUI, clip(10, 3), ["音轨 1", "音轨 2", "音轨 3"]],
  ])("%s", async (_, Page, info, labels) => {
    const view = renderVideoPage(Page, { infos: { "/in/a.mp4": info, "/in/b.mp4": clip(10, 1) } });
    await view.addFiles("/in/a.mp4");
    await screen.findByTitle((t) => t.endsWith("a.mp4"));
    const tracks = () => within(screen.getByRole("combobox", { name: "选择音轨" })).queryAllByRole("option").map((o) => o.textContent);
    await vi.waitFor(() => expect(tracks()).toEqual(labels), EVENT_DEADLINE);
    if (labels.length < 3) return;
    await select("选择音轨", "2")(view);
    await view.addFiles("/in/b.mp4");
    await view.user.click(view.entry("b.mp4"));
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ audioTrack: 2 });
  });
});
