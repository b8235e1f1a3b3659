// GIF To MOV: each GIF as a video at the chosen frame rate, through four presets or a slider;
// the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { numberedEndings, targetListsOrNothing } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { GifFpsPanel } from "./GifFpsPanel";
import { GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";
import { GIFToVideoPresets, buildGifToVideoParams, type GifToVideoSettings } from "./gifVideoSettings";

/**
 * The file filter name, description, placeholder and cancel question follow the spread, so they
 * replace the shared ones. Here the preset table is handed to the page, unlike the JPG page. The
 * starting 24 fps and the selected preset are written separately and have to be kept in agreement
 * by hand.
 */
export const gifToMovPage = defineVideoPage<GifToVideoSettings>({
  source: "GIF",
  target: "MOV",
  action: "convert-gif-to-mov",
  texts: {
    title: "GIF To MOV 转换器",
    ...GIF_PAGE_TEXTS,
    filterName: "GIF Images",
    description: "一款专业工具，可将 GIF 动图转换为 MOV 视频格式，并支持自定义参数。",
    uploadPlaceholder: "将您的 GIF 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "确定要取消当前的转换任务吗？未完成的文件将被删除。" },
  },
  settings: { initial: { fps: 24 }, initialPreset: "中等质量", presets: GIFToVideoPresets, manualMark: "自定义" },
  params: buildGifToVideoParams,
  list: GIF_FILE_LIST,
  run: gifRun("所有 GIF 已成功转换为 MOV 文件！"),
  cancel: gifCancel(targetListsOrNothing(numberedEndings("mov"))),
});

/**
 * The panel receives the whole page object, so it reads and changes the same state that the frame
 * uses to run the batch.
 */
export function GIFToMOVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToMovPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GifFpsPanel page={page} />
    </VideoToolFrame>
  );
}

export default GIFToMOVGUI;
