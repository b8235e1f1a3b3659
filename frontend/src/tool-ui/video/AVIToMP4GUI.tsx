// AVI To MP4: one encoder setting for the whole batch, each file trimmed on its
// own; a failed file does not stop the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CONVERSION_ERROR_ALERT, DELAYED_COMPLETION, eventOutputThenOutputPath, replyOutputPath } from "../batch/batchEngine";
import { defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParams, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionByHeightOptions } from "../batch/presets/optionLists";
import { aviToMp4Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, then the trim, left out for an untrimmed file. */
export function buildAviToMp4Params({ settings, file }: ParamsInput<EncoderSettings>): ActionParamsInput<"convert-avi-to-mp4"> {
  return { ...encoderParams(settings), ...trimParams(file, "absent") };
}

export const aviToMp4Page = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "MP4",
  action: "convert-avi-to-mp4",
  texts: {
    title: "AVI To MP4 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为MP4视频格式，并支持自定义编码参数。",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    // Not the values of the marked preset: only pressing "高质量" sets 320k and 1920:1080.
    initial: { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 },
    initialPreset: "高质量",
    presets: aviToMp4Presets,
    manualMark: "",
  },
  params: buildAviToMp4Params,
  list: { activeFile: "state", removeFocus: "first", clears: ["customPaths", "results"], trim: "merge", hiddenInput: {} },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenOutputPath,
    exception: CONVERSION_ERROR_ALERT,
    completion: DELAYED_COMPLETION,
  },
});

export function AVIToMP4GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToMp4Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        title="转换设置"
        order={["resolution", "audioBitrate", "quality", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionByHeightOptions}
      />
    </VideoToolFrame>
  );
}

export default AVIToMP4GUI;
