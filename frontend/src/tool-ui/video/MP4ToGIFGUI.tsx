// MP4 To GIF: quality, frame rate and extraction density for the whole batch, each file
// trimmed on its own; the first failed file stops the batch, and the list marks its first file.
import { translate } from "../../i18n";
import { FRAME_PRESETS, type FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, eventOutputThenFirstTarget, replyOutputPath } from "../batch/batchEngine";
import { MP4_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { FrameSettingsPanel, frameParams } from "./panels/FrameSettingsPanel";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildMp4ToGifParams = frameParams satisfies ParamsBuilder<"convert-mp4-to-gif">;

export const mp4ToGifPage = defineVideoPage<FramePresetValues>({
  source: "MP4",
  target: "GIF",
  action: "convert-mp4-to-gif",
  texts: {
    ...MP4_PAGE_TEXTS,
    title: "MP4 To GIF 转换器",
    description: "—— 将 MP4 视频转换为高质量 GIF 动图，支持自定义质量、帧率和时间范围。",
    uploadPlaceholder: "将您的 MP4 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换并删除本地文件？" },
  },
  settings: {
    // The frame panel applies the presets (the frame pages' table) itself.
    initial: { ...FRAME_PRESETS["高质量"] },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildMp4ToGifParams,
  list: {
    activeFile: "first",
    removeAlso: ["fileInfos", "results"],
    clears: ["fileInfos", "perFileSettings", "results"],
    trim: "replace",
    preview: "probe",
    hiddenInput: { accept: ".mp4", picks: "intake" },
  },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "onConfirm", clearsBarAtOnce: true, shownAs: "alert" },
    // The bar goes however the batch ends; the count stays until the notice's button.
    completion: {
      delayMs: COMPLETION_DELAY_MS,
      progress: 0,
      title: "完成",
      allDoneText: ({ successCount }) => translate("成功转换 ${successCount} 个文件！", { successCount }),
      resetOnConfirm: true,
      counts: "batch",
    },
  },
  closeResets: false,
});

export function MP4ToGIFGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToGifPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <FrameSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default MP4ToGIFGUI;
