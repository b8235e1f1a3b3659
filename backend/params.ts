// The video pages' fields and what they become on the ffmpeg command line; shared by the actions.
import { UserFacingError } from "./errors.ts";
import type { Probe } from "./probe.ts";

// The field schemas are declared with the backend protocol; the actions and these builders share them.
export { qualityField, audioBitrateField, resolutionField, fpsField, intervalField, frameFields, presetField, audioTrackField, advancedEncodingFields, audioFormatFields, pdfFields, trimFields, encoderFields } from "../contracts/videoParams.ts";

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

/** Audio of an audio-only output: the chosen track, else the first; a file without audio cannot give one. */
export function audioOnlyMap(track: number, source: Probe): string[] {
  const picked = pickAudioTrack(track, source);
  if (picked === null) throw new UserFacingError("The source has no audio stream");
  return ["-vn", "-map", `0:a:${picked}`];
}

/**
 * MPEG audio (MP3, MP2) below 32 kHz tops out at 160k, below 16 kHz at 64k, and the encoders
 * then quietly lower the bitrate or fail; such sources are resampled to 44.1 kHz so that the
 * chosen bitrate holds.
 */
export function mpegAudioRate(bitrate: string, track: number, source: Probe): string[] {
  const picked = pickAudioTrack(track, source);
  const rate = Number(picked === null ? NaN : source.audio[picked].sample_rate);
  if (!Number.isFinite(rate) || rate <= 0) return [];
  const ceiling = rate >= 32000 ? 320 : rate >= 16000 ? 160 : 64;
  return parseInt(bitrate, 10) > ceiling ? ["-ar", "44100"] : [];
}

/**
 * libopus refuses more than 256k per output channel (the pages' "320k" on a mono track, or
 * on a stereo one mixed down by `audioChannels` "1"): cap it there.
 */
export function opusBitrate(bitrate: string, track: number, source: Probe, audioChannels?: string | null): string {
  const picked = pickAudioTrack(track, source);
  const channels = Number(audioChannels ?? (picked === null ? NaN : source.audio[picked].channels));
  if (!Number.isFinite(channels) || channels <= 0) return bitrate;
  return parseInt(bitrate, 10) > 256 * channels ? `${256 * channels}k` : bitrate;
}

/** libmp3lame quietly writes less than asked above 160k below 32 kHz (and 64k below 16 kHz): cap it there. */
export function mp3Bitrate(bitrate: string, sampleRate: string | null | undefined): string {
  const rate = Number(sampleRate);
  if (!sampleRate || !Number.isFinite(rate)) return bitrate;
  const ceiling = rate >= 32000 ? 320 : rate >= 16000 ? 160 : 64;
  return parseInt(bitrate, 10) > ceiling ? `${ceiling}k` : bitrate;
}

/** `-ar` and `-ac` where the page chose them. */
export function audioFormatArgs(p: { audioSampleRate?: string | null; audioChannels?: string | null }): string[] {
  return [...(p.audioSampleRate ? ["-ar", p.audioSampleRate] : []), ...(p.audioChannels ? ["-ac", p.audioChannels] : [])];
}

/** MP3 audio at the chosen bitrate, capped for a chosen low rate; a source's low rate is resampled instead. */
export function mp3AudioArgs(p: { audioBitrate: string; audioTrack?: number; audioSampleRate?: string | null; audioChannels?: string | null }, source: Probe): string[] {
  const resample = p.audioSampleRate ? [] : mpegAudioRate(p.audioBitrate, p.audioTrack ?? 0, source);
  return ["-c:a", "libmp3lame", "-b:a", mp3Bitrate(p.audioBitrate, p.audioSampleRate), ...resample, ...audioFormatArgs(p)];
}

// ---- frame selection ----

/**
 * Resamples to `fps`, then keeps `interval` percent of those frames, evenly spread: frame n
 * is kept when floor((n+1)·P/100) passes a whole number. The caller adds `-fps_mode vfr`, so
 * the dropped frames are not filled in again.
 */
export function frameFilters(fps: number, interval: number): string {
  const resample = `fps=${fps}`;
  if (interval >= 100) return resample;
  return `${resample},select=gte(floor((n+1)*${interval}/100)-floor(n*${interval}/100)\\,1)`;
}

/**
 * A GIF's frames at their own timing, `interval` percent of them: the first, then frame n
 * whenever floor(n·P/100) steps up (50 % of 20 frames keeps 10, 1 % keeps the first alone).
 * The caller adds `-fps_mode vfr`; a kept frame lasts until the next kept one.
 */
export function gifDensityFilter(interval: number): string | null {
  if (interval >= 100) return null;
  return `select=eq(n\\,0)+gt(floor(n*${interval}/100)-floor((n-1)*${interval}/100)\\,0)`;
}

type FrameParams = { quality: number; fps: number; interval: number };

/** Frames picked by `frameFilters`, as pictures; `quality` where the picture format is lossy (JPEG). */
export function frameImageArgs(params: FrameParams, source: Probe, lossy: boolean): string[] {
  const quality = lossy ? ["-q:v", String(qscale(params.quality))] : [];
  return [...videoMap(source), "-vf", frameFilters(params.fps, params.interval), "-fps_mode", "vfr", ...quality];
}

