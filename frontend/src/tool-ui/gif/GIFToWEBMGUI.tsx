// GIF To WEBM: frame rate on the slider, quality and size from the presets alone; the first
// failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { numberedEndings, targetListsOrNothing } from "../batch/batchEngine";
import { defineVideoPage, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { gifToWebmPresets } from "../batch/presets/presetTables";
import { GifFpsPanel } from "./GifFpsPanel";
import { GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/**
 * The panel's slider writes fps alone, so quality and resolution change when a preset is applied.
 * Choosing 社交媒体 and then sliding to 12 sends fps 12 with that preset's quality 80 and resolution
 * 720x1280.
 */
export interface GifToWebmSettings {
  fps: number;
  quality: number;
  resolution: string;
}

/**
 * The satisfies check compares the returned fields with the action's contract at compile time
 * while keeping the function's own inferred type.
 */
export const buildGifToWebmParams = (({ settings }: ParamsInput<GifToWebmSettings>) => ({
  fps: settings.fps,
  quality: settings.quality,
  resolution: settings.resolution,
})) satisfies ParamsBuilder<"convert-gif-to-webm">;

/**
 * The order inside texts matters: filterName stands after the shared spread, so it replaces "GIF
 * Images". The starting settings are spread into a new object, which keeps the page's initial
 * values apart from the preset table's own entry.
 */
export const gifToWebmPage = defineVideoPage<GifToWebmSettings>({
  source: "GIF",
  target: "WEBM",
  action: "convert-gif-to-webm",
  texts: {
    title: "GIF To WEBM 转换器",
    ...GIF_PAGE_TEXTS,
    filterName: "GIF 图像",
    description: "—— 一款专业工具，可将 GIF 动图转换为 WEBM 视频格式，并支持自定义参数。",
    cancelConfirm: { title: "确认取消", message: "您确定要取消当前的转换任务吗？未完成的文件将被删除。" },
  },
  // The slider leaves the quality and size of the preset chosen last.
  settings: { initial: { ...gifToWebmPresets["中等质量"] }, initialPreset: "中等质量", presets: gifToWebmPresets, manualMark: "" },
  params: buildGifToWebmParams,
  list: GIF_FILE_LIST,
  run: gifRun("所有 GIF 已成功转换为 WEBM！", { resetsBarOnFailure: true }),
  cancel: gifCancel(targetListsOrNothing(numberedEndings("webm"))),
});

/**
 * The frame and the panel receive the same page object, so a slider change and the run started
 * from the frame work on one state.
 */
export function GIFToWEBMGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToWebmPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GifFpsPanel page={page} />
    </VideoToolFrame>
  );
}

export default GIFToWEBMGUI;
