// AVI To GIF: quality, frame rate and extraction density for the whole batch,
// each file trimmed on its own; failed files are counted and the batch goes on.
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CONVERSION_ERROR_ALERT, DELAYED_COMPLETION, eventOutputThenOutputPath, replyOutputPath } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildAviToGifParams = frameParams satisfies ParamsBuilder<"convert-avi-to-gif">;

export const aviToGifPage = defineVideoPage<FramePresetValues>({
  source: "AVI",
  target: "GIF",
  action: "convert-avi-to-gif",
  texts: {
    title: "AVI To GIF 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为GIF动图，并支持自定义参数。",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    // The frame panel applies the presets (the frame pages' table) itself.
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildAviToGifParams,
  list: { activeFile: "none", clears: ["customPaths", "results"], trim: "replace", hiddenInput: {} },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenOutputPath,
    exception: CONVERSION_ERROR_ALERT,
    completion: DELAYED_COMPLETION,
  },
  confirmAboveAlert: true,
});

export function AVIToGIFGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToGifPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} lockSliders />
    </VideoToolFrame>
  );
}

export default AVIToGIFGUI;
