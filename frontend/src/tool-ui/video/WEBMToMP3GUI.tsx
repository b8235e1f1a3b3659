// WEBM To MP3: the audio of each file at one bitrate and track; files known to have no audio
// are left out, and a failed file does not stop the batch, which then ends on the counts.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, noAudioSkip, noReplyResult, targetPathRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type AudioSettings } from "./panels/EncoderSettingsPanel";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import { webmToMp3Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** audioBitrate, audioTrack, then the trim (absent when untrimmed). */
export function buildWebmToMp3Params({ settings, file }: ParamsInput<AudioSettings>): ActionParamsInput<"convert-webm-to-mp3"> {
  return { audioBitrate: settings.audioBitrate, audioTrack: settings.audioTrack, ...trimParams(file, "absent") };
}

export const webmToMp3Page = defineVideoPage<AudioSettings>({
  source: "WEBM",
  target: "MP3",
  action: "convert-webm-to-mp3",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To MP3 转换器",
    description: "从 WEBM 视频中提取高质量 MP3 音频，支持批量转换和音频质量设置。",
    uploadPlaceholder: "将您的WEBM文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    // "默认" names no preset: none is marked at start.
    initial: { audioBitrate: "192k", audioTrack: 0 },
    initialPreset: "默认",
    presets: webmToMp3Presets,
    manualMark: "自定义",
  },
  params: buildWebmToMp3Params,
  list: { activeFile: "state", removeFocus: "nextThenPrevious", clears: ["activeFile"], trim: "merge", preview: "probe", hiddenInput: {}, showAudioInfo: true },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    skip: noAudioSkip(),
    replyResult: noReplyResult,
    eventResult: () => undefined,
    recordEventResults: false,
    exception: webmException({ progressReset: "onConfirm" }),
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true, requiresSent: true, counts: "sent" },
  },
  cancel: { ...WEBM_CANCEL, request: targetPathRequest(".mp3") },
});

export function WEBMToMP3GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToMp3Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel order={["audioBitrate", "audioTrack"]} {...encoderBindings(page)} selectsDisabled={page.isConverting} />
    </VideoToolFrame>
  );
}

export default WEBMToMP3GUI;
