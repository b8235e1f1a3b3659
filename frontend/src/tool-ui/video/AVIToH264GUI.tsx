// AVI To H264: a setting changed while a file is selected also becomes that
// file's own, so the files of one batch can be encoded differently.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { DELAYED_COMPLETION, eventOutputThenOutputPath, noReplyResult } from "../batch/batchEngine";
import { defineVideoPage, trimParams, type FileSettings, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { audioTrackOptions } from "./panels/audioTrackOptions";
import { resolutionOptions } from "../batch/presets/optionLists";
import { aviToH264Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** The page's values with the file's own ones over them. */
export function withOwnValues(settings: EncoderSettings, currentPreset: string, own: FileSettings | undefined): EncoderSettings & { preset: string } {
  // Tests the type rather than truthiness, so a file's own 0 counts as a value: with a page
  // quality of 70, an own quality of 0 gives 0, while a missing one or the string "80" gives 70. A
  // plain `||` would lose that 0, and an own audioTrack of 0 with it.
  const num = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);
  const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
  // Each field falls back by itself: a file that owns only quality 80 still takes the page's
  // bitrate, resolution, track and preset name. Naming the keys also keeps the file's other data,
  // such as its trim, out of the result.
  return {
    quality: num(own?.quality, settings.quality),
    audioBitrate: text(own?.audioBitrate, settings.audioBitrate),
    resolution: text(own?.resolution, settings.resolution),
    audioTrack: num(own?.audioTrack, settings.audioTrack),
    preset: text(own?.preset, currentPreset),
  };
}

/** quality, audioBitrate, resolution, audioTrack, preset (each the file's own where it has one), then the trim, 0 and 0 when untrimmed. */
export function buildAviToH264Params({ settings, currentPreset, file }: ParamsInput<EncoderSettings>): ActionParamsInput<"convert-avi-to-h264"> {
  // The panel in AVIToH264GUI uses this same merge, so what is shown for a selected file and what
  // is sent for it follow one rule. A change to that rule belongs in withOwnValues, or the two
  // drift apart.
  const v = withOwnValues(settings, currentPreset, file);
  return {
    quality: v.quality,
    audioBitrate: v.audioBitrate,
    resolution: v.resolution,
    audioTrack: v.audioTrack,
    preset: v.preset,
    ...trimParams(file, "zero"),
  };
}

export const aviToH264Page = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "H264",
  action: "convert-avi-to-h264",
  texts: {
    title: "AVI To H264 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为H264(MP4)视频格式，并支持自定义编码参数。",
    uploadPlaceholder: "将您的AVI文件拖拽到此处",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件可能会被删除。" },
  },
  settings: {
    initial: { ...aviToH264Presets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToH264Presets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToH264Params,
  list: {
    activeFile: "state",
    removeFocus: "nextThenPrevious",
    clears: ["customPaths", "results", "fileInfos", "perFileSettings", "activeFile"],
    trim: "merge",
    hiddenInput: { accept: ".avi", onlySourceNotice: "仅支持选择 AVI 格式的视频文件", picks: "appendUnlisted", clearAfter: true },
    showAudioInfo: true,
  },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "messageFirst",
    replyResult: noReplyResult,
    eventResult: eventOutputThenOutputPath,
    exception: { kind: "endsBatch", text: "处理文件时出错: ${message}", silentWhen: "cancelRequested", progressReset: "never", shownAs: "alert" },
    completion: DELAYED_COMPLETION,
  },
});

export function AVIToH264GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToH264Page);
  const { activeFile } = page;
  // With no file selected, or a selected one without an entry, the own values are undefined and
  // the panel shows the page's settings as they are.
  const shown = withOwnValues(page.settings, page.currentPreset, activeFile ? page.perFileSettings[activeFile] : undefined);
  const change = <K extends keyof EncoderSettings>(key: K, value: EncoderSettings[K]) => {
    // The page's value moves too, so files without an own value follow the latest choice. From a
    // page quality of 70, choosing 80 on file A makes both 80; choosing 60 on file B next makes
    // the page 60, while A keeps its own 80.
    page.changeSetting(key, value);
    // The preset name is stored beside the value because withOwnValues would otherwise fall back
    // to the page's preset name, which can later name a preset that this file's values do not
    // match.
    if (activeFile) page.updateFileSettings(activeFile, { [key]: value, preset: CUSTOM_PRESET });
  };
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        values={shown}
        currentPreset={shown.preset}
        onPreset={page.applyPreset}
        onChange={change}
        resolutionOptions={resolutionOptions}
        trackOptions={audioTrackOptions(page.activeInfo)}
        selectLook="plain"
      />
    </VideoToolFrame>
  );
}

export default AVIToH264GUI;
