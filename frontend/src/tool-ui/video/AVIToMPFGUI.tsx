// AVI To MPF: one encoder setting and preset name for the whole batch; the
// first failed file stops it, and a cancel ends without a notice.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { DELAYED_COMPLETION, eventOutputThenOutputPath, noReplyResult, untold } from "../batch/batchEngine";
import { PLAIN_FILE_LIST, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParamsWithPreset, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionOptions } from "../batch/presets/optionLists";
import { aviToMpfPresets } from "../batch/presets/presetTables";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, preset; no trim. */
export const buildAviToMpfParams = encoderParamsWithPreset satisfies ParamsBuilder<"convert-avi-to-mpf">;

/**
 * In `list` the shared defaults are spread first so that the two keys after them win; put last,
 * the spread would bring back any default for those keys. The override is shallow: hiddenInput is
 * replaced as a whole, so an option of the default one that is still wanted has to be repeated
 * here. The spread also builds a new object, which leaves PLAIN_FILE_LIST untouched for the other
 * pages that use it.
 */
export const aviToMpfPage = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "MPF",
  action: "convert-avi-to-mpf",
  texts: {
    title: "AVI To MPF 转换器",
    description: "将 AVI 视频转换为 MPF 格式，支持批量转换和参数自定义。",
    emptyList: "请先选择要转换的文件",
    filterName: "AVI 视频",
    uploadPlaceholder: "将您的AVI文件拖拽到此处",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    initial: { ...aviToMpfPresets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToMpfPresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToMpfParams,
  // A removed file's probe stays; the chooser offers AVI files first.
  list: { ...PLAIN_FILE_LIST, removeAlso: [], hiddenInput: { accept: ".avi", clearAfter: true } },
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    replyResult: noReplyResult,
    eventResult: eventOutputThenOutputPath,
    exception: { kind: "endsBatch", text: "转换过程中出现错误: ${message}", silentWhen: "never", progressReset: "never", shownAs: "alert" },
    completion: DELAYED_COMPLETION,
  },
  cancel: { tellCancelled: untold },
});

export function AVIToMPFGUI({ onBack }: ToolPageProps) {
  // The rules for running, failing and cancelling travel in aviToMpfPage, so the component needs
  // no handlers of its own beyond passing `page` on.
  const page = useVideoToolPage(aviToMpfPage);
  // `order` holds setting keys, not labels, and matches the four encoder values that
  // buildAviToMpfParams sends. The fifth, the preset name, is no entry here because it is not
  // edited as a field.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel order={["quality", "resolution", "audioBitrate", "audioTrack"]} {...encoderBindings(page)} resolutionOptions={resolutionOptions} />
    </VideoToolFrame>
  );
}

export default AVIToMPFGUI;
