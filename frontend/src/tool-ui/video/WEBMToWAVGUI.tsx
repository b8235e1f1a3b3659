// WEBM To WAV: the audio of each file as PCM from one track; files known to have no audio are
// left out, and a failed file does not stop the batch, which then ends on the counts.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputOnly, noAudioSkip, noReplyResult, targetsAndPathRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type AudioSettings } from "./panels/EncoderSettingsPanel";
import { SettingNote } from "./panels/SettingNote";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import { webmToWavPresets } from "../batch/presets/presetTables";
import { buildWebmToMp3Params } from "./WEBMToMP3GUI";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** The same fields in the same order as WEBM To MP3 sends; PCM makes no use of the bitrate. */
export const buildWebmToWavParams = buildWebmToMp3Params satisfies ParamsBuilder<"convert-webm-to-wav">;

export const webmToWavPage = defineVideoPage<AudioSettings>({
  source: "WEBM",
  target: "WAV",
  action: "convert-webm-to-wav",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To WAV 转换器",
    description: "从 WEBM 视频中提取无损 WAV 音频，支持批量转换和音频设置。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    // "默认" names no preset: none is marked at start.
    initial: { audioBitrate: "128k", audioTrack: 0 },
    initialPreset: "默认",
    presets: webmToWavPresets,
    manualMark: "自定义",
  },
  params: buildWebmToWavParams,
  list: {
    activeFile: "state",
    removeFocus: "nextThenPrevious",
    clears: ["results", "activeFile"],
    trim: "merge",
    preview: "probe",
    hiddenInput: {},
    customFolderForEmptyList: true,
    customFolderNotice: true,
    showAudioInfo: true,
  },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    skip: noAudioSkip(),
    // Only output lines name a file's result, and each batch starts from none.
    forgetResults: true,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    exception: webmException(),
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, requiresSent: true, counts: "sent" },
  },
  cancel: {
    ...WEBM_CANCEL,
    request: targetsAndPathRequest(".wav"),
    stem: "firstDot",
    separator: "slash",
    message: "已取消转换并删除本地文件",
    dropsEventResult: true,
  },
});

export function WEBMToWAVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToWavPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel order={["audioBitrate", "audioTrack"]} labels={{ audioBitrate: "音频比特率 (kbps)" }} {...encoderBindings(page)} selectsDisabled={page.isConverting}>
        <SettingNote text="提示：WAV 格式通常存储为无损 PCM 音频，提供最高保真度，完美还原原始音质。" />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default WEBMToWAVGUI;
