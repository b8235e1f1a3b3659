// MP4 To JPG: each file's frames into a folder beside an archive of them, at one quality,
// frame rate and density for the whole batch; the first failed file stops the batch.
import { JPGParamConfig } from "../../components/converter/JPGParamConfig";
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
export const buildMp4ToJpgParams = frameParams satisfies ParamsBuilder<"convert-mp4-to-jpg">;

export const mp4ToJpgPage = defineVideoPage<FramePresetValues>({
  source: "MP4",
  target: "JPG",
  action: "convert-mp4-to-jpg",
  texts: {
    ...MP4_FRAME_TEXTS,
    title: "MP4 To JPG 转换器",
    description: "—— 从 MP4 视频中提取高质量 JPG 序列，支持自定义提取间隔和质量。",
    uploadPlaceholder: "将您的MP4文件拖拽到此处",
  },
  settings: mp4FrameInitial,
  params: buildMp4ToJpgParams,
  list: MP4_FRAME_LIST,
  run: MP4_FRAME_RUN,
  // The folder of frames, then its archive, beside each other in the output folder.
  cancel: { request: frameListRequest, separator: "folder" },
  closeResets: false,
});

export function MP4ToJPGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToJpgPage);
  const { settings, setSetting } = page;
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <JPGParamConfig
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

export default MP4ToJPGGUI;
