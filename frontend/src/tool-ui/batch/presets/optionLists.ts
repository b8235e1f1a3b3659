// Option lists of the video pages' select rows: label (shown through translate) → value (stored and sent).
import type { AudioChannels, PdfOrientation } from "../../../../../contracts/videoParams";

/** One choice of a list; `V` narrows the values where the backend takes only some. */
export interface OptionRecord<V extends string = string> {
  readonly value: V;
  /** A catalogue text, translated when drawn. */
  readonly label: string;
  /** Values for the label's placeholders. */
  readonly params?: Readonly<Record<string, unknown>>;
}

export const audioBitrateOptions: readonly OptionRecord[] = [
  { label: "96 kbps", value: "96k" },
  { label: "128 kbps", value: "128k" },
  { label: "192 kbps", value: "192k" },
  { label: "256 kbps", value: "256k" },
  { label: "320 kbps", value: "320k" },
];

/** MP4 To WEBM may also leave the audio out. */
export const audioBitrateOptionsWithNone: readonly OptionRecord[] = [...audioBitrateOptions, { label: "无音频", value: "none" }];

export const resolutionOptions: readonly OptionRecord[] = [
  { label: "保持原样", value: "original" },
  { label: "1280x720 (HD)", value: "1280x720" },
  { label: "1920x1080 (FHD)", value: "1920x1080" },
  { label: "640x360 (SD)", value: "640x360" },
  { label: "320x180 (LD)", value: "320x180" },
  { label: "720x1280 (HD) - 9:16", value: "720x1280" },
  { label: "1080x1920 (FHD) - 9:16", value: "1080x1920" },
  { label: "360x640 (SD) - 9:16", value: "360x640" },
  { label: "180x320 (LD) - 9:16", value: "180x320" },
];

export const resolutionOptionsWithAmv: readonly OptionRecord[] = [
  ...resolutionOptions,
  { label: "160x128 (AMV)", value: "160x128" },
  { label: "320x240 (AMV)", value: "320x240" },
];

export const resolutionOptionsShort: readonly OptionRecord[] = resolutionOptions.slice(0, 5);

export const resolutionByHeightOptions: readonly OptionRecord[] = [
  { label: "原视频分辨率", value: "original" },
  { label: "1920x1080 (1080p)", value: "1920x1080" },
  { label: "1280x720 (720p)", value: "1280x720" },
  { label: "854x480 (480p)", value: "854x480" },
  { label: "640x360 (360p)", value: "640x360" },
];

/** The same labels with the sizes written as the encoder pages send them. */
export const resolutionByHeightColonOptions: readonly OptionRecord[] = resolutionByHeightOptions.map((o) => ({
  label: o.label,
  value: o.value.replace("x", ":"),
}));

export const sampleRateOptions: readonly OptionRecord[] = ["48000", "44100", "32000", "22050", "16000", "8000"].map((rate) => ({
  label: `${rate} Hz`,
  value: rate,
}));

export const sampleRateOptionsShort: readonly OptionRecord[] = ["44100", "48000", "32000", "22050"].map((rate) => ({
  label: `${rate} Hz`,
  value: rate,
}));

export const channelOptions: readonly OptionRecord<AudioChannels>[] = [
  { label: "立体声 (2)", value: "2" },
  { label: "单声道 (1)", value: "1" },
];

export const namedChannelOptions: readonly OptionRecord<AudioChannels>[] = [
  { label: "立体声 (Stereo)", value: "2" },
  { label: "单声道 (Mono)", value: "1" },
];

export const orientationOptions: readonly OptionRecord<PdfOrientation>[] = [
  { label: "原始方向 (Original)", value: "Original" },
  { label: "强制纵向 (Portrait)", value: "Portrait" },
  { label: "强制横向 (Landscape)", value: "Landscape" },
];

/** The target video bitrates of the advanced encoding settings. */
export const videoBitrateOptions: readonly OptionRecord[] = [
  { label: "1000k (低质量)", value: "1000k" },
  { label: "2000k (中等质量)", value: "2000k" },
  { label: "4000k (高质量)", value: "4000k" },
  { label: "6000k (超清)", value: "6000k" },
  { label: "8000k (极清)", value: "8000k" },
  { label: "12000k (4K级别)", value: "12000k" },
];

/** Sample rates of the advanced encoding settings; labels are not translated. */
export const kiloHertzOptions: readonly OptionRecord[] = [
  { label: "44.1 kHz", value: "44100" },
  { label: "48.0 kHz", value: "48000" },
  { label: "32.0 kHz", value: "32000" },
];

/** The same for WEBM outputs, whose Opus audio runs at its own rates. */
export const opusKiloHertzOptions: readonly OptionRecord[] = ["48000", "24000", "16000", "12000", "8000"].map((rate) => ({
  label: `${(Number(rate) / 1000).toFixed(1)} kHz`,
  value: rate,
}));

export const channelLayoutOptions: readonly OptionRecord<AudioChannels>[] = [
  { label: "立体声 (2.0)", value: "2" },
  { label: "单声道 (1.0)", value: "1" },
];
