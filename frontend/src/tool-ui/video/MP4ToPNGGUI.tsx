// MP4 To PNG: the twin of MP4 To JPG with PNG frames, except that a failed file does not stop
// the batch, which then ends on the counts.
import { PNGParamConfig } from "../../components/converter/PNGParamConfig";
import type { FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { frameListRequest } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { frameParams } from "./panels/FrameSettingsPanel";
import { MP4_FRAME_LIST, MP4_FRAME_RUN, MP4_FRAME_TEXTS, mp4FrameInitial } from "./panels/mp4FrameRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export const buildMp4ToPngParams = frameParams satisfies ParamsBuilder<"convert-mp4-to-png">;

export const mp4ToPngPage = defineVideoPage<FramePresetValues>({
  source: "MP4",
  target: "PNG",
  action: "convert-mp4-to-png",
  texts: { ...MP4_FRAME_TEXTS, title: "MP4 To PNG 转换器", description: "—— 将 MP4 视频转换为 PNG 图片序列，支持自定义提取间隔和质量。" },
  settings: mp4FrameInitial,
  params: buildMp4ToPngParams,
  list: MP4_FRAME_LIST,
  run: { ...MP4_FRAME_RUN, onFailure: "goOn" },
  cancel: { request: frameListRequest, separator: "folder" },
  confirmAboveAlert: true,
  closeResets: false,
});

export function MP4ToPNGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToPngPage);
  const { settings, setSetting } = page;
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <PNGParamConfig
        quality={settings.quality}
        setQuality={(v) => setSetting("quality", v)}
        fps={settings.fps}
        setFps={(v) => setSetting("fps", v)}
        interval={settings.interval}
        setInterval={(v) => setSetting("interval", v)}
        preset={page.currentPreset}
        setPreset={page.setCurrentPreset}
      />
    </VideoToolFrame>
  );
}

export default MP4ToPNGGUI;
