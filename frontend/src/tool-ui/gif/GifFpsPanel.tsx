/*
 * Draws the settings column for pages whose settings include an fps. Both controls work on the
 * page object passed in: a preset goes through applyPreset, while the slider, in whole steps from
 * 1 to 60, changes fps alone.
 */
import { PresetButtons, SettingsPanel, SliderSetting } from "../common/SharedUI";
import { PRESET_NAMES } from "../common/presetNames";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import type { VideoToolPage } from "../batch/useVideoToolPage";

/** The quick presets and the frame-rate slider of the GIF video pages. */
export function GifFpsPanel<S extends { fps: number }>({ page }: { page: VideoToolPage<S> }) {
  useLocaleRefresh();
  return (
    <SettingsPanel title="转换选项">
      <PresetButtons label="快速预设" presets={PRESET_NAMES} currentPreset={page.currentPreset} onSelect={page.applyPreset} columns={2} />
      <SliderSetting label="帧率" value={page.settings.fps} unit="fps" min={1} max={60} step={1} onChange={(v) => page.changeSetting("fps", v as S["fps"])} />
    </SettingsPanel>
  );
}
