// AVI To MP3: the audio of each file at one bitrate and track, each file trimmed
// on its own; failed files and files without audio are counted, and the batch goes on.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { CONVERSION_ERROR_ALERT, DELAYED_COMPLETION, eventOutputThenFirstTarget, noAudioSkip, replyOutputPath } from "../batch/batchEngine";
import { defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type AudioSettings } from "./panels/EncoderSettingsPanel";
import { numberedTrack } from "./panels/audioTrackOptions";
import { aviToMp3Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** audioBitrate, audioTrack, then the trim, left out for an untrimmed file. */
export function buildAviToMp3Params({ settings, file }: ParamsInput<AudioSettings>): ActionParamsInput<"convert-avi-to-mp3"> {
  return { audioBitrate: settings.audioBitrate, audioTrack: settings.audioTrack, ...trimParams(file, "absent") };
}

export const aviToMp3Page = defineVideoPage<AudioSettings>({
  source: "AVI",
  target: "MP3",
  action: "convert-avi-to-mp3",
  texts: {
    title: "AVI To MP3 转换器",
    description: "一款专业工具，可从AVI视频中提取MP3音频，并支持自定义编码参数。",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    initial: { ...aviToMp3Presets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToMp3Presets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToMp3Params,
  list: { activeFile: "state", removeFocus: "nextThenPrevious", clears: ["customPaths", "results", "activeFile"], trim: "merge", hiddenInput: {}, showAudioInfo: true },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    skip: noAudioSkip(),
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: CONVERSION_ERROR_ALERT,
    // The finished bar stays until the notice comes.
    completion: { ...DELAYED_COMPLETION, resetCount: "withNotice" },
  },
});

export function AVIToMP3GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToMp3Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["audioBitrate", "audioTrack"]}
        labels={{ audioTrack: "音轨选择" }}
        {...encoderBindings(page, { first: numberedTrack(0), further: numberedTrack })}
        selectsDisabled={page.isConverting}
      />
    </VideoToolFrame>
  );
}

export default AVIToMP3GUI;
