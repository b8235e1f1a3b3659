// Small AVI clips made with ffmpeg's lavfi sources, for the backend's tests and benchmark.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ClipOptions {
  width?: number;
  height?: number;
  seconds?: number;
  fps?: number;
  /** Audio track n has n + 1 channels, so an output's channel count tells which track it took. */
  audioTracks?: number;
  /** Video codec of the AVI; mjpeg keeps odd sizes and encodes fast. */
  videoCodec?: string;
  /** The lavfi picture: "testsrc", or "testsrc2", whose motion makes rate control work. */
  picture?: string;
  /** Audio codec; an MP4 cannot hold the default pcm_s16le. */
  audioCodec?: string;
  /** Sine tones at these volumes, one per track (1 when absent); 0 makes a silent track. */
  volumes?: number[];
  /** Of every audio track; 22050 when absent. */
  sampleRate?: number;
  /** More output options, before the output path ("-movflags", "+faststart"). */
  outputArgs?: string[];
}

const made: string[] = [];

/** A fresh folder under the temporary folder, removed by `removeTempDirs`. */
export function tempDir(prefix = "travonix-backend-"): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function clipArgs(path: string, o: ClipOptions = {}): string[] {
  const { width = 64, height = 48, seconds = 1, fps = 10, audioTracks = 1, videoCodec = "mjpeg", picture = "testsrc", audioCodec = "pcm_s16le", volumes = [], sampleRate = 22050, outputArgs = [] } = o;
  const args = ["-v", "error", "-y", "-f", "lavfi", "-i", `${picture}=size=${width}x${height}:rate=${fps}:duration=${seconds}`];
  for (let t = 0; t < audioTracks; t++) {
    args.push("-f", "lavfi", "-i", `sine=frequency=${440 * (t + 1)}:sample_rate=${sampleRate}:duration=${seconds},aformat=channel_layouts=${t === 0 ? "mono" : "stereo"},volume=${volumes[t] ?? 1}`);
  }
  args.push("-map", "0:v");
  for (let t = 0; t < audioTracks; t++) args.push("-map", `${t + 1}:a`);
  args.push("-c:v", videoCodec, "-c:a", audioCodec, ...outputArgs, path);
  return args;
}

export function makeClip(dir: string, name: string, options: ClipOptions = {}): string {
  const path = join(dir, name);
  execFileSync("ffmpeg", clipArgs(path, options));
  return path;
}

/** An AVI whose video codec tag no decoder knows: ffprobe reads it, ffmpeg fails on it. */
export function makeUndecodableClip(dir: string, name: string): string {
  const path = makeClip(dir, name, { audioTracks: 0 });
  writeFileSync(path, Buffer.from(readFileSync(path).toString("latin1").replaceAll("MJPG", "QQQQ"), "latin1"));
  return path;
}

export interface OutputStreams {
  duration: number;
  video?: { codec_name: string; width: number; height: number };
  audio: { codec_name: string; channels: number; bit_rate?: string }[];
  format: string;
  /** The ISO/QuickTime major brand ("isom", "qt  "), where the container has one. */
  brand?: string;
}

export function probeOutput(path: string): OutputStreams {
  const json = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", path], { encoding: "utf8" }));
  const streams = json.streams as { codec_type: string; codec_name: string; width: number; height: number; channels: number }[];
  return {
    duration: Number(json.format.duration),
    format: json.format.format_name,
    video: streams.find((s) => s.codec_type === "video"),
    audio: streams.filter((s) => s.codec_type === "audio"),
    brand: json.format.tags?.major_brand,
  };
}

/** Frames of the first video stream, counted by decoding. */
export function countFrames(path: string): number {
  const out = execFileSync("ffprobe", ["-v", "error", "-count_frames", "-select_streams", "v:0", "-show_entries", "stream=nb_read_frames", "-of", "csv=p=0", path], { encoding: "utf8" });
  return Number(out.trim());
}
