// GIF To WEBP: quality and extraction density for the whole batch, through four presets or the
// sliders; the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { GIFToImageParamConfig } from "../../components/converter/GIFToImageParamConfig";
import { FRAME_PRESETS } from "../../components/converter/framePresets";
import { targetListOrNothing } from "../batch/batchEngine";
import { defineVideoPage, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { CONFIRM_CANCEL, GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/**
 * Both values are plain numbers set by the panel. The interval is shown to the user as a
 * percentage of the frames, so 100 stands for every frame.
 */
export interface GifToWebpSettings {
  quality: number;
  interval: number;
}

export const buildGifToWebpParams = (({ settings }: ParamsInput<GifToWebpSettings>) => ({ quality: settings.quality, interval: settings.interval })) satisfies ParamsBuilder<"convert-gif-to-webp">;

/**
 * Settings carry no preset table here, unlike pages whose preset buttons go through the page. The
 * start values are picked field by field from 高质量, and initialPreset must name that same entry or
 * the marked preset and the sliders would disagree.
 */
export const gifToWebpPage = defineVideoPage<GifToWebpSettings>({
  source: "GIF",
  target: "WEBP",
  action: "convert-gif-to-webp",
  texts: {
    title: "GIF To WEBP 转换器", ...GIF_PAGE_TEXTS,
    filterName: "GIF 图像", description: "一款专业工具，可将 GIF 动图转换为 WEBP 图像序列，并支持自定义参数。", cancelConfirm: CONFIRM_CANCEL },
  settings: {
    // The panel applies the presets itself.
    initial: { quality: FRAME_PRESETS["高质量"].quality, interval: FRAME_PRESETS["高质量"].interval },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildGifToWebpParams,
  list: GIF_FILE_LIST,
  run: gifRun("所有 GIF 已成功转换为 WEBP 文件！", { resetsBarOnFailure: true }),
  cancel: gifCancel(targetListOrNothing(".webp")),
});

export function GIFToWEBPGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToWebpPage);
  // The panel changes quality, interval and the preset mark through three separate setters,
  // because choosing a preset happens inside it.
  const { settings, setSetting } = page;
  // densityText is an ordinary string, not a template literal: the ${interval} in it reaches the
  // panel unfilled, and the panel puts the current value there, giving 100% at the start.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GIFToImageParamConfig
        quality={settings.quality}
        setQuality={(v) => setSetting("quality", v)}
        interval={settings.interval}
        setInterval={(v) => setSetting("interval", v)}
        preset={page.currentPreset}
        setPreset={page.setCurrentPreset} densityText="提取原 GIF 的 ${interval}% 帧"
      />
    </VideoToolFrame>
  );
}

export default GIFToWEBPGUI;
