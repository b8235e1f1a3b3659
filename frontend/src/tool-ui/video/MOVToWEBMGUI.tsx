// MOV To WEBM: one encoder setting and audio track for the whole batch, with the
// advanced encoding settings at Opus's rates; failed files are counted and the batch goes on.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputThenFirstTarget, replyOutputPath } from "../batch/batchEngine";
import { MOV_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { AdvancedSettingsButton, advancedEncodingParams, type AdvancedEncoderSettings } from "./panels/AdvancedEncodingModal";
import { EncoderSettingsPanel, encoderBindings } from "./panels/EncoderSettingsPanel";
import { streamTrackOptions } from "./panels/audioTrackOptions";
import { advancedEncodingReset48k } from "../batch/presets/applyPreset";
import { opusKiloHertzOptions, resolutionByHeightColonOptions } from "../batch/presets/optionLists";
import { movToWebmPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/**
 * Being an intersection, this still counts as `AdvancedEncoderSettings`, so the same object can be
 * given to `advancedEncodingParams`, which knows nothing of the track.
 */
export type MovToWebmSettings = AdvancedEncoderSettings & { audioTrack: number };

/** As MOV To AVI's, then the audio track. */
export function buildMovToWebmParams({ settings, file }: ParamsInput<MovToWebmSettings>): ActionParamsInput<"convert-mov-to-webm"> {
  const { quality, audioBitrate, resolution, audioTrack } = settings;
  // `audioTrack` is written after both spreads, so neither can replace it. With the starting
  // settings an untrimmed file sends quality 70, "128k" and "original", then the advanced fields,
  // then track 0. The track goes out as chosen, without being compared with the file's own track
  // count.
  return { quality, audioBitrate, resolution, ...trimParams(file, "absent"), ...advancedEncodingParams(settings), audioTrack };
}

/**
 * The sample rate has to agree in three places: the starting "48000", the 48k reset used with the
 * presets, and the Opus option list given to the advanced button. The "44100" used on the AVI page
 * would not fit, since Opus does not encode at that rate. With `onFailure` set to "goOn", a batch
 * can reach its end with some files failed, so completion here does not imply that all of them
 * succeeded.
 */
export const movToWebmPage = defineVideoPage<MovToWebmSettings>({
  source: "MOV",
  target: "WEBM",
  action: "convert-mov-to-webm",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To WEBM 转换器",
    description: "—— 专业级 MOV 转 WEBM 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的MOV文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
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
    presets: movToWebmPresets,
    presetReset: advancedEncodingReset48k,
    manualMark: "",
  },
  params: buildMovToWebmParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: ["customPaths", "results", "fileInfos", "perFileSettings", "activeFile"],
    trim: "merge",
    hiddenInput: {},
    preview: "cached",
  },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "onConfirm", shownAs: "notice" },
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true, counts: "batch" },
  },
});

export function MOVToWEBMGUI({ onBack }: ToolPageProps) {
  // `movToWebmPage` lives outside the component, so a render does not create a new definition for
  // the hook.
  const page = useVideoToolPage(movToWebmPage);
  // The track list comes from the active file's info and is worked out again on each render, so it
  // follows a change of active file. `audioTrack` in `order` and `trackOptions` belong together:
  // the first places the select, the second fills it. The advanced button is handed its own rate
  // list, which the AVI page does without.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        trackOptions={streamTrackOptions(page.activeInfo)}
        resolutionOptions={resolutionByHeightColonOptions}
        selectsDisabled={page.isConverting}
      >
        <AdvancedSettingsButton page={page} sampleRateOptions={opusKiloHertzOptions} />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default MOVToWEBMGUI;
