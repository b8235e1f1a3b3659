import { translate } from "../../i18n";
import { PresetButtons, SettingsPanel, SliderSetting } from "../../tool-ui/common/SharedUI";
import { CUSTOM_PRESET, PRESET_NAMES } from "../../tool-ui/common/presetNames";
import { useLocaleRefresh } from "../../tool-ui/common/useLocaleRefresh";
import { framePreset } from "./framePresets";

export interface FramePanelProps {
  quality: number;
  setQuality: (value: number) => void;
  /** Without a setter the frame-rate slider is left out. */
  fps?: number;
  setFps?: (value: number) => void;
  interval: number;
  setInterval: (value: number) => void;
  preset: string;
  setPreset: (name: string) => void;
  /** Makes the sliders inert (during a batch, on the pages that lock them); the presets stay usable. */
  disabled?: boolean;
  /** The density line's template, filled with `interval`. */
  densityText?: string;
}

/** Quality, optional frame rate and extraction density, with the four quick presets. */
export function FramePanel({ quality, setQuality, fps, setFps, interval, setInterval, preset, setPreset, disabled = false, densityText = "提取原视频的 ${interval}% 帧" }: FramePanelProps) {
  // The density sentence is translated here, not in the slider row.
  useLocaleRefresh();
  const choose = (name: string) => {
    setPreset(name);
    const values = framePreset(name);
    if (!values) return;
    setQuality(values.quality);
    setFps?.(values.fps);
    setInterval(values.interval);
  };
  const byHand = (setter: (value: number) => void) => (value: number) => {
    setter(value);
    setPreset(CUSTOM_PRESET);
  };

  return (
    <SettingsPanel title="转换选项">
      <PresetButtons label="快速预设" presets={PRESET_NAMES} currentPreset={preset} onSelect={choose} columns={2} />
      <SliderSetting label="质量" value={quality} unit="%" min={1} max={100} step={1} onChange={byHand(setQuality)} disabled={disabled} />
      {setFps ? (
        <SliderSetting label="帧率" value={fps ?? 1} unit=" FPS" min={1} max={60} step={1} onChange={byHand(setFps)} disabled={disabled} />
      ) : null}
      <SliderSetting
        label="提取密度"
        value={interval}
        unit=""
        min={1}
        max={100}
        step={1}
        valueDisplay={translate(densityText, { interval })}
        onChange={byHand(setInterval)}
        disabled={disabled}
      />
    </SettingsPanel>
  );
}
