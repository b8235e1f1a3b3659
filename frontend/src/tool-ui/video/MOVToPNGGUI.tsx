// MOV To PNG: each file's frames as PNG, packed into an archive; an untrimmed
// file converts whole once its probe is in; the first failed file stops the batch.
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { eventOutputOnly, noReplyResult, targetListRequest } from "../batch/batchEngine";
import { MOV_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import { MOV_FRAME_RUN } from "./panels/movFrameRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim (the whole file once probed), left out for a file with none. */
export const buildMovToPngParams = frameParams satisfies ParamsBuilder<"convert-mov-to-png">;

export const movToPngPage = defineVideoPage<FramePresetValues>({
  source: "MOV",
  target: "PNG",
  action: "convert-mov-to-png",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To PNG 转换器",
    description: "—— 将 MOV 视频帧提取为高质量 PNG 图片，支持批量处理和参数调节。",
    uploadPlaceholder: "将您的 MOV 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "您确定要取消当前的转换任务吗？未完成的文件将被删除。" },
  },
  settings: {
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildMovToPngParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: ["fileInfos", "activeFile"],
    trim: "merge",
    autoTrim: true,
    hiddenInput: { clearAfter: true, setsActive: false },
    preview: "cached",
  },
  run: {
    ...MOV_FRAME_RUN,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    ignoreEventsAfterCancel: true,
    announce: "targetsOnly",
    // Not even a cancel silences a thrown call here.
    exception: { ...MOV_FRAME_RUN.exception, silentWhen: "never" },
    completion: { ...MOV_FRAME_RUN.completion, allDoneText: "所有 MOV 已成功转换为 PNG 序列并打包！" },
  },
  cancel: { request: targetListRequest([".zip"]) },
  closeResets: false,
});

export function MOVToPNGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToPngPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default MOVToPNGGUI;
