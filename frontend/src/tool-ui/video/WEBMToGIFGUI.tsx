// WEBM To GIF: quality, frame rate and extraction density for the whole batch, each file
// trimmed on its own; the first failed file stops the batch, and the first batch's folder
// stays for files without one.
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { replyOutputThenOutputPath, targetListRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildWebmToGifParams = frameParams satisfies ParamsBuilder<"convert-webm-to-gif">;

export const webmToGifPage = defineVideoPage<FramePresetValues>({
  source: "WEBM",
  target: "GIF",
  action: "convert-webm-to-gif",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To GIF 转换器",
    emptyList: "请先选择 WEBM 文件",
    description: "将 WEBM 视频转换为高质量 GIF 动图，支持自定义质量、帧率和时间范围。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "您确定要取消当前的转换任务吗？未完成的文件将被删除。" },
  },
  settings: {
    // The frame panel applies the presets (the frame pages' table) itself.
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildWebmToGifParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    removeAlso: ["customPaths", "results", "perFileSettings"],
    clears: ["fileInfos", "customPaths", "results", "perFileSettings", "activeFile", "globalPath"],
    trim: "merge",
    preview: "cached",
    lastOutputFolder: true,
  },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    forgetResults: true,
    replyResult: replyOutputThenOutputPath,
    eventResult: () => undefined,
    recordEventResults: false,
    // Only a list of targets names what a cancel deletes; once cancelled, nothing moves the bar.
    announce: "targetsOnly",
    ignoreEventsAfterCancel: true,
    exception: webmException({ silentWhen: "never" }),
    completion: { delayMs: 0, progress: 0, resetCount: "atEnd", title: "完成", allDoneText: "所有 WEBM 已成功转换为 GIF！", resetOnConfirm: false, counts: "batch" },
  },
  cancel: { ...WEBM_CANCEL, request: targetListRequest([".gif", "_palette.png"]) },
});

export function WEBMToGIFGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToGifPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default WEBMToGIFGUI;
