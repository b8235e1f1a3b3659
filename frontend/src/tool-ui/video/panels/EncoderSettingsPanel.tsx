import type { ReactNode } from "react";
import { PresetButtons, SettingsPanel, SliderSetting } from "../../common/SharedUI";
import { PRESET_NAMES } from "../../common/presetNames";
import type { VideoToolPage } from "../../batch/useVideoToolPage";
import type { ParamsInput } from "../../batch/pageConfig";
import { PageSelect, sameSize } from "../../batch/presets/PageSelect";
import { audioBitrateOptions, type OptionRecord } from "../../batch/presets/optionLists";
import { audioTrackOptions, numberedTrack, type TrackLabel, type TrackName } from "./audioTrackOptions";

/** The four encoder settings, under the names the pages send. */
export interface EncoderSettings {
  quality: number;
  resolution: string;
  audioBitrate: string;
  audioTrack: number;
}

export type EncoderControl = keyof EncoderSettings;

/** The two settings of the pages that only extract the audio. */
export type AudioSettings = Pick<EncoderSettings, "audioBitrate" | "audioTrack">;

/** The four settings as most encoder pages send them, before their trim or preset name. */
export function encoderParams(settings: EncoderSettings) {
  return { quality: settings.quality, audioBitrate: settings.audioBitrate, resolution: settings.resolution, audioTrack: settings.audioTrack };
}

/** The four settings and the name of the marked preset ("自定义" after a change by hand), sent as it is. */
export function encoderParamsWithPreset({ settings, currentPreset }: ParamsInput<EncoderSettings>) {
  return { ...encoderParams(settings), preset: currentPreset };
}

export interface EncoderSettingsPanelProps<C extends EncoderControl = EncoderControl> {
  /** Default "转换选项". */
  title?: string;
  /** Default "快速预设". */
  presetLabel?: string;
  /** The controls under the preset buttons, in the page's order. */
  order: readonly C[];
  values: Pick<EncoderSettings, C>;
  currentPreset: string;
  onPreset: (name: string) => void;
  onChange: <K extends C>(key: K, value: EncoderSettings[K]) => void;
  resolutionOptions?: readonly OptionRecord[];
  bitrateOptions?: readonly OptionRecord[];
  trackOptions?: readonly OptionRecord[];
  /** A page's own label of a control instead of the usual one. */
  labels?: Partial<Record<EncoderControl, string>>;
  /** "plain": the system's own drop-downs. */
  selectLook?: "settings" | "plain";
  /** Locks the three selects (during a batch, on the pages that do). */
  selectsDisabled?: boolean;
  /** Shown under the controls. */
  children?: ReactNode;
}

/** How a page labels its tracks: the first one, then each further one. */
export interface TrackLabels {
  first?: TrackName;
  further?: TrackLabel;
  /** Choosing a track leaves the preset mark as it is. */
  keepsMark?: boolean;
}

/** The panel bound to a page whose settings are one set for the whole batch; the track list follows the active file. */
export function encoderBindings<S extends Partial<EncoderSettings>>(page: VideoToolPage<S>, tracks: TrackLabels = {}) {
  return {
    values: page.settings,
    currentPreset: page.currentPreset,
    onPreset: page.applyPreset,
    // The panel only ever sets the encoder fields, which the page's settings hold.
    onChange: ((key, value) =>
      (tracks.keepsMark && key === "audioTrack" ? page.setSetting : page.changeSetting)(key as keyof S, value as unknown as S[keyof S])) as <K extends EncoderControl>(
      key: K,
      value: EncoderSettings[K],
    ) => void,
    trackOptions: audioTrackOptions(page.activeInfo, tracks.further ?? numberedTrack, tracks.first),
  };
}

/** A value set by a preset in a form no option has (a colon size) is listed as it is, not hidden behind another option. */
function listingValue(options: readonly OptionRecord[], value: string): readonly OptionRecord[] {
  return options.some((o) => o.value === value || sameSize(value, o.value)) ? options : [...options, { value, label: value }];
}

/** Quick presets, then those of quality, resolution, audio bitrate and audio track the page has, in its order. */
export function EncoderSettingsPanel<C extends EncoderControl>({
  title = "转换选项",
  presetLabel = "快速预设",
  order,
  values,
  currentPreset,
  onPreset,
  onChange,
  resolutionOptions = [],
  bitrateOptions = audioBitrateOptions,
  trackOptions = [],
  labels = {},
  selectLook = "settings",
  selectsDisabled = false,
  children,
}: EncoderSettingsPanelProps<C>) {
  // Each control only ever shows and sets its own field, one the page has.
  const value = values as Partial<EncoderSettings>;
  const set = onChange as <K extends EncoderControl>(key: K, value: EncoderSettings[K]) => void;
  const selects = {
    resolution: { label: "分辨率", options: listingValue(resolutionOptions, value.resolution ?? ""), pick: (v: string) => set("resolution", v) },
    audioBitrate: { label: "音频比特率", options: bitrateOptions, pick: (v: string) => set("audioBitrate", v) },
    audioTrack: { label: "选择音轨", options: trackOptions, pick: (v: string) => set("audioTrack", Number(v)) },
  };
  const control = (name: EncoderControl): ReactNode =>
    name === "quality" ? (
      <SliderSetting key={name} label={labels.quality ?? "质量"} value={value.quality ?? 0} unit="%" min={1} max={100} step={1} onChange={(v) => set("quality", v)} />
    ) : (
      <PageSelect
        key={name}
        look={selectLook}
        label={labels[name] ?? selects[name].label}
        value={value[name] ?? ""}
        options={selects[name].options}
        disabled={selectsDisabled}
        onChange={selects[name].pick}
      />
    );
  return (
    <SettingsPanel title={title}>
      <PresetButtons label={presetLabel} presets={PRESET_NAMES} currentPreset={currentPreset} onSelect={onPreset} columns={2} />
      {order.map(control)}
      {children}
    </SettingsPanel>
  );
}
