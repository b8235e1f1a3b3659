/*
 * Checks the encoder settings of the MOV to AVI, MP4 and WEBM pages, from the controls on the page
 * and in the advanced modal to the params the scripted host receives. Small step functions press
 * the controls, and the advanced helper wraps such steps in opening and applying the modal. The
 * AVI and MP4 pages share one table of preset values, while WEBM has its own along with other
 * sample rates. WEBM's track list is also built from the probed streams and not from the track
 * count.
 */
import type { ComponentType } from "react";
import { screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MOVToAVIGUI } from "./MOVToAVIGUI";
import { MOVToMP4GUI } from "./MOVToMP4GUI";
import { MOVToWEBMGUI } from "./MOVToWEBMGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, optionsOf, preset, renderVideoPage, select, shownOf, slide, type Step } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

const PRESETS = ["低质量", "中等质量", "高质量", "社交媒体"];
/**
 * Reads the marked preset while the modal is open, when other pressed buttons may be on screen
 * too; only the four preset names are let through. An empty result means that no preset is marked.
 */
const markedPreset = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent ?? "").filter((t) => PRESETS.includes(t));

// The advanced encoding settings, each step opening the modal and leaving it by one of its ways out.
const advanced =
  (...steps: Step[]): Step =>
  async (view) => {
    await view.user.click(view.button(/高级设置/));
    // Steps run one after another with the modal open, because controls such as the quality slider
    // exist only there.
    for (const step of steps) await step(view);
    await view.user.click(view.button("应用配置"));
  };
const cbr: Step = (v) => v.user.click(v.button("固定码率 (CBR)"));
const vbr: Step = (v) => v.user.click(v.button("动态码率 (VBR)"));

/**
 * What a preset must bring back whatever was set before. The null bitrate is checked as well:
 * toMatchObject does not accept a missing key in its place.
 */
