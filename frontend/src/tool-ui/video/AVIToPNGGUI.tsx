// AVI To PNG: each file's frames into a folder named after it; failed files are
// counted and the batch goes on. A cancel names the folder of frames alone.
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CONVERSION_ERROR_ALERT, DELAYED_COMPLETION, firstNonArchive, frameFolderRequest, replyOutputPath, type RunRules } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildAviToPngParams = frameParams satisfies ParamsBuilder<"convert-avi-to-png">;

/** `output`, else `outputPath`, else the first target that is no archive, else the first. */
const eventFramesPath: RunRules["eventResult"] = (event) => event.output || event.outputPath || firstNonArchive(event.targets);

export const aviToPngPage = defineVideoPage<FramePresetValues>({
  source: "AVI",
  target: "PNG",
  action: "convert-avi-to-png",
  texts: {
    title: "AVI To PNG 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为PNG图像序列，并支持自定义提取参数。",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildAviToPngParams,
  list: { activeFile: "none", clears: ["customPaths", "results"], trim: "replace", hiddenInput: {} },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventFramesPath,
    exception: CONVERSION_ERROR_ALERT,
    completion: DELAYED_COMPLETION,
  },
  cancel: { request: frameFolderRequest },
  confirmAboveAlert: true,
});

export function AVIToPNGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToPngPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default AVIToPNGGUI;
