// MOV To GIF: quality, frame rate and extraction density for the whole batch,
// each file trimmed on its own; the first failed file stops the batch.
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { eventOutputOnly, noReplyResult, targetListRequest } from "../batch/batchEngine";
import { MOV_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import { MOV_FRAME_RUN } from "./panels/movFrameRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildMovToGifParams = frameParams satisfies ParamsBuilder<"convert-mov-to-gif">;

export const movToGifPage = defineVideoPage<FramePresetValues>({
  source: "MOV",
  target: "GIF",
  action: "convert-mov-to-gif",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To GIF 转换器",
    description: "—— 将 MOV 视频转换为高质量 GIF 动图，支持自定义质量、帧率和时间范围。",
    uploadPlaceholder: "将您的 MOV 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消当前转换任务并删除未完成文件？" },
  },
  settings: {
    // The frame panel applies the presets (the frame pages' table) itself.
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildMovToGifParams,
  list: { activeFile: "state", removeFocus: "first", clears: [], trim: "merge", hiddenInput: {}, preview: "cached", previewModal: "whileOpen" },
  run: {
    ...MOV_FRAME_RUN,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    ignoreEventsAfterCancel: true,
    completion: { ...MOV_FRAME_RUN.completion, allDoneText: "所有 MOV 已成功转换为 GIF！" },
  },
  cancel: { request: targetListRequest([".gif"]) },
  closeResets: false,
});

export function MOVToGIFGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToGifPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default MOVToGIFGUI;
