// WEBM To MOV: one encoder setting and audio track for the whole batch, each file trimmed on
// its own; the first failed file stops the batch.
import { ToolContainer } from "../common/SharedUI";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, ALL_DONE, replyOutputPath, targetListRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParams, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import { resolutionOptionsWithAmv } from "../batch/presets/optionLists";
import { webmToMovPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, then the trim (absent when untrimmed). */
export function buildWebmToMovParams({ settings, file }: ParamsInput<EncoderSettings>): ActionParamsInput<"convert-webm-to-mov"> {
  // Only the settings reach encoderParams, so the marked preset's name is not part of this
  // request, unlike in the MP4 to MOV page. At the initial settings an untrimmed file sends
  // quality 70, audioBitrate "128k", resolution "original" and audioTrack 0, and nothing else.
  return { ...encoderParams(settings), ...trimParams(file, "absent") };
}

/**
 * webmException() runs once, when the module loads, and its result serves each batch, so it must
 * not carry anything from one batch to the next. The cancel message and request come after the
 * shared WEBM rules in order to replace them. The request covers ".mov" targets only, so another
 * kind of output would need its suffix added to that list.
 */
export const webmToMovPage = defineVideoPage<EncoderSettings>({
  source: "WEBM",
  target: "MOV",
  action: "convert-webm-to-mov",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To MOV 转换器",
    description: "将 WebM 视频转换为 Apple 设备兼容性更好的 MOV 格式，支持自定义质量、分辨率和音频比特率。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    initial: { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: webmToMovPresets,
    manualMark: "自定义",
  },
  params: buildWebmToMovParams,
  list: { activeFile: "state", removeFocus: "first", clears: ["activeFile"], trim: "merge", preview: "cached", hiddenInput: {} },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    replyResult: replyOutputPath,
    // Results are taken from the reply alone. Returning a path here would also require
    // recordEventResults to be turned on.
    eventResult: () => undefined,
    recordEventResults: false,
    exception: webmException(),
    completion: { delayMs: COMPLETION_DELAY_MS, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, counts: "batch" },
  },
  cancel: { ...WEBM_CANCEL, request: targetListRequest([".mov"]), message: "已取消转换并删除未完成文件" },
  // The two panels stand inside the shared tool container.
  wrapPanels: (panels) => <ToolContainer>{panels}</ToolContainer>,
});

export function WEBMToMOVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToMovPage);
  // presetLabel, labels and order stand before the spread, so a binding with one of those names
  // would replace them, while resolutionOptions and selectsDisabled stand after it and win. Only
  // the quality label is given here; the other fields are left to the panel. The order array sets
  // this page's field sequence, and its names must match the panel's own field names.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        presetLabel="预设"
        labels={{ quality: "视频质量" }}
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionOptionsWithAmv}
        selectsDisabled={page.isConverting}
      />
    </VideoToolFrame>
  );
}

export default WEBMToMOVGUI;
