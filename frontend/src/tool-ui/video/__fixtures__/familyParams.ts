// What each page of a family sends for a file, after the user's steps: the params table every
// family runs (familyParams.test.tsx), and the preset each page shows as chosen by then.
import { screen } from "@testing-library/react";
import { AVIToGIFGUI } from "../AVIToGIFGUI";
import { AVIToH264GUI } from "../AVIToH264GUI";
import { AVIToJPGUI } from "../AVIToJPGUI";
import { AVIToMKVGUI } from "../AVIToMKVGUI";
import { AVIToMOVGUI } from "../AVIToMOVGUI";
import { AVIToMP3GUI } from "../AVIToMP3GUI";
import { AVIToMP4GUI } from "../AVIToMP4GUI";
import { AVIToMPEGUI } from "../AVIToMPEGUI";
import { AVIToMPFGUI } from "../AVIToMPFGUI";
import { AVIToPNGGUI } from "../AVIToPNGGUI";
import { AVIToWAVGUI } from "../AVIToWAVGUI";
import { AVIToWEBMGUI } from "../AVIToWEBMGUI";
import { MOVToAVIGUI } from "../MOVToAVIGUI";
import { MOVToMP3GUI } from "../MOVToMP3GUI";
import { MOVToMP4GUI } from "../MOVToMP4GUI";
import { MOVToPDFGUI } from "../MOVToPDFGUI";
import { MOVToWAVGUI } from "../MOVToWAVGUI";
import { MOVToWEBMGUI } from "../MOVToWEBMGUI";
import { MP4ToAVIGUI } from "../MP4ToAVIGUI";
import { MP4ToMOVGUI } from "../MP4ToMOVGUI";
import { MP4ToMP3GUI } from "../MP4ToMP3GUI";
import { MP4ToWEBMGUI } from "../MP4ToWEBMGUI";
import { WEBMToAVIGUI } from "../WEBMToAVIGUI";
import { WEBMToGIFGUI } from "../WEBMToGIFGUI";
import { WEBMToJPGGUI } from "../WEBMToJPGGUI";
import { WEBMToMOVGUI } from "../WEBMToMOVGUI";
import { WEBMToMP3GUI } from "../WEBMToMP3GUI";
import { WEBMToMP4GUI } from "../WEBMToMP4GUI";
import { WEBMToPNGGUI } from "../WEBMToPNGGUI";
import { WEBMToWAVGUI } from "../WEBMToWAVGUI";
import { preset, select, slide, type Step } from "../../batch/__fixtures__/renderVideoPage";
import type { Page } from "./familyRows";

/** A page after the user's steps: the preset buttons shown as chosen, and the params its batch sends for a.<ext>, in the order sent. */
export type ParamsRow = [label: string, Page: Page, steps: Step[], params: Record<string, unknown>, marked: string[]];

/**
 * Opens the dialog and leaves it open, so the rows here that use this step follow it with `apply`
 * or a click on 取消. The name is a regular expression, so the button may carry more text around the
 * phrase; the other buttons are looked up by a plain string.
 */
export const openAdvanced: Step = (v) => v.user.click(v.button(/高级设置/));
/**
 * Closes the dialog by its confirming button. The rows that leave by 取消 expect their changes to be
 * sent as well, so in these tables this step marks the way out of the dialog, not the moment a
 * change takes hold.
 */
export const apply: Step = (v) => v.user.click(v.button("应用配置"));
/**
 * Needs the dialog open. The rows press it before they touch the target bitrate select. Pressed
 * again after a preset, it brings back the target picked earlier: 4000k, then 高质量 sends null, then
 * this step sends 4000k once more.
 */
export const cbr: Step = (v) => v.user.click(v.button("固定码率 (CBR)"));
/**
 * Going back to this mode sends `videoBitrate: null` even when a target was picked before.
 * Pressing it while it is already active is not without effect: on WEBM To MP4 the params stay as
 * they were, but the preset loses its mark.
 */
export const vbr: Step = (v) => v.user.click(v.button("动态码率 (VBR)"));
/** The advanced encoding settings, each step opening the modal and leaving it by one of its ways out. */
export const advanced =
  (...steps: Step[]): Step =>
  async (view) => {
    // Has to come first, because the steps passed in look for controls that belong to the dialog.
    await view.user.click(view.button(/高级设置/));
    // Runs the steps strictly one after another, since their order decides the result:
    // `advanced(cbr, select("目标视频码率", "8000k"), vbr)` ends on VBR with a null target, while the
    // same steps without the last one send 8000k. A step that fails ends the loop and the dialog
    // is never confirmed.
    for (const step of steps) await step(view);
    // Leaves the dialog so that the next step of the row, such as a preset, works on the page
    // itself. A row that must leave by 取消 can't use this helper.
    await view.user.click(view.button("应用配置"));
  };
