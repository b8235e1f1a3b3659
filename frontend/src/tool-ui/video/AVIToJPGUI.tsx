// AVI To JPG: each file's frames into a folder named after it, beside an archive
// of them; a failed file does not stop the batch, and the list marks the file
// in conversion.
import { motion } from "framer-motion";
import type { ReactNode } from "react";
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { DELAYED_COMPLETION, frameListRequest, type RunRules } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildAviToJpgParams = frameParams satisfies ParamsBuilder<"convert-avi-to-jpg">;

/** This page slides in from the right as it opens, and out to the left as it goes; the tool browser lets it finish its exit. */
function slidingPage(content: ReactNode, className: string) {
  return (
    <motion.div className={className} initial={{ opacity: 0, x: 20 }} animate={{ opacity: 1, x: 0 }} exit={{ opacity: 0, x: -20 }} transition={{ duration: 0.25 }}>
      {content}
    </motion.div>
  );
}

/** The folder of frames: the reply's, else the folder the file was sent to. */
const replyFolder: RunRules["replyResult"] = (reply, file) => reply.outputDir || file.outputDir;

/** The event's folder, else the folder that holds the first target. */
const eventFolder: RunRules["eventResult"] = (event) => {
  if (typeof event.outputDir === "string" && event.outputDir) return event.outputDir;
  const first = event.targets?.[0];
  return first ? first.split(/[\\/]/).slice(0, -1).join("/") : undefined;
};

export const aviToJpgPage = defineVideoPage<FramePresetValues>({
  source: "AVI",
  target: "JPG",
  action: "convert-avi-to-jpg",
  texts: {
    title: "AVI To JPG 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为JPG图像序列，并支持自定义提取参数。",
    uploadPlaceholder: "将您的AVI文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildAviToJpgParams,
  list: { activeFile: "followsBatch", clears: ["customPaths", "results"], trim: "replace" },
  run: {
    onFailure: "goOn",
    countShows: "finished",
    failureText: "errorFirst",
    forgetResults: true,
    replyResult: replyFolder,
    eventResult: eventFolder,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "onConfirm", shownAs: "notice" },
    completion: { ...DELAYED_COMPLETION, resetCount: "atEnd" },
  },
  cancel: { request: frameListRequest },
  renderPage: slidingPage,
});

export function AVIToJPGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToJpgPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default AVIToJPGUI;
