import { FramePanel } from "../../../components/converter/FramePanel";
import type { FramePresetValues } from "../../../components/converter/framePresets";
import { trimParams, type ParamsInput } from "../../batch/pageConfig";
import type { VideoToolPage } from "../../batch/useVideoToolPage";

/** quality, fps, interval, then the trim, left out for an untrimmed file. */
export function frameParams({ settings, file }: ParamsInput<FramePresetValues>) {
  return { quality: settings.quality, fps: settings.fps, interval: settings.interval, ...trimParams(file, "absent") };
}

/** Quality, frame rate and extraction density of a page that turns video into frames or a GIF. */
export function FrameSettingsPanel({ page, lockSliders = false }: { page: VideoToolPage<FramePresetValues>; lockSliders?: boolean }) {
  const { settings, setSetting } = page;
  // The frame panel applies the presets (the frame pages' table) itself.
  return (
    <FramePanel
      quality={settings.quality}
      setQuality={(v) => setSetting("quality", v)}
      fps={settings.fps}
      setFps={(v) => setSetting("fps", v)}
      interval={settings.interval}
      setInterval={(v) => setSetting("interval", v)}
      preset={page.currentPreset}
      setPreset={page.setCurrentPreset}
      disabled={lockSliders && page.isConverting}
    />
  );
}
