// WEBM To AVI: one encoder setting and audio track for the whole batch, with the advanced
// encoding settings; each file trimmed on its own; the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, eventOutputOnly, noReplyResult, targetsAndPathRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { AdvancedSettingsButton, advancedEncodingParams, type AdvancedEncoderSettings } from "./panels/AdvancedEncodingModal";
import { EncoderSettingsPanel, encoderBindings } from "./panels/EncoderSettingsPanel";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import { advancedEncodingReset } from "../batch/presets/applyPreset";
import { resolutionByHeightColonOptions } from "../batch/presets/optionLists";
import { webmToAviPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/**
 * One object holds the basic, advanced and track settings, so the panel, the advanced button and
 * the params builder read the same values. The page's initial settings must fill each required
 * field.
 */
export type WebmToAviSettings = AdvancedEncoderSettings & { audioTrack: number };

/** quality, audioBitrate, resolution, audioTrack, the trim (absent when untrimmed), then the five advanced fields. */
export function buildWebmToAviParams({ settings, file }: ParamsInput<WebmToAviSettings>): ActionParamsInput<"convert-webm-to-avi"> {
  // Only these four are copied by hand; the advanced fields go through advancedEncodingParams,
  // which receives the full settings. A new basic setting has to be added both here and in the
  // returned object.
  const { quality, audioBitrate, resolution, audioTrack } = settings;
  // The settings are the same for each file of a batch and only the trim varies. For an untrimmed
  // file at the initial settings, the request opens with 70, "128k", "original" and track 0, and
  // the advanced fields follow directly, with no trim keys holding zeros.
  return { quality, audioBitrate, resolution, audioTrack, ...trimParams(file, "absent"), ...advancedEncodingParams(settings) };
}

/**
 * Resolutions use a colon here, 1280:720, where the WEBM target's page writes 1280x720. Presets,
 * menu options and the initial value must share one form, since a select shows a value only if it
 * equals one of its options. In cancel, the shared WEBM rules are spread first so that the
 * request, stem, separator and message below replace theirs; moved to the end, the spread could
 * bring the shared values back. The completed bar is set to 100 rather than emptied.
 */
export const webmToAviPage = defineVideoPage<WebmToAviSettings>({
  source: "WEBM",
  target: "AVI",
  action: "convert-webm-to-avi",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To AVI 转换器",
    description: "专业级 WEBM 转 AVI 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    // 中等质量 is marked, but its 1280:720 comes only with a press.
    initial: {
      quality: 70,
      audioBitrate: "128k",
      resolution: "original",
      audioTrack: 0,
      useVBR: true,
      videoBitrate: "2000k",
      keyframeInterval: 24,
      audioSampleRate: "44100",
      audioChannels: "2",
    },
    initialPreset: "中等质量",
    presets: webmToAviPresets,
    presetReset: advancedEncodingReset,
    manualMark: "",
  },
  params: buildWebmToAviParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: ["activeFile"],
    trim: "merge",
    preview: "cached",
    hiddenInput: {},
    customFolderForEmptyList: true,
    customFolderNotice: true,
    showAudioInfo: true,
  },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    // Only output lines name a file's result, and each batch starts from none.
    forgetResults: true,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    exception: webmException(),
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false },
  },
  cancel: {
    ...WEBM_CANCEL,
    request: targetsAndPathRequest(".avi"),
    stem: "firstDot",
    separator: "slash",
    message: "已取消转换并删除未完成文件",
    dropsEventResult: true,
  },
});

export function WEBMToAVIGUI({ onBack }: ToolPageProps) {
  // The definition is a module constant, so the hook gets the same object on each render. Building
  // it inside the component would hand over a new one each time.
  const page = useVideoToolPage(webmToAviPage);
  // The options after the spread bindings override a binding of the same name, so keep them below
  // it. The advanced button gets no sample rate list here and uses its own default, which needs to
  // contain the initial "44100". The menus are locked while converting, because the settings apply
  // to the whole batch.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page, { keepsMark: true })}
        resolutionOptions={resolutionByHeightColonOptions}
        selectsDisabled={page.isConverting}
      >
        <AdvancedSettingsButton page={page} />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default WEBMToAVIGUI;
