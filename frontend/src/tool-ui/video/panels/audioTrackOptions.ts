import type { VideoInfo } from "../../../services/hostBridge";
import type { OptionRecord } from "../presets/optionLists";

export const DEFAULT_TRACK_LABEL = "音轨 1 (默认)";

/** A track entry's text after the first: composed before translation, so shown as written. */
export type TrackLabel = (index: number) => string;

export const numberedTrack: TrackLabel = (index) => `音轨 ${index + 1}`;

/** The same with one blank after the number, as some pages write it. */
export const numberedTrackWithBlank: TrackLabel = (index) => `音轨 ${index + 1} `;

/**
 * One entry per audio track of the file in focus: values 0 … n − 1, where n is
 * its track count, or 1 for a file without info, without audio or with none in focus.
 */
export function audioTrackOptions(
  info: Partial<VideoInfo> | null | undefined,
  label: TrackLabel = numberedTrack,
  first: string = DEFAULT_TRACK_LABEL,
): OptionRecord[] {
  const count = info?.audio_tracks_count;
  const n = typeof count === "number" && count > 0 ? Math.floor(count) : 1;
  return Array.from({ length: n }, (_, index) => ({ value: String(index), label: index === 0 ? first : label(index) }));
}

/** One entry per audio stream listed in the file's `streams`; the first entry alone without them. */
export function streamTrackOptions(info: Partial<VideoInfo> | null | undefined): OptionRecord[] {
  const streams = Array.isArray(info?.streams) ? info.streams : [];
  const count = streams.filter((s) => s?.codec_type === "audio").length;
  return audioTrackOptions({ audio_tracks_count: count }, numberedTrack);
}

/**
 * One entry per audio stream in the file's `streams` ("音轨 N " after the first), none for a
 * file whose streams hold no audio, and the first alone while there are no streams to read.
 */
export function audioStreamOptions(info: Partial<VideoInfo> | null | undefined): OptionRecord[] {
  if (!Array.isArray(info?.streams)) return audioTrackOptions(undefined);
  const count = info.streams.filter((s) => s?.codec_type === "audio").length;
  return Array.from({ length: count }, (_, index) => ({ value: String(index), label: index === 0 ? DEFAULT_TRACK_LABEL : numberedTrackWithBlank(index) }));
}
