// MOV To JPG: each file's frames into a folder beside an archive of them; an
// untrimmed file converts whole once its probe is in; the first failed file stops the batch.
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
export const buildMovToJpgParams = frameParams satisfies ParamsBuilder<"convert-mov-to-jpg">;

export const movToJpgPage = defineVideoPage<FramePresetValues>({
  source: "MOV",
  target: "JPG",
  action: "convert-mov-to-jpg",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To JPG 转换器",
    description: "—— 将 MOV 视频帧提取为高质量 JPG 图片，支持批量处理和参数调节。",
    uploadPlaceholder: "将您的 MOV 文件拖拽到此处",
    // Without the host the folder choice does nothing at all.
    noFolderDialog: null,
    cancelConfirm: { title: "确认取消", message: "是否取消当前转换任务并删除未完成文件？" },
  },
  settings: {
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildMovToJpgParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: [],
    trim: "merge",
    autoTrim: true,
    hiddenInput: {},
    preview: "cached",
    previewModal: "whileOpen",
  },
  run: {
    ...MOV_FRAME_RUN,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    // The bar stays as the last event left it.
    completion: { ...MOV_FRAME_RUN.completion, progress: "kept" },
  },
  // The archive, then the folder of frames.
  cancel: { request: targetListRequest([".zip", ""]) },
  closeResets: false,
});

export function MOVToJPGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToJpgPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default MOVToJPGGUI;
