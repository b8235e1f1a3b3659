// MOV To AVI: one encoder setting for the whole batch, with the advanced encoding
// settings; each file trimmed on its own; the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { ALL_DONE, eventOutputOnly, noReplyResult, targetListRequest } from "../batch/batchEngine";
import { MOV_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { AdvancedSettingsButton, advancedEncodingParams, type AdvancedEncoderSettings } from "./panels/AdvancedEncodingModal";
import { EncoderSettingsPanel, encoderBindings } from "./panels/EncoderSettingsPanel";
import { advancedEncodingReset } from "../batch/presets/applyPreset";
import { resolutionByHeightColonOptions } from "../batch/presets/optionLists";
import { movToAviPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, the trim (absent when untrimmed), then the five advanced fields. */
export function buildMovToAviParams({ settings, file }: ParamsInput<AdvancedEncoderSettings>): ActionParamsInput<"convert-mov-to-avi"> {
  // These three values belong to the whole batch, so two files started under the same settings get
  // the same ones. What can differ between those files is the trim, which is taken from `file`
  // below.
  const { quality, audioBitrate, resolution } = settings;
  // `advancedEncodingParams` gets the whole settings object, not just the rest of it. Both spreads
  // come after the three named values, so a key of the same name in either would win. With the
  // starting settings an untrimmed file sends quality 70, "128k" and "original" plus the advanced
  // fields, and no trim keys.
  return { quality, audioBitrate, resolution, ...trimParams(file, "absent"), ...advancedEncodingParams(settings) };
}

/**
 * Built once at module level, so the component hands the hook the same object on each render. The
 * type argument is the settings type the builder reads, so the two change together. `${message}`
 * in the exception text sits in ordinary quotes: JavaScript leaves it as it is, a placeholder to
 * be filled in later.
 */
export const movToAviPage = defineVideoPage<AdvancedEncoderSettings>({
  source: "MOV",
  target: "AVI",
  action: "convert-mov-to-avi",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To AVI 转换器",
    description: "—— 专业级 MOV 转 AVI 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的 MOV 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    // 中等质量's values, but the size of the source: the preset's 1280:720 comes only with a press.
    initial: { quality: 70, audioBitrate: "128k", resolution: "original", useVBR: true, videoBitrate: "2000k", keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" },
    initialPreset: "中等质量",
    presets: movToAviPresets,
    presetReset: advancedEncodingReset,
    manualMark: "",
  },
  params: buildMovToAviParams,
  list: { activeFile: "state", removeFocus: "first", clears: [], trim: "merge", hiddenInput: {}, preview: "cached", customFolderForEmptyList: true },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    ignoreEventsAfterCancel: true,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "atOnce", shownAs: "notice" },
    completion: { delayMs: 0, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true, counts: "batch" },
  },
  cancel: { request: targetListRequest([".avi"]) },
  closeResets: false,
});

export function MOVToAVIGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToAviPage);
  // The frame, the panel and the advanced button share one `page`, so they work on the same
  // settings. Props written after the `encoderBindings` spread win over a binding of the same
  // name, while `order`, written before it, would lose.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["resolution", "audioBitrate"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionByHeightColonOptions}
        selectsDisabled={page.isConverting}
      >
        <AdvancedSettingsButton page={page} />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default MOVToAVIGUI;