/**
 * An animated GIF of the frames picked by `frameFilters`, a palette per frame, so that memory
 * stays flat however long the source is (one palette for the whole clip would hold every
 * frame until the end). Two choices bring it near a plain two-pass GIF's time (half of it on
 * natural pictures), at a higher SSIM than either that or a full count with error diffusion
 * (bench/backend-gif.bench.ts): each palette is counted on every sixth pixel of every sixth
 * row (exact colours, no blending; a small frame keeps more of its pixels), and the dither is
 * the finest ordered one, whose repeating colours the palette lookup answers from its cache,
 * where error diffusion asks afresh for nearly every pixel.
 */
export function gifArgs(params: FrameParams, source: Probe): string[] {
  return [
    ...videoMap(source),
    "-vf",
    `${frameFilters(params.fps, params.interval)},format=rgb32,split[a][b];` +
      `[a]scale=max(min(iw\\,96)\\,trunc(iw/6)):max(min(ih\\,54)\\,trunc(ih/6)):flags=neighbor,palettegen=stats_mode=single:max_colors=${gifColors(params.quality)}[p];` +
      "[b][p]paletteuse=new=1:dither=bayer:bayer_scale=5",
    "-fps_mode", "vfr",
  ];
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

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * x264's speed: at "faster" every preset of the pages stays within HandBrake's "Fast 1080p30"
 * size at equal SSIM (+12% at most) and takes less time; x264's default "medium" was a little
 * smaller but slower than HandBrake at the opening settings (bench/backend-h264.bench.ts).
 */
export const X264_PRESET = ["-preset", "faster"];

/**
 * libvpx-vp9's speed: the realtime deadline at speed 8, with row multithreading, encodes several
 * times faster than the "good" deadline at speed 4, at the same SSIM (within 0.001), in somewhat
 * larger files (bench/backend-vp9.bench.ts). "good" stops at speed 5, hardly faster than 4.
 */
export const VP9_SPEED = ["-deadline", "realtime", "-cpu-used", "8", "-row-mt", "1"];

/** Quality 1–100 to x264's CRF (90 → 17, 70 → 22, 40 → 29). */
export function x264Crf(quality: number): number {
  return Math.round(38 - 0.23 * quality);
}

/** Quality 1–100 to the qscale of MPEG-2 and JPEG, 2 (best) to 31 (90 → 5, 23 → 24). */
export function qscale(quality: number): number {
  return clamp(Math.round(31 - 0.29 * quality), 2, 31);
}

/** Quality 1–100 to VP9's CRF, 4 to 63 (90 → 14, 70 → 25). */
export function vp9Crf(quality: number): number {
  return clamp(Math.round(63 - 0.55 * quality), 4, 63);
}

/** Quality 1–100 to the size of a GIF's palette, 4 (palettegen's least) to 256 colours. */
export function gifColors(quality: number): number {
  return clamp(Math.round(2.56 * quality), 4, 256);
}

// ---- bitrate mode ----

type RateParams = { quality: number; useVBR: boolean; videoBitrate?: string | null; keyframeInterval?: number | null };

/**
 * The video's rate control: under VBR the quality as the encoder's own scale; under CBR the
 * target bitrate held by the rate buffer (a CBR without a target falls back to the quality).
 */
export function videoRateArgs(encoder: "mpeg4" | "libx264" | "libvpx-vp9", p: RateParams): string[] {
  const gop = p.keyframeInterval ? ["-g", String(p.keyframeInterval)] : [];
  if (p.useVBR || !p.videoBitrate) {
    const vbr =
      encoder === "mpeg4" ? ["-q:v", String(qscale(p.quality))]
      : encoder === "libx264" ? ["-crf", String(x264Crf(p.quality))]
      : ["-crf", String(vp9Crf(p.quality)), "-b:v", "0"];
    return [...vbr, ...gop];
  }
  const v = p.videoBitrate;
  const buffer = `${parseInt(v, 10) * 2}k`;
  // x264 keeps to the target with maxrate alone; mpeg4 and VP9 undershoot without a floor.
  const floor = encoder === "libx264" ? [] : ["-minrate", v];
  return ["-b:v", v, "-maxrate", v, ...floor, "-bufsize", buffer, ...gop];
}

// ---- whole encodings shared by several targets ----


type EncoderParams = { quality: number; audioBitrate: string; resolution: string; audioTrack: number };

/** H.264 video and AAC audio (MP4, MOV, MKV). */
export function x264AacArgs(params: EncoderParams, source: Probe): string[] {
  return [
    ...videoMap(source),
    ...videoAudioMap(params.audioTrack, source),
    "-vf", scaleFilter(params.resolution),
    "-c:v", "libx264", ...X264_PRESET, "-crf", String(x264Crf(params.quality)), "-pix_fmt", "yuv420p",
    "-c:a", "aac", "-b:a", params.audioBitrate,
  ];
}

/** An MPEG-2 program stream; ffmpeg knows no muxer by the extensions .mpe and .mpf, hence `-f mpeg`. */
export function mpegProgramStreamArgs(params: EncoderParams, source: Probe): string[] {
  return [
    ...videoMap(source),
    ...videoAudioMap(params.audioTrack, source),
    "-vf", scaleFilter(params.resolution),
    "-c:v", "mpeg2video", "-q:v", String(qscale(params.quality)),
    "-c:a", "mp2", "-b:a", params.audioBitrate, ...mpegAudioRate(params.audioBitrate, params.audioTrack, source),
    "-f", "mpeg",
  ];
}
