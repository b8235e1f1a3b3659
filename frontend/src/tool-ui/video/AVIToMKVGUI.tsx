// AVI To MKV: one encoder setting and preset name for the whole batch; the
// first failed file stops it.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { ALL_DONE, eventOutputThenFirstTarget, replyOutputPath } from "../batch/batchEngine";
import { PLAIN_FILE_LIST, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParamsWithPreset, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionOptions } from "../batch/presets/optionLists";
import { aviToMkvPresets } from "../batch/presets/presetTables";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, preset; no trim. */
export const buildAviToMkvParams = encoderParamsWithPreset satisfies ParamsBuilder<"convert-avi-to-mkv">;

/**
 * The starting values are spread from the same table entry that initialPreset names, so the marked
 * preset and the values agree when the page opens; renaming that entry means changing both. The
 * `${message}` in the exception text stands in ordinary quotes, so JavaScript does not fill it in
 * here and it is handed on as a literal placeholder. Turning the quotes into backticks would look
 * for a variable `message` in this module.
 */
export const aviToMkvPage = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "MKV",
  action: "convert-avi-to-mkv",
  texts: {
    title: "AVI To MKV 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为MKV视频格式，并支持自定义编码参数。",
    emptyList: "请先选择要转换的文件",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    initial: { ...aviToMkvPresets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToMkvPresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToMkvParams,
  list: PLAIN_FILE_LIST,
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中出现错误: ${message}", silentWhen: "never", progressReset: "never", shownAs: "alert" },
    completion: { delayMs: 0, progress: 0, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, resetCount: "atEnd" },
  },
  // The count is drawn only while converting, so a cancel leaves it as it was.
  cancel: { resetCount: false },
});

export function AVIToMKVGUI({ onBack }: ToolPageProps) {
  // The page definition is a module constant, so each render hands the hook the same object. As a
  // hook, the call has to stay at the top level of the component, outside conditions and loops.
  const page = useVideoToolPage(aviToMkvPage);
  // The one `page` object goes to the frame and, through encoderBindings, to the panel, so both
  // work on the same state. resolutionOptions comes after the spread and would therefore win over
  // a binding of the same name.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel order={["quality", "resolution", "audioBitrate", "audioTrack"]} {...encoderBindings(page)} resolutionOptions={resolutionOptions} />
    </VideoToolFrame>
  );
}

export default AVIToMKVGUI;
