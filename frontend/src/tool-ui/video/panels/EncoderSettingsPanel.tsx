import type { ReactNode } from "react";
import { PresetButtons, SettingsPanel, SliderSetting } from "../../common/SharedUI";
import { PRESET_NAMES } from "../../common/presetNames";
import type { VideoToolPage } from "../frame/useVideoToolPage";
import { PageSelect } from "../presets/PageSelect";
import { audioBitrateOptions, type OptionRecord } from "../presets/optionLists";
import { audioTrackOptions } from "./audioTrackOptions";

/** The four encoder settings, under the names the pages send. */
export interface EncoderSettings {
  quality: number;
  resolution: string;
  audioBitrate: string;
  audioTrack: number;
}

export type EncoderControl = keyof EncoderSettings;

/** The four settings as most encoder pages send them, before their trim or preset name. */
export function encoderParams(settings: EncoderSettings) {
  return { quality: settings.quality, audioBitrate: settings.audioBitrate, resolution: settings.resolution, audioTrack: settings.audioTrack };
}

export interface EncoderSettingsPanelProps {
  /** Default "转换选项". */
  title?: string;
  /** The controls under the preset buttons, in the page's order. */
  order: readonly EncoderControl[];
  values: EncoderSettings;
  currentPreset: string;
  onPreset: (name: string) => void;
  onChange: <K extends EncoderControl>(key: K, value: EncoderSettings[K]) => void;
  resolutionOptions: readonly OptionRecord[];
  bitrateOptions?: readonly OptionRecord[];
  trackOptions: readonly OptionRecord[];
  /** "plain": the system's own drop-downs. */
  selectLook?: "settings" | "plain";
  /** Locks the three selects (during a batch, on the pages that do). */
  selectsDisabled?: boolean;
}

/** The panel bound to a page whose settings are one set for the whole batch; the track list follows the active file. */
export function encoderBindings(page: VideoToolPage<EncoderSettings>) {
  return {
    values: page.settings,
    currentPreset: page.currentPreset,
    onPreset: page.applyPreset,
    onChange: page.changeSetting,
    trackOptions: audioTrackOptions(page.activeInfo),
  } satisfies Partial<EncoderSettingsPanelProps>;
}

/** A value set by a preset in a form no option has (a colon size) is listed as it is, not hidden behind another option. */
function listingValue(options: readonly OptionRecord[], value: string): readonly OptionRecord[] {
  return options.some((o) => o.value === value) ? options : [...options, { value, label: value }];
}

/** Quick presets, quality, resolution, audio bitrate and audio track, in the page's order. */
export function EncoderSettingsPanel({
  title = "转换选项",
  order,
  values,
  currentPreset,
  onPreset,
  onChange,
  resolutionOptions,
  bitrateOptions = audioBitrateOptions,
  trackOptions,
  selectLook = "settings",
  selectsDisabled = false,
}: EncoderSettingsPanelProps) {
  const selects = {
    resolution: { label: "分辨率", options: listingValue(resolutionOptions, values.resolution), pick: (v: string) => onChange("resolution", v) },
    audioBitrate: { label: "音频比特率", options: bitrateOptions, pick: (v: string) => onChange("audioBitrate", v) },
    audioTrack: { label: "选择音轨", options: trackOptions, pick: (v: string) => onChange("audioTrack", Number(v)) },
  };
  const control = (name: EncoderControl): ReactNode =>
    name === "quality" ? (
      <SliderSetting key={name} label="质量" value={values.quality} unit="%" min={1} max={100} step={1} onChange={(v) => onChange("quality", v)} />
    ) : (
      <PageSelect
        key={name}
        look={selectLook}
        label={selects[name].label}
        value={values[name]}
        options={selects[name].options}
        disabled={selectsDisabled}
        onChange={selects[name].pick}
      />
    );
  return (
    <SettingsPanel title={title}>
      <PresetButtons label="快速预设" presets={PRESET_NAMES} currentPreset={currentPreset} onSelect={onPreset} columns={2} />
      {order.map(control)}
    </SettingsPanel>
  );
}
