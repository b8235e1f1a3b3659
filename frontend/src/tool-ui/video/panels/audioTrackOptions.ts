import type { VideoInfo } from "../../../services/hostBridge";
import type { OptionRecord } from "../../batch/presets/optionLists";

/** A track entry's name: a catalogue sentence and the values of its placeholders, translated when drawn. */
export interface TrackName {
  readonly label: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

// Each name is one whole sentence with its number as a placeholder, the first track's with its
// default mark, so each language places the number and the mark itself.
export const DEFAULT_TRACK: TrackName = { label: "音轨 ${number} (默认)", params: { number: 1 } };

/** The name of the track at `index` (counted from 0). */
export type TrackLabel = (index: number) => TrackName;

export const numberedTrack: TrackLabel = (index) => ({ label: "音轨 ${number}", params: { number: index + 1 } });

function entry(index: number, name: TrackName): OptionRecord {
  return { value: String(index), label: name.label, ...(name.params ? { params: name.params } : {}) };
}

/**
 * One entry per audio track of the file in focus: values 0 … n − 1, where n is
 * its track count, or 1 for a file without info, without audio or with none in focus.
 */
export function audioTrackOptions(
  info: Partial<VideoInfo> | null | undefined,
  label: TrackLabel = numberedTrack,
  first: TrackName = DEFAULT_TRACK,
): OptionRecord[] {
  const count = info?.audio_tracks_count;
  const n = typeof count === "number" && count > 0 ? Math.floor(count) : 1;
  return Array.from({ length: n }, (_, index) => entry(index, index === 0 ? first : label(index)));
}

/** One entry per audio stream listed in the file's `streams`; the first entry alone without them. */
export function streamTrackOptions(info: Partial<VideoInfo> | null | undefined): OptionRecord[] {
  const streams = Array.isArray(info?.streams) ? info.streams : [];
  const count = streams.filter((s) => s?.codec_type === "audio").length;
  return audioTrackOptions({ audio_tracks_count: count }, numberedTrack);
}

/**
 * One entry per audio stream in the file's `streams`, none for a file whose streams hold no
 * audio, and the first alone while there are no streams to read.
 */
export function audioStreamOptions(info: Partial<VideoInfo> | null | undefined): OptionRecord[] {
  if (!Array.isArray(info?.streams)) return audioTrackOptions(undefined);
  const count = info.streams.filter((s) => s?.codec_type === "audio").length;
  return Array.from({ length: count }, (_, index) => entry(index, index === 0 ? DEFAULT_TRACK : numberedTrack(index)));
}

/** The tracks of a file as entries, each named by `label`: for lists that build their own first entry. */
export function trackEntry(index: number, name: TrackName): OptionRecord {
  return entry(index, name);
}
