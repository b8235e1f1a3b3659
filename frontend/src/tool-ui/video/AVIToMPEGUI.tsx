// AVI To MPE: one encoder setting and preset name for the whole batch, the
// selects locked while it runs; the first failed file stops it.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CUSTOM_PRESET } from "../common/presetNames";
import { DELAYED_COMPLETION, eventOutputThenOutputPath, noReplyResult } from "../batch/batchEngine";
import { PLAIN_FILE_LIST, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParamsWithPreset, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionOptions } from "../batch/presets/optionLists";
import { aviToMpePresets } from "../batch/presets/presetTables";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, preset; no trim. */
export const buildAviToMpeParams = encoderParamsWithPreset satisfies ParamsBuilder<"convert-avi-to-mpe">;

export const aviToMpePage = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "MPE",
  action: "convert-avi-to-mpe",
  texts: {
    title: "AVI To MPE 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为MPE视频格式，并支持自定义编码参数。",
    emptyList: "请先选择要转换的文件",
    filterName: "AVI 视频",
    uploadPlaceholder: "将您的AVI文件拖拽到此处",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    // Not the values of the marked preset: only pressing "中等质量" sets quality 23.
    initial: { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToMpePresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildAviToMpeParams,
  // No chooser of its own: without the host, browsing does nothing.
  list: { ...PLAIN_FILE_LIST, hiddenInput: undefined },
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    replyResult: noReplyResult,
    eventResult: eventOutputThenOutputPath,
    exception: { kind: "endsBatch", text: "转换过程中出现错误: ${message}", silentWhen: "never", progressReset: "never", shownAs: "alert" },
    completion: DELAYED_COMPLETION,
  },
});

export function AVIToMPEGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToMpePage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionOptions}
        selectsDisabled={page.isConverting}
      />
    </VideoToolFrame>
  );
}

export default AVIToMPEGUI;