/**
 * `markedPreset` compares a button's whole text with these names, so a label with anything added
 * would drop out of its result. 自定义, which some pages send after a change by hand, is not in the
 * list, which is why such rows expect an empty `marked` instead of that name.
 */
export const PRESETS = ["低质量", "中等质量", "高质量", "社交媒体"];
/** The preset buttons shown as chosen (the encoding mode's buttons left out). */
export const markedPreset = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent ?? "").filter((t) => PRESETS.includes(t));
/**
 * A toggle, not a setter: used twice in one row it ends where it began. On MOV To MP3 the first
 * click lets a rate of 22050 be chosen and the second makes both rate and channels go out as null
 * again.
 */
const custom: Step = (v) => v.user.click(screen.getByRole("checkbox", { name: "自定义采样率和声道" }));

// MP4

const webmStart = {
  quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0,
  useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "48000", audioChannels: "2",
};
/**
 * Holds a `preset` key, so a row that spreads this must override it together with the values: 社交媒体
 * changes quality, bitrate, resolution and the name, and moving the slider to 33 afterwards
 * changes quality to 33 and the name to 自定义. Leaving the key out of a row would expect 中等质量 to be
 * sent.
 */
const movStart = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, preset: "中等质量" };

/**
 * Rows spread a start object and list only what differs. Overriding a key after a spread keeps it
 * in its old place, so the expected order stays that of the start object. The mark is a state of
 * its own and can't be worked out from the params: MP4 To AVI starts with 高质量 marked over 128k and
 * the original size, while pressing 高质量 sends 320k and 1920x1080.
 */
const MP4_PARAMS: ParamsRow[] = [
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
];

// WEBM

const encoderStart = {
  quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0,
  useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2",
};
/**
 * Start values that the WEBM To GIF, JPG and PNG rows share; JPG adds its two zero trim fields
 * behind them. Rows that press a preset spell out all three numbers, because a preset can move
 * them all: 低质量 brings quality 40 and interval 50, and the slider then sets the frame rate to 12.
 */
const frames = { quality: 90, fps: 24, interval: 100 };
/**
 * Moves all five advanced settings off their values in `encoderStart`: VBR to CBR, no target to
 * 4000k, 24 to 60, 44100 to 32000 and two channels to one. That way a later preset shows, setting
 * by setting, what it resets and what it keeps; a value equal to the start would prove nothing.
 * The list opens and closes the dialog itself, so page steps can go before or after it.
 */
const tweakAdvanced: Step[] = [openAdvanced, cbr, select("目标视频码率", "4000k"), slide("关键帧间隔 (帧)", 60), select("音频采样率", "32000"), select("声道配置", "1"), apply];
/**
 * The params that `tweakAdvanced` leads to, so the two must change together. Spread over
 * `encoderStart` it replaces the five advanced keys and leaves quality 70, 128k and the original
 * size alone.
 */
const afterTweak = { useVBR: false, videoBitrate: "4000k", keyframeInterval: 60, audioSampleRate: "32000", audioChannels: "1" };

/**
 * Pages that start from the same params still differ in what a preset does after `tweakAdvanced`.
 * On WEBM To AVI it puts key frames, rate and channels back to 24, 44100 and 2; on WEBM To MP4
 * they stay at 60, 32000 and 1 and only the mode returns to VBR. Sizes set by presets are written
 * with a colon on those two pages and with an x on WEBM To MOV. Picking track 0, the track already
 * sent, leaves the params alone, so those rows are about the mark: WEBM To AVI keeps it, WEBM To
 * MOV and MP3 lose it.
 */
const WEBM_PARAMS: ParamsRow[] = [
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
];

// MOV