const start = { useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" };

// The params table every family runs is in familyParams.test.tsx.
describe("the params a batch sends", () => {
  // Each preset's own values, and the fixed resets every preset choice brings.
  const aviMp4 = { 低质量: [40, "96k", "854:480"], 中等质量: [70, "128k", "1280:720"], 高质量: [90, "320k", "1920:1080"], 社交媒体: [80, "192k", "1080:1920"] };
  // Each array holds quality, audio bitrate and resolution. WEBM differs from the table above in
  // two qualities: 30 instead of 40 for 低质量, and 60 instead of 80 for 社交媒体.
  const webm = { 低质量: [30, "96k", "854:480"], 中等质量: [70, "128k", "1280:720"], 高质量: [90, "320k", "1920:1080"], 社交媒体: [60, "192k", "1080:1920"] };
  // Four presets on three pages give twelve rows. The casts are needed because map would otherwise
  // infer plain arrays, which do not fit the tuple type of a row.
  test.each<[string, Page, string, (string | number)[], string]>([
    ...Object.entries(aviMp4).map(([name, v]) => ["MOV To AVI", MOVToAVIGUI, name, v, "44100"] as [string, Page, string, (string | number)[], string]),
    ...Object.entries(aviMp4).map(([name, v]) => ["MOV To MP4", MOVToMP4GUI, name, v, "44100"] as [string, Page, string, (string | number)[], string]),
    ...Object.entries(webm).map(([name, v]) => ["MOV To WEBM", MOVToWEBMGUI, name, v, "48000"] as [string, Page, string, (string | number)[], string]),
  ])("%s with %s sends its values %j and resets the advanced ones", async (_, Page, name, [quality, audioBitrate, resolution], rate) => {
    const view = renderVideoPage(Page);
    // Moves three advanced values away from their defaults first, so the reset has something to
    // undo: CBR must go back to VBR, 99 to 24 and one channel to two.
    await advanced(cbr, slide("关键帧间隔 (帧)", 99), select("声道配置", "1"))(view);
    await preset(name)(view);
    await view.startBatch("a.mov");
    // The rate comes after the spread and so replaces the 44100 in start, which matters for WEBM
    // with its 48000.
    expect(view.sentParams()[0]).toMatchObject({ quality, audioBitrate, resolution, ...start, audioSampleRate: rate });
  });
});

describe("the settings panel and the advanced modal", () => {
  test.each<[string, Page, string]>([
    ["MOV To AVI", MOVToAVIGUI, "—— 专业级 MOV 转 AVI 工具，支持批量转换和高质量输出。"],
    ["MOV To MP4", MOVToMP4GUI, "—— 专业级 MOV 转 MP4 工具，支持批量转换和高质量输出。"],
    ["MOV To WEBM", MOVToWEBMGUI, "—— 专业级 MOV 转 WEBM 工具，支持批量转换和高质量输出。"],
  ])("%s opens on 中等质量 at the source's size, with no quality slider outside the modal", (label, Page, description) => {
    const view = renderVideoPage(Page);
    expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
    expect(view.pressed()).toEqual(["中等质量"]);
    expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveDisplayValue("原视频分辨率");
    expect(screen.queryByRole("slider", { name: "质量" })).toBeNull();
  });

  test("the modal shows the mode's control, unmarks the preset on any press, and a portrait preset size is listed as it is", async () => {
    const view = renderVideoPage(MOVToAVIGUI);
    await preset("社交媒体")(view);
    expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveDisplayValue("1080:1920");
    await view.user.click(view.button(/高级设置/));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("高级编码参数")).toBeInTheDocument();
    // The modal opens on the values of the preset chosen outside it, here the 80 of 社交媒体.
    expect(shownOf("质量")).toBe("80%");
    expect(shownOf("关键帧间隔 (帧)")).toBe("24");
    expect(optionsOf("音频采样率")).toEqual(["44.1 kHz", "48.0 kHz", "32.0 kHz"]);
    // Pressing the mode already on still counts as a change by hand.
    await vbr(view);
    expect(markedPreset()).toEqual([]);
    await cbr(view);
    // CBR takes the quality slider away and puts the bitrate list in its place, already standing
    // on 2000k though nothing was picked.
    expect(screen.queryByRole("slider", { name: "质量" })).toBeNull();
    expect(optionsOf("目标视频码率")).toEqual(["1000k (低质量)", "2000k (中等质量)", "4000k (高质量)", "6000k (超清)", "8000k (极清)", "12000k (4K级别)"]);
    expect(screen.getByRole("combobox", { name: "目标视频码率" })).toHaveDisplayValue("2000k (中等质量)");
  });

  test("MOV To WEBM offers Opus's rates and lists the active file's audio streams", async () => {
    const streams = [{ index: 0, codec_type: "video" }, { index: 1, codec_type: "audio" }, { index: 2, codec_type: "audio" }, { index: 3, codec_type: "audio" }];
    // The track counts contradict the streams on purpose: three.mov claims one track but has three
    // audio streams, and none.mov claims three but has no streams. The video stream must not be
    // listed.
    const view = renderVideoPage(MOVToWEBMGUI, { infos: { "/in/three.mov": { ...clip(10, 1), streams }, "/in/none.mov": clip(10, 3) } });
    await view.addFiles("/in/three.mov", "/in/none.mov");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)", "音轨 2", "音轨 3"]), EVENT_DEADLINE);
    await select("选择音轨", "2")(view);
    // A file without `streams` has the first entry alone, whatever its track count says.
    await view.user.click(view.entry("none.mov"));
    expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)"]);
    await view.user.click(view.button(/高级设置/));
    expect(optionsOf("音频采样率")).toEqual(["48.0 kHz", "24.0 kHz", "16.0 kHz", "12.0 kHz", "8.0 kHz"]);
    await view.user.click(view.button("应用配置"));
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    // The second file starts only after the first is answered, so the params of both are there
    // after the second flush.
    await flush();
    view.host.conversions[0].reply({ success: true });
    await flush();
    // Focusing none.mov shortened the list but left the choice alone, and it goes out unchanged
    // for both files. The WAV page, in contrast, fits the track to each file.
    expect(view.sentParams().map((p) => p.audioTrack)).toEqual([2, 2]);
  });
});
