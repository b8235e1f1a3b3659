import type { AudioChannels } from "../../../../../contracts/videoParams";
import type { PresetName } from "../../common/presetNames";

/** The conversion parameters a preset may set, under the names the pages send. */
export interface PresetFields {
  quality: number;
  fps: number;
  /** Percentage of the source's frames that go into the output. */
  interval: number;
  /** "original", or a size in the form of the page's own resolution list ("1280x720" or "1280:720"). */
  resolution: string;
  audioBitrate: string;
  useVBR: boolean;
  audioSampleRate: string;
  audioChannels: AudioChannels;
}

/** Exactly the four preset names, each entry holding the same fields `K`. */
export type PresetTable<K extends keyof PresetFields> = Readonly<Record<PresetName, Readonly<Pick<PresetFields, K>>>>;
