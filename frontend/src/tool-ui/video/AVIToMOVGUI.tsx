// AVI To MOV: one encoder setting and preset name for the whole batch; the
// first failed file stops it.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { eventOutputThenFirstTarget, replyOutputPath } from "../batch/batchEngine";
import { PLAIN_FILE_LIST, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParamsWithPreset, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionByHeightOptions } from "../batch/presets/optionLists";
import { aviToMovPresets } from "../batch/presets/presetTables";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, preset; no trim. */
export const buildAviToMovParams = encoderParamsWithPreset satisfies ParamsBuilder<"convert-avi-to-mov">;

/**
 * Spreading the preset into `initial` makes a new object, so the page does not start out holding
 * the table's own entry; audioTrack comes after the spread, so it starts at 0 whatever the entry
 * holds. The "stop" rule fits the completion text, which says that all files were converted: a
 * batch that went on past failures would need another wording.
 */
export const aviToMovPage = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "MOV",
  action: "convert-avi-to-mov",
  texts: {
    title: "AVI To MOV 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为MOV视频格式，并支持自定义编码参数。",
    emptyList: "请先选择需要转换的 AVI 文件",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    initial: { ...aviToMovPresets["中等质量"], audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToMovPresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToMovParams,
  list: PLAIN_FILE_LIST,
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "never", progressReset: "onConfirm", shownAs: "alert" },
    completion: { delayMs: 0, progress: 0, title: "成功", allDoneText: "所有文件转换完成", resetOnConfirm: false, resetCount: "atEnd" },
  },
});

export function AVIToMOVGUI({ onBack }: ToolPageProps) {
  // Everything the component draws comes from this one hook result; it keeps no state of its own.
  // Behaviour particular to this page is therefore changed in aviToMovPage, and only the layout of
  // the panel below.
  const page = useVideoToolPage(aviToMovPage);
  // The resolution choices come from resolutionByHeightOptions while the presets come from
  // aviToMovPresets, two separate tables. When the notation of a resolution changes in one, check
  // the other, since both supply values for the same setting.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionByHeightOptions}
      />
    </VideoToolFrame>
  );
}

export default AVIToMOVGUI;
