// MP4 To WEBM: one encoder setting and audio track for the whole batch, with the advanced
// encoding settings at Opus's rates, or no audio at all; the first failed file stops the batch.
import { translate } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, replyOutputPath } from "../batch/batchEngine";
import { MP4_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { AdvancedSettingsButton, advancedEncodingParams, type AdvancedEncoderSettings } from "./panels/AdvancedEncodingModal";
import { EncoderSettingsPanel, encoderBindings } from "./panels/EncoderSettingsPanel";
import { vbrReset } from "../batch/presets/applyPreset";
import { audioBitrateOptionsWithNone, opusKiloHertzOptions, resolutionOptionsShort } from "../batch/presets/optionLists";
import { mp4ToWebmPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/**
 * Both the advanced settings and the basic encoder fields read below (quality, audioBitrate,
 * resolution) come from AdvancedEncoderSettings; the track is the one field added. A field made
 * required here also needs a value in settings.initial, or the page definition no longer
 * type-checks.
 */
export type Mp4ToWebmSettings = AdvancedEncoderSettings & { audioTrack: number };

/** quality, audioBitrate, resolution, audioTrack, the trim (absent when untrimmed), then the five advanced fields. */
export function buildMp4ToWebmParams({ settings, file }: ParamsInput<Mp4ToWebmSettings>): ActionParamsInput<"convert-mp4-to-webm"> {
  // Fields are picked by name instead of spreading settings, so a new setting reaches the request
  // only once it is added here or in advancedEncodingParams.
  const { quality, audioBitrate, resolution, audioTrack } = settings;
  // With the initial settings and an untrimmed file this starts as quality 70, audioBitrate
  // "128k", resolution "original" and audioTrack 0, adds no trim keys, then appends the advanced
  // fields. The later spreads would overwrite an earlier key of the same name.
  return { quality, audioBitrate, resolution, audioTrack, ...trimParams(file, "absent"), ...advancedEncodingParams(settings) };
}

/**
 * Opus has no 44100 Hz rate, which is why audioSampleRate starts at "48000" and the advanced
 * button below is given its own rate list. The rate and the channel count are strings while
 * keyframeInterval is a number, and new values must keep those types. Resolutions are written with
 * an x, as in 1280x720, so presets and menu options have to agree on that form.
 */
export const mp4ToWebmPage = defineVideoPage<Mp4ToWebmSettings>({
  source: "MP4",
  target: "WEBM",
  action: "convert-mp4-to-webm",
  texts: {
    ...MP4_PAGE_TEXTS,
    title: "MP4 To WEBM 转换器",
    description: "—— 专业级 MP4 转 WEBM 工具，支持批量转换和高质量 WebM 格式输出。",
    uploadPlaceholder: "将您的MP4文件拖拽到此处",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件可能会被删除。" },
  },
  settings: {
    // 中等质量 is marked, but its 1280x720 comes only with a press.
    initial: {
      quality: 70,
      audioBitrate: "128k",
      resolution: "original",
      useVBR: true,
      videoBitrate: "2000k",
      keyframeInterval: 24,
      audioSampleRate: "48000",
      audioChannels: "2",
      audioTrack: 0,
    },
    initialPreset: "中等质量",
    presets: mp4ToWebmPresets,
    presetReset: vbrReset,
    manualMark: "",
  },
  params: buildMp4ToWebmParams,
  list: {
    activeFile: "state",
    removeFocus: "nextThenPrevious",
    removeAlso: ["fileInfos", "perFileSettings", "customPaths", "results"],
    clears: ["customPaths", "results", "fileInfos", "perFileSettings", "activeFile", "globalPath"],
    trim: "merge",
    preview: "probe",
    customFolderForEmptyList: true,
    hiddenInput: {},
    showAudioInfo: true,
  },
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "messageFirst",
    stopKeepsBar: true,
    replyResult: replyOutputPath,
    // An event line never supplies a result path; replyOutputPath takes it from the reply once a
    // file is done.
    eventResult: () => undefined,
    recordEventResults: false,
    exception: {
      kind: "endsBatch",
      text: "处理文件 ${file} 时出错: ${message}",
      silentWhen: "cancelRequested",
      progressReset: "never",
      shownAs: "notice",
    },
    completion: {
      delayMs: COMPLETION_DELAY_MS,
      progress: 0,
      resetCount: "atEnd",
      title: "完成",
      // A function is used instead of a fixed text because the message carries a number. The total
      // can stand in for the success count because a failed file stops the batch, so finishing it
      // means that each file succeeded: three files give "成功转换 3 个文件！". If onFailure became
      // "goOn", the total could overstate the successes.
      allDoneText: ({ total }) => translate("成功转换 ${successCount} 个文件！", { successCount: total }),
      resetOnConfirm: false,
    },
  },
  cancel: { stem: "firstDot", separator: "userAgent" },
  closeResets: false,
});

export function MP4ToWEBMGUI({ onBack }: ToolPageProps) {
  // The frame, the encoder panel and the advanced button all receive this one page object, so a
  // value changed in the button's settings is the value the batch sends.
  const page = useVideoToolPage(mp4ToWebmPage);
  // Quality is missing from the order, yet buildMp4ToWebmParams still sends settings.quality,
  // which is 70 until something else changes it. The bitrate menu has an extra entry for no audio,
  // so audioBitrate is not necessarily a rate, and code reading it must not assume a number
  // followed by k.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionOptionsShort}
        bitrateOptions={audioBitrateOptionsWithNone}
        selectsDisabled={page.isConverting}
      >
        <AdvancedSettingsButton page={page} sampleRateOptions={opusKiloHertzOptions} />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default MP4ToWEBMGUI;
