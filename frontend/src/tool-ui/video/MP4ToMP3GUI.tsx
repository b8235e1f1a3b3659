// MP4 To MP3: the audio of each file at one bitrate and track; files known to have no audio
// are left out, a failed file does not stop the batch, and every listed file without a probe
// is asked for whenever the list changes.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputThenFirstTarget, noAudioSkip, replyOutputPath } from "../batch/batchEngine";
import { DROP_NOTICES, MP4_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type AudioSettings } from "./panels/EncoderSettingsPanel";
import { SettingNote } from "./panels/SettingNote";
import { numberedTrack } from "./panels/audioTrackOptions";
import { mp4ToMp3Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** audioBitrate, audioTrack, then the trim (absent when untrimmed). */
export function buildMp4ToMp3Params({ settings, file }: ParamsInput<AudioSettings>): ActionParamsInput<"convert-mp4-to-mp3"> {
  return { audioBitrate: settings.audioBitrate, audioTrack: settings.audioTrack, ...trimParams(file, "absent") };
}

export const mp4ToMp3Page = defineVideoPage<AudioSettings>({
  source: "MP4",
  target: "MP3",
  action: "convert-mp4-to-mp3",
  texts: {
    ...MP4_PAGE_TEXTS,
    title: "MP4 To MP3 转换器",
    description: "—— 专业级 MP4 转 MP3 工具，支持批量提取音频和高质量输出。",
    uploadPlaceholder: "将您的 MP4 文件拖拽到此处",
    filterName: "MP4 视频",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件将保留。", confirmText: "终止任务", cancelText: "继续转换" },
  },
  settings: {
    initial: { audioBitrate: "128k", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: mp4ToMp3Presets,
    manualMark: "自定义",
  },
  params: buildMp4ToMp3Params,
  list: {
    activeFile: "state",
    removeFocus: "first",
    removeAlso: ["fileInfos", "perFileSettings"],
    clears: ["fileInfos", "perFileSettings", "activeFile"],
    trim: "merge",
    preview: "cachedThenOpen",
    hiddenInput: { accept: ".mp4", picks: "intake", clearAfter: true },
    // When none of the files is an MP4, the notice says so rather than that some were left out.
    intake: { filterNotice: (kept, given) => (kept === 0 && given > 0 ? "请选择有效的 MP4 文件" : kept < given ? DROP_NOTICES.MP4 : undefined), probe: "rounds" },
    showAudioInfo: true,
  },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    skip: noAudioSkip(),
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "never", progressReset: "never", clearsBarAtOnce: true, shownAs: "alert" },
    // The bar goes at once and the count stays until the notice's button; a batch with a skip
    // ends on the counts, so that the skip notice is not answered by "all done".
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 0, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true, requiresSent: true, skipShowsCount: true, counts: "sent" },
  },
  cancel: { resetCount: false },
  closeResets: false,
});

export function MP4ToMP3GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToMp3Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel order={["audioBitrate", "audioTrack"]} {...encoderBindings(page, { first: numberedTrack(0) })} selectsDisabled={page.isConverting}>
        <SettingNote text="提示：较高的比特率通常意味着更好的音质，但文件体积也会相应增大。" />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default MP4ToMP3GUI;
