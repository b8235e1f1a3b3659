// AVI To WAV: the audio of each whole file at one track, with the preset name;
// a file without audio is left out, and the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { DELAYED_COMPLETION, eventOutputThenOutputPath, noAudioSkip, noReplyResult } from "../batch/batchEngine";
import { PLAIN_FILE_LIST, defineVideoPage, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type AudioSettings } from "./panels/EncoderSettingsPanel";
import { SettingNote } from "./panels/SettingNote";
import { aviToWavPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** audioBitrate, audioTrack, preset; no trim. */
export function buildAviToWavParams({ settings, currentPreset }: ParamsInput<AudioSettings>): ActionParamsInput<"convert-avi-to-wav"> {
  // The file is not read at all, so neither a trim nor values of its own can reach the request:
  // two files of a batch get the same parameters as long as the page's settings stand. With
  // bitrate "192k", track 1 and a hand-made setting, the preset sent is whatever name
  // currentPreset holds at that moment.
  return { audioBitrate: settings.audioBitrate, audioTrack: settings.audioTrack, preset: currentPreset };
}

/**
 * `skip` and `onFailure` cover different cases: a file without audio is passed over and the batch
 * continues, while a conversion that fails ends it. Without the skip rule, one silent video could
 * stop the files behind it.
 */
export const aviToWavPage = defineVideoPage<AudioSettings>({
  source: "AVI",
  target: "WAV",
  action: "convert-avi-to-wav",
  texts: {
    title: "AVI To WAV 转换器",
    description: "一款专业工具，可从AVI视频中提取WAV音频，并支持自定义编码参数。",
    emptyList: "请先选择要转换的文件",
    uploadPlaceholder: "将您的AVI文件拖拽到此处",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已转换的部分将被删除。" },
  },
  settings: {
    initial: { ...aviToWavPresets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToWavPresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToWavParams,
  list: PLAIN_FILE_LIST,
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    skip: noAudioSkip(),
    replyResult: noReplyResult,
    eventResult: eventOutputThenOutputPath,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "never", progressReset: "onConfirm", shownAs: "alert" },
    completion: DELAYED_COMPLETION,
  },
  // "a.b.avi" becomes "a.wav".
  cancel: { stem: "firstDot" },
});

export function AVIToWAVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToWavPage);
  // Only the two audio settings are listed, so no resolution options are handed over. `labels`
  // names the bitrate alone and leaves the track's label to the panel. The note is passed as a
  // child, which keeps this format's hint out of the shared panel.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["audioBitrate", "audioTrack"]}
        labels={{ audioBitrate: "音频比特率 (kbps)" }}
        {...encoderBindings(page)}
      >
        <SettingNote text="提示：WAV 格式通常存储为无损 PCM 音频，提供最高保真度，完美还原原始音质。" />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default AVIToWAVGUI;
