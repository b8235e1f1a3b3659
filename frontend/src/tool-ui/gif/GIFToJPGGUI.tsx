// GIF To JPG: quality and extraction density for the whole batch, through four presets or the
// sliders; the first failed file stops the batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { GIFToImageParamConfig } from "../../components/converter/GIFToImageParamConfig";
import { FRAME_PRESETS } from "../../components/converter/framePresets";
import { frameListRequest } from "../batch/batchEngine";
import { defineVideoPage, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { CONFIRM_CANCEL, GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/**
 * These keys are also the names passed to `setSetting` below, and both go into the request under
 * the same names.
 */
export interface GifToJpgSettings {
  quality: number;
  interval: number;
}

/**
 * Fields are copied by name, so a setting added later is not sent until it is listed here.
 * `satisfies` checks the result against the action's contract while keeping the function's own
 * narrower type.
 */
export const buildGifToJpgParams = (({ settings }: ParamsInput<GifToJpgSettings>) => ({ quality: settings.quality, interval: settings.interval })) satisfies ParamsBuilder<"convert-gif-to-jpg">;

/**
 * The starting quality and interval are read from the same preset that `initialPreset` names.
 * Change one without the other and the panel would open with a preset selected that does not
 * describe its values.
 */
export const gifToJpgPage = defineVideoPage<GifToJpgSettings>({
  source: "GIF",
  target: "JPG",
  action: "convert-gif-to-jpg",
  texts: { ...GIF_PAGE_TEXTS, description: "—— 一款专业工具，可将 GIF 动图转换为 JPG 图像序列，并支持自定义参数。", cancelConfirm: CONFIRM_CANCEL, title: "GIF To JPG 转换器" },
  settings: {
    // The panel applies the presets itself.
    initial: { quality: FRAME_PRESETS["高质量"].quality, interval: FRAME_PRESETS["高质量"].interval },
    initialPreset: "高质量",
    manualMark: "自定义",
  },
  params: buildGifToJpgParams,
  list: GIF_FILE_LIST,
  run: gifRun("所有 GIF 已成功转换为 JPG 序列并打包为 ZIP！"),
  cancel: gifCancel(frameListRequest),
});

/**
 * The page hook owns the values, and the panel reports changes through the setters. Since the
 * definition hands over no preset table, picking a preset has to set quality and interval as well
 * as the preset name.
 */
export function GIFToJPGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToJpgPage);
  const { settings, setSetting } = page;
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GIFToImageParamConfig
        quality={settings.quality}
        setQuality={(v) => setSetting("quality", v)}
        interval={settings.interval}
        setInterval={(v) => setSetting("interval", v)}
        preset={page.currentPreset}
        setPreset={page.setCurrentPreset}
      />
    </VideoToolFrame>
  );
}

export default GIFToJPGGUI;
