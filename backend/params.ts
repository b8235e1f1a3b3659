// The video pages' fields and what they become on the ffmpeg command line; shared by the actions.
import { z } from "zod";
import { UserFacingError } from "./errors.ts";
import type { Probe } from "./probe.ts";

// ---- field schemas (reused by each action's params schema) ----

/** Slider value 1 to 100. */
export const qualityField = z.number().min(1).max(100);
/** "128k" and the like. */
export const audioBitrateField = z.string().regex(/^[1-9]\d{0,3}k$/, 'expected a bitrate such as "128k"');
/** "original", or width and height joined by "x" (selects) or ":" (presets). */
export const resolutionField = z
  .string()
  .regex(/^(original|\d{1,5}[x:]\d{1,5})$/, 'expected "original" or a size such as "1280x720"')
  .refine((v) => v.split(/[x:]/).every((n) => n === "original" || (Number(n) >= 2 && Number(n) <= 8192)), "size out of range (2 to 8192)");
/** 0-based audio track. */
export const audioTrackField = z.number().int().min(0).default(0);
/** Trim bounds in seconds; absent, null or 0 where the page sends none. */
export const trimFields = {
  startTime: z.number().min(0).nullish(),
  endTime: z.number().min(0).nullish(),
};

// ---- trim ----

export interface TrimWindow {
  /** Before `-i`: seek to the start. */
  inputArgs: string[];
  /** After the inputs: the length to keep. */
  outputArgs: string[];
  /** Seconds the output covers, the base of progress (0 when unknown). */
  duration: number;
}

const secs = (n: number) => String(Math.round(n * 1000) / 1000);

/** An end that is 0 or not after the start means "to the end of the file". */
export function trimWindow(trim: { startTime?: number | null; endTime?: number | null }, sourceDuration: number): TrimWindow {
  const start = trim.startTime ?? 0;
  const end = trim.endTime != null && trim.endTime > start ? trim.endTime : null;
  const stop = end === null ? sourceDuration : sourceDuration > 0 ? Math.min(end, sourceDuration) : end;
  return {
    inputArgs: start > 0 ? ["-ss", secs(start)] : [],
    outputArgs: end === null ? [] : ["-t", secs(end - start)],
    duration: Math.max(0, stop - start),
  };
}

// ---- streams ----

/** The first video stream; a source without one cannot become a video. */
export function videoMap(source: Probe): string[] {
  if (!source.video) throw new UserFacingError("The source has no video stream");
  return ["-map", "0:v:0"];
}

/** The chosen track when the file has it, else the first one; null when the file has no audio. */
export function pickAudioTrack(track: number, source: Probe): number | null {
  if (source.audio.length === 0) return null;
  return track < source.audio.length ? track : 0;
}

/** Audio of a video output: the chosen track, the first when it is missing, none when the file has none. */
export function videoAudioMap(track: number, source: Probe): string[] {
  const picked = pickAudioTrack(track, source);
  return picked === null ? [] : ["-map", `0:a:${picked}`];
}

// ---- frame size ----

const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);

/**
 * Scale filter for encoders that need even sizes (x264 refuses odd ones). "original" keeps the
 * size, rounded down to even; a target size letterboxes the picture into it.
 */
export function scaleFilter(resolution: string): string {
  const m = /^(\d+)[x:](\d+)$/.exec(resolution);
  if (!m) return "scale=trunc(iw/2)*2:trunc(ih/2)*2";
  const w = even(Number(m[1]));
  const h = even(Number(m[2]));
  return `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1`;
}

// ---- quality ----

/** Quality 1–100 to x264's CRF (90 → 17, 70 → 22, 40 → 29). */
export function x264Crf(quality: number): number {
  return Math.round(38 - 0.23 * quality);
}