const start = { useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" };

/**
 * Here the page's own values come first and `start` is spread behind them, which matches the order
 * sent. On MOV To WEBM, `audioSampleRate` after the spread only replaces 44100 with 48000 in its
 * place, while `audioTrack` is a new key and so lands last. Whether a change by hand drops the
 * mark depends on the page: a size on MOV To AVI does, a bitrate on MOV To MP3 doesn't.
 */
const MOV_PARAMS: ParamsRow[] = [
  ["MOV To AVI at start", MOVToAVIGUI, [], { quality: 70, audioBitrate: "128k", resolution: "original", ...start }, ["中等质量"]],
  ["MOV To AVI with 低质量", MOVToAVIGUI, [preset("低质量")], { quality: 40, audioBitrate: "96k", resolution: "854:480", ...start }, ["低质量"]],
  ["MOV To AVI, a size by hand", MOVToAVIGUI, [preset("高质量"), select("分辨率", "640:360")], { quality: 90, audioBitrate: "320k", resolution: "640:360", ...start }, []],
  [
    "MOV To AVI under CBR 8000k: the slider's last quality goes too",
    MOVToAVIGUI,
    [advanced(slide("质量", 55), cbr, select("目标视频码率", "8000k"))],
    { quality: 55, audioBitrate: "128k", resolution: "original", ...start, useVBR: false, videoBitrate: "8000k" },
    [],
  ],
  [
    "MOV To AVI back on VBR after 8000k: the target is null again",
    MOVToAVIGUI,
    [advanced(cbr, select("目标视频码率", "8000k"), vbr)],
    { quality: 70, audioBitrate: "128k", resolution: "original", ...start },
    [],
  ],
  [
    "MOV To MP4: 社交媒体 after CBR 8000k, keyframes 60, 48000 and mono resets all but the target",
    MOVToMP4GUI,
    [advanced(cbr, select("目标视频码率", "8000k"), slide("关键帧间隔 (帧)", 60), select("音频采样率", "48000"), select("声道配置", "1")), preset("社交媒体")],
    { quality: 80, audioBitrate: "192k", resolution: "1080:1920", ...start },
    ["社交媒体"],
  ],
  [
    "MOV To MP4: the target kept through 社交媒体 is sent again under CBR",
    MOVToMP4GUI,
    [advanced(cbr, select("目标视频码率", "8000k")), preset("社交媒体"), advanced(cbr)],
    { quality: 80, audioBitrate: "192k", resolution: "1080:1920", ...start, useVBR: false, videoBitrate: "8000k" },
    [],
  ],
  [
    "MOV To MP4, changes left with 取消 hold",
    MOVToMP4GUI,
    [
      async (v) => {
        // Spelled out instead of using `advanced`, because that helper ends on the confirming
        // button and this row has to leave by 取消.
        await v.user.click(v.button(/高级设置/));
        // `slide` returns a step, so it has to be called with the view here. 100 differs from the
        // starting 24, so a value rolled back on closing would show in the params.
        await slide("关键帧间隔 (帧)", 100)(v);
        // The row expects `keyframeInterval: 100` after this click, and no marked preset:
        // cancelling closes the dialog but undoes neither the value nor the lost mark.
        await v.user.click(v.button("取消"));
      },
    ],
    { quality: 70, audioBitrate: "128k", resolution: "original", ...start, keyframeInterval: 100 },
    [],
  ],
  ["MOV To WEBM at start: 48 kHz, then the track", MOVToWEBMGUI, [], { quality: 70, audioBitrate: "128k", resolution: "original", ...start, audioSampleRate: "48000", audioTrack: 0 }, ["中等质量"]],
  [
    "MOV To WEBM with 低质量 after 16 kHz mono: back to 48 kHz stereo",
    MOVToWEBMGUI,
    [advanced(select("音频采样率", "16000"), select("声道配置", "1")), preset("低质量")],
    { quality: 30, audioBitrate: "96k", resolution: "854:480", ...start, audioSampleRate: "48000", audioTrack: 0 },
    ["低质量"],
  ],
  [
    "MOV To WEBM, a bitrate by hand",
    MOVToWEBMGUI,
    [select("音频比特率", "256k")],
    { quality: 70, audioBitrate: "256k", resolution: "original", ...start, audioSampleRate: "48000", audioTrack: 0 },
    [],
  ],
  ["MOV To MP3 at start: no rate or channels", MOVToMP3GUI, [], { audioBitrate: "128k", audioTrack: 0, audioSampleRate: null, audioChannels: null }, ["中等质量"]],
  [
    "MOV To MP3 with 高质量, then 192 kbps: the preset stays marked",
    MOVToMP3GUI,
    [preset("高质量"), select("固定比特率", "192k")],
    { audioBitrate: "192k", audioTrack: 0, audioSampleRate: null, audioChannels: null },
    ["高质量"],
  ],
  [
    "MOV To MP3 with custom audio on",
    MOVToMP3GUI,
    [custom, select("采样率", "22050"), select("声道", "1")],
    { audioBitrate: "128k", audioTrack: 0, audioSampleRate: "22050", audioChannels: "1" },
    ["中等质量"],
  ],
  [
    "MOV To MP3 with custom audio chosen, then off again",
    MOVToMP3GUI,
    [custom, select("采样率", "22050"), custom],
    { audioBitrate: "128k", audioTrack: 0, audioSampleRate: null, audioChannels: null },
    ["中等质量"],
  ],
  ["MOV To WAV at start", MOVToWAVGUI, [], { audioTrack: 0, audioSampleRate: "44100", audioChannels: "2" }, ["中等质量"]],
  ["MOV To WAV with 低质量", MOVToWAVGUI, [preset("低质量")], { audioTrack: 0, audioSampleRate: "22050", audioChannels: "1" }, ["低质量"]],
  ["MOV To WAV, a rate by hand: 自定义", MOVToWAVGUI, [preset("高质量"), select("采样率", "16000")], { audioTrack: 0, audioSampleRate: "16000", audioChannels: "2" }, []],
  ["MOV To PDF at start", MOVToPDFGUI, [], { orientation: "Original", quality: 70, frameRate: 12, frameInterval: 50 }, []],
  [
    "MOV To PDF portrait, with every slider moved",
    MOVToPDFGUI,
    [select("方向", "Portrait"), slide("质量", 30), slide("帧率", 5), slide("提取密度", 100)],
    { orientation: "Portrait", quality: 30, frameRate: 5, frameInterval: 100 },
    [],
  ],
];

// AVI

const AVI_PARAMS: ParamsRow[] = [
  ["AVI To GIF at start", AVIToGIFGUI, [], { quality: 90, fps: 24, interval: 100 }, ["高质量"]],
  ["AVI To GIF with 低质量", AVIToGIFGUI, [preset("低质量")], { quality: 40, fps: 10, interval: 50 }, ["低质量"]],
  ["AVI To GIF with 社交媒体, then the density by hand", AVIToGIFGUI, [preset("社交媒体"), slide("提取密度", 30)], { quality: 80, fps: 20, interval: 30 }, []],
  ["AVI To H264 at start", AVIToH264GUI, [], { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量", startTime: 0, endTime: 0 }, ["中等质量"]],
  [
    "AVI To H264 with 高质量, then a bitrate by hand",
    AVIToH264GUI,
    [preset("高质量"), select("音频比特率", "192k")],
    { quality: 90, audioBitrate: "192k", resolution: "1920x1080", audioTrack: 0, preset: "自定义", startTime: 0, endTime: 0 },
    [],
  ],
  ["AVI To MP4 at start", AVIToMP4GUI, [], { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 }, ["高质量"]],
  ["AVI To MP4 with 低质量: a colon size", AVIToMP4GUI, [preset("低质量")], { quality: 40, audioBitrate: "96k", resolution: "854:480", audioTrack: 0 }, ["低质量"]],
  ["AVI To MP4 with 低质量, then 480p from the list", AVIToMP4GUI, [preset("低质量"), select("分辨率", "854x480")], { quality: 40, audioBitrate: "96k", resolution: "854x480", audioTrack: 0 }, []],
  ["AVI To MP4 with 社交媒体", AVIToMP4GUI, [preset("社交媒体")], { quality: 80, audioBitrate: "192k", resolution: "1080:1920", audioTrack: 0 }, ["社交媒体"]],
  ["AVI To WEBM at start", AVIToWEBMGUI, [], { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, startTime: 0, endTime: 0 }, ["中等质量"]],
  ["AVI To WEBM with 中等质量", AVIToWEBMGUI, [preset("中等质量")], { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, startTime: 0, endTime: 0 }, ["中等质量"]],
  [
    "AVI To WEBM with 社交媒体, then the quality by hand",
    AVIToWEBMGUI,
    [preset("社交媒体"), slide("质量", 55)],
    { quality: 55, audioBitrate: "192k", resolution: "720x1280", audioTrack: 0, startTime: 0, endTime: 0 },
    [],
  ],
  ["AVI To MKV at start", AVIToMKVGUI, [], { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量" }, ["中等质量"]],
  ["AVI To MKV with 社交媒体: portrait", AVIToMKVGUI, [preset("社交媒体")], { quality: 80, audioBitrate: "192k", resolution: "720x1280", audioTrack: 0, preset: "社交媒体" }, ["社交媒体"]],
  ["AVI To MKV with 高质量, then the quality by hand", AVIToMKVGUI, [preset("高质量"), slide("质量", 55)], { quality: 55, audioBitrate: "320k", resolution: "1920x1080", audioTrack: 0, preset: "自定义" }, []],
  ["AVI To MOV with 社交媒体: landscape", AVIToMOVGUI, [preset("社交媒体")], { quality: 60, audioBitrate: "192k", resolution: "1280x720", audioTrack: 0, preset: "社交媒体" }, ["社交媒体"]],
  ["AVI To MOV with 低质量, then 360p by hand", AVIToMOVGUI, [preset("低质量"), select("分辨率", "640x360")], { quality: 40, audioBitrate: "96k", resolution: "640x360", audioTrack: 0, preset: "自定义" }, []],
  ["AVI To MPE at start: 70, not its preset's 23", AVIToMPEGUI, [], { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量" }, ["中等质量"]],
  ["AVI To MPE with 中等质量 pressed", AVIToMPEGUI, [preset("中等质量")], { quality: 23, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量" }, ["中等质量"]],
  ["AVI To MPE with 社交媒体, then a bitrate by hand", AVIToMPEGUI, [preset("社交媒体"), select("音频比特率", "256k")], { quality: 25, audioBitrate: "256k", resolution: "1080x1920", audioTrack: 0, preset: "自定义" }, []],
  ["AVI To MPF with 中等质量 pressed", AVIToMPFGUI, [slide("质量", 33), preset("中等质量")], { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量" }, ["中等质量"]],
  ["AVI To MPF with 社交媒体", AVIToMPFGUI, [preset("社交媒体")], { quality: 80, audioBitrate: "192k", resolution: "720x1280", audioTrack: 0, preset: "社交媒体" }, ["社交媒体"]],
  ["AVI To MP3 at start", AVIToMP3GUI, [], { audioBitrate: "128k", audioTrack: 0 }, ["中等质量"]],
  ["AVI To MP3 with 高质量", AVIToMP3GUI, [preset("高质量")], { audioBitrate: "320k", audioTrack: 0 }, ["高质量"]],
  ["AVI To MP3 with a bitrate by hand", AVIToMP3GUI, [select("音频比特率", "256k")], { audioBitrate: "256k", audioTrack: 0 }, []],
  ["AVI To WAV at start", AVIToWAVGUI, [], { audioBitrate: "128k", audioTrack: 0, preset: "中等质量" }, ["中等质量"]],
  ["AVI To WAV with 低质量", AVIToWAVGUI, [preset("低质量")], { audioBitrate: "96k", audioTrack: 0, preset: "低质量" }, ["低质量"]],
  ["AVI To WAV with 社交媒体, then a bitrate by hand", AVIToWAVGUI, [preset("社交媒体"), select("音频比特率 (kbps)", "256k")], { audioBitrate: "256k", audioTrack: 0, preset: "自定义" }, []],
];

/**
 * A file trimmed to 5-12.5 s beside an untrimmed one: the fields the trimmed file's params carry, in
 * the order sent, and the range each file's params hold ({} for none).
 */
export type TrimRow = [label: string, Page: Page, keys: string[], trimmed: Record<string, number>, untrimmed: Record<string, number>];

/**
 * The expected range in seconds for the trimmed file. The half second in the end time would expose
 * a page that sends whole seconds only.
 */
const RANGE = { startTime: 5, endTime: 12.5 };
/**
 * For pages that send both fields even when a file has no trim. This is a different expectation
 * from `{}`, which says the untrimmed file's params hold no range at all.
 */
const ZEROS = { startTime: 0, endTime: 0 };
/**
 * Field names for the key lists, not to be confused with `RANGE`, which holds the values. Start
 * comes before end because the lists state the order sent.
 */
const range = ["startTime", "endTime"];
/**
 * The three keys that open the list on each encoder page in the trim tables. What follows them,
 * and in which order, differs from page to page, so the rows add the rest themselves.
 */
const encoder = ["quality", "audioBitrate", "resolution"];
/**
 * Describes a trimmed file. An untrimmed one on the same AVI pages has only the first three keys,
 * which is what `{}` in the last column of their rows stands for.
 */
const frameKeys = ["quality", "fps", "interval", ...range];
/**
 * Same order as in the start objects of the params tables. `videoBitrate` belongs here even under
 * VBR, since the key is then sent with the value null instead of being left out.
 */
const advancedKeys = ["useVBR", "videoBitrate", "keyframeInterval", "audioSampleRate", "audioChannels"];

/**
 * Each key list is for the trimmed file and spells out the full order: AVI To H264 gives quality,
 * audioBitrate, resolution, audioTrack, preset, startTime, endTime. The last two columns then give
 * the range values of the trimmed and the untrimmed file. A page that drops the trim needs all
 * three columns to agree: no range keys, and `{}` twice.
 */
const AVI_TRIMS: TrimRow[] = [
  ["AVI To GIF", AVIToGIFGUI, frameKeys, RANGE, {}],
  ["AVI To MP4", AVIToMP4GUI, [...encoder, "audioTrack", ...range], RANGE, {}],
  ["AVI To WEBM", AVIToWEBMGUI, [...encoder, "audioTrack", ...range], RANGE, ZEROS],
  ["AVI To H264", AVIToH264GUI, [...encoder, "audioTrack", "preset", ...range], RANGE, ZEROS],
  ["AVI To JPG", AVIToJPGUI, frameKeys, RANGE, {}],
  ["AVI To PNG", AVIToPNGGUI, frameKeys, RANGE, {}],
  ["AVI To MP3", AVIToMP3GUI, ["audioBitrate", "audioTrack", ...range], RANGE, {}],
  // A confirmed trim in the preview changes nothing that is sent.
  ["AVI To MKV", AVIToMKVGUI, [...encoder, "audioTrack", "preset"], {}, {}],
];
/**
 * On these pages the range sits between the resolution and the advanced settings. The track of MOV
 * To WEBM comes at the very end, unlike the MP4 and WEBM rows below, where it precedes the range.
 */
const MOV_TRIMS: TrimRow[] = [
  ["MOV To AVI", MOVToAVIGUI, [...encoder, ...range, ...advancedKeys], RANGE, {}],
  ["MOV To WEBM", MOVToWEBMGUI, [...encoder, ...range, ...advancedKeys, "audioTrack"], RANGE, {}],
];
/**
 * Eleven keys once spread out: the three encoder keys, the track, start and end, then the five
 * advanced ones. The untrimmed file is expected without start and end, not with zeros.
 */
const MP4_TRIMS: TrimRow[] = [["MP4 To WEBM", MP4ToWEBMGUI, [...encoder, "audioTrack", ...range, ...advancedKeys], RANGE, {}]];
/**
 * Same key order as MP4 To WEBM, and likewise no range fields for the untrimmed file.
 */
const WEBM_TRIMS: TrimRow[] = [["WEBM To MP4", WEBMToMP4GUI, [...encoder, "audioTrack", ...range, ...advancedKeys], RANGE, {}]];

/**
 * A file with several tracks beside one with one: the track list of each as the active file, the
 * presets marked after a track is chosen, steps after the choice, and what both files' params then hold.
 */
export interface TrackRow {
  /**
   * Names the page in the form "AVI To MP4", without the scenario text that the labels of the
   * params rows add.
   */
  label: string;
  /**
   * The page component itself, so a row can be rendered without a lookup by label.
   */
  Page: Page;
  /** The track select's name. */
  select: string;
  /**
   * Option texts of the track select, in list order, while the file with several tracks is active.
   */
  tracks: string[];
  /**
   * Option texts of the same select once the file with a single track is active. The list gets
   * shorter, but the track chosen before stays chosen.
   */
  oneTrack: string[];
  /**
   * Taken right after the choice and before `then` runs, so a preset pressed in `then` does not
   * belong here. Empty means that choosing a track drops the mark.
   */
  marked: string[];
  /**
   * Steps between the choice and the batch; an empty list sends the choice as it is.
   */
  then: Step[];
  /**
   * Only the fields of interest, not the whole params: AVI To MP4 also sends a quality and a
   * resolution that its row leaves out. It holds for both files, so the one with a single track is
   * sent `audioTrack: 2` too.
   */
  sent: Record<string, unknown>;
}

/**
 * Labels count from 1 while the params count from 0: the default 音轨 1 is sent as 0, and the 2
 * expected in the rows below is 音轨 3. That is why a list of tracks needs at least three entries.
 */
const THREE = ["音轨 1 (默认)", "音轨 2", "音轨 3"];
/**
 * For the two MP3 pages, whose options don't tag the first track as the default.
 */
const NUMBERED = ["音轨 1", "音轨 2", "音轨 3"];
/**
 * A lone track still carries the default tag. The pages that use `NUMBERED` override this with the
 * plain label.
 */
const ONE = ["音轨 1 (默认)"];
/**
 * Defaults for a track row, spread first so that a row's own fields win. It expects the mark to be
 * gone after the choice and the track to be the only field worth checking.
 */
const track = { select: "选择音轨", oneTrack: ONE, marked: [], then: [], sent: { audioTrack: 2 } };
/**
 * For pages that also send a preset name: choosing a track counts as a change by hand and turns
 * the name into 自定义. `sent` is replaced as a whole, not merged, so `audioTrack` has to be
 * repeated.
 */
const byHand = { ...track, sent: { audioTrack: 2, preset: "自定义" } };
// The choice outlives a preset and a shorter list.
const throughPreset = { ...track, then: [preset("高质量")], sent: { audioBitrate: "320k", audioTrack: 2 } };

/**
 * AVI To MP3 differs in three texts at once: its select is called 音轨选择, and neither of its lists
 * tags the default track. The two `throughPreset` rows press 高质量 after the choice and expect 320k
 * from the preset together with track 2, which shows that a preset leaves the track alone.
 */
const AVI_TRACKS: TrackRow[] = [
  { ...track, label: "AVI To MP4", Page: AVIToMP4GUI, tracks: [...THREE, "音轨 4"] },
  { ...track, label: "AVI To WEBM", Page: AVIToWEBMGUI, tracks: [...THREE, "音轨 4"] },
  { ...byHand, label: "AVI To MKV", Page: AVIToMKVGUI, tracks: THREE },
  { ...byHand, label: "AVI To MOV", Page: AVIToMOVGUI, tracks: THREE },
  { ...byHand, label: "AVI To MPE", Page: AVIToMPEGUI, tracks: THREE },
  { ...byHand, label: "AVI To MPF", Page: AVIToMPFGUI, tracks: THREE },
  { ...throughPreset, label: "AVI To MP3", Page: AVIToMP3GUI, select: "音轨选择", tracks: NUMBERED, oneTrack: ["音轨 1"] },
  { ...throughPreset, label: "AVI To WAV", Page: AVIToWAVGUI, tracks: THREE },
];
/**
 * Overrides `marked` because on this page the track is no part of the preset: 中等质量, marked from
 * the start, survives the choice.
 */
const MOV_TRACKS: TrackRow[] = [{ ...track, label: "MOV To MP3", Page: MOVToMP3GUI, tracks: NUMBERED, oneTrack: ["音轨 1"], marked: ["中等质量"] }];

/**
 * The controls a page shows during a batch, "role:name" → locked, and those of its advanced settings
 * dialog (null: it has none). Its presets never lock.
 */
export interface LockRow {
  /**
   * Names the conversion page the row belongs to.
   */
  label: string;
  /**
   * The component to render for the row.
   */
  Page: Page;
  /**
   * The part before the colon is the accessible role and the rest is the accessible name, so
   * renaming a label on a page means changing its key here. Controls that stay usable are listed
   * with false, not left out.
   */
  controls: Record<string, boolean>;
  /**
   * Uses the same keys as `controls`, but for the dialog, which has to be opened before they can
   * be found. Null says there is no dialog to open, which an empty record would not.
   */
  advanced: Record<string, boolean> | null;
}

/**
 * Holds the three selects only. The quality slider is left to the rows because its name and its
 * presence differ between pages.
 */
const ENCODER_LOCKED = { "combobox:分辨率": true, "combobox:音频比特率": true, "combobox:选择音轨": true };
/**
 * Everything listed stays usable while the batch runs, even on pages whose own selects lock. The
 * mode buttons and the target bitrate select are not covered by this list.
 */
const ADVANCED_FREE = { "combobox:音频采样率": false, "combobox:声道配置": false, "slider:质量": false, "slider:关键帧间隔 (帧)": false };

/**
 * In this family the selects lock and the sliders don't. Names differ slightly and must match
 * exactly: the slider is 视频质量 on WEBM To MOV but 质量 on WEBM To AVI and MP4, and the bitrate select
 * of WEBM To WAV ends in (kbps).
 */
const WEBM_LOCKS: LockRow[] = [
  { label: "WEBM To AVI", Page: WEBMToAVIGUI, controls: { ...ENCODER_LOCKED, "slider:质量": false }, advanced: ADVANCED_FREE },
  { label: "WEBM To MP4", Page: WEBMToMP4GUI, controls: { ...ENCODER_LOCKED, "slider:质量": false }, advanced: ADVANCED_FREE },
  { label: "WEBM To MOV", Page: WEBMToMOVGUI, controls: { ...ENCODER_LOCKED, "slider:视频质量": false }, advanced: null },
  { label: "WEBM To MP3", Page: WEBMToMP3GUI, controls: { "combobox:音频比特率": true, "combobox:选择音轨": true }, advanced: null },
  { label: "WEBM To WAV", Page: WEBMToWAVGUI, controls: { "combobox:音频比特率 (kbps)": true, "combobox:选择音轨": true }, advanced: null },
];
// The MOV encoder pages have their quality in the advanced settings only.
const MOV_LOCKS: LockRow[] = [
  { label: "MOV To AVI", Page: MOVToAVIGUI, controls: { "combobox:分辨率": true, "combobox:音频比特率": true }, advanced: ADVANCED_FREE },
  { label: "MOV To WEBM", Page: MOVToWEBMGUI, controls: ENCODER_LOCKED, advanced: ADVANCED_FREE },
];
/**
 * The counterpart of `ENCODER_LOCKED` for pages that lock nothing. It includes the quality slider,
 * so rows use it as it is, without adding one.
 */
const ENCODER_FREE = { "combobox:分辨率": false, "combobox:音频比特率": false, "combobox:选择音轨": false, "slider:质量": false };
/**
 * Locking follows no common rule in this family, so one page says nothing about the next: GIF
 * locks its sliders, MPE locks its selects but not its slider, MP3 locks both selects, and MKV,
 * MOV, MPF and WAV lock nothing.
 */
const AVI_LOCKS: LockRow[] = [
  { label: "AVI To GIF", Page: AVIToGIFGUI, controls: { "slider:质量": true, "slider:帧率": true, "slider:提取密度": true }, advanced: null },
  { label: "AVI To MKV", Page: AVIToMKVGUI, controls: ENCODER_FREE, advanced: null },
  { label: "AVI To MOV", Page: AVIToMOVGUI, controls: ENCODER_FREE, advanced: null },
  { label: "AVI To MPE", Page: AVIToMPEGUI, controls: { ...ENCODER_LOCKED, "slider:质量": false }, advanced: null },
  { label: "AVI To MPF", Page: AVIToMPFGUI, controls: ENCODER_FREE, advanced: null },
  { label: "AVI To MP3", Page: AVIToMP3GUI, controls: { "combobox:音频比特率": true, "combobox:音轨选择": true }, advanced: null },
  { label: "AVI To WAV", Page: AVIToWAVGUI, controls: { "combobox:音频比特率 (kbps)": false, "combobox:选择音轨": false }, advanced: null },
];

/**
 * Gathers the four tables of one source format. The tables are independent of each other, so a
 * page may appear in one and be absent from another, as AVI To JPG is found in the trims alone.
 */
export interface ParamsFamily {
  /**
   * The source format in capitals, as the row labels begin with it.
   */
  name: string;
  /**
   * Without the dot, as it is put behind "a." to form the name of the file sent.
   */
  ext: string;
  /**
   * Several rows per page, each with its own steps from a fresh start.
   */
  params: ParamsRow[];
  /**
   * One row per page that is checked with a trimmed and an untrimmed file.
   */
  trims: TrimRow[];
  /**
   * Empty for a family with no page to check here; the field itself is required.
   */
  tracks: TrackRow[];
  /**
   * May be empty as well, as it is for MP4.
   */
  locks: LockRow[];
}

/**
 * `satisfies` checks each entry against `ParamsFamily` but keeps the four literal keys in the
 * type, so a misspelt family name fails to compile. Annotating the constant as `Record<string,
 * ParamsFamily>` would accept any string as a key. A new table only takes effect once it is
 * entered here, because the tables themselves are not exported.
 */
export const PARAMS_FAMILIES = {
  MP4: { name: "MP4", ext: "mp4", params: MP4_PARAMS, trims: MP4_TRIMS, tracks: [], locks: [] },
  WEBM: { name: "WEBM", ext: "webm", params: WEBM_PARAMS, trims: WEBM_TRIMS, tracks: [], locks: WEBM_LOCKS },
  MOV: { name: "MOV", ext: "mov", params: MOV_PARAMS, trims: MOV_TRIMS, tracks: MOV_TRACKS, locks: MOV_LOCKS },
  AVI: { name: "AVI", ext: "avi", params: AVI_PARAMS, trims: AVI_TRIMS, tracks: AVI_TRACKS, locks: AVI_LOCKS },
} satisfies Record<string, ParamsFamily>;
