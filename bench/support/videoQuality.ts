// What the encoder benchmarks share: source clips, SSIM against the source scaled alike, and
// HandBrakeCLI as the peer (Debian's handbrake-cli; the benchmarks skip it when it is missing).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { runProgram, timed } from "./backendProcess.ts";

/** A natural picture (detail that moves and changes) and a synthetic one (flat colours, sharp edges, text). */
export const PICTURES = {
  natural: "mandelbrot=size=1280x720:rate=30",
  synthetic: "testsrc2=size=1280x720:rate=30",
} as const;
export type Picture = keyof typeof PICTURES;

/** A 1280x720 AVI of `seconds` (near-lossless MJPEG, no audio: the sizes compared are the video's). */
export function makeSourceClip(dir: string, picture: Picture, seconds: number): string {
  const path = join(dir, `${picture}-${seconds}s.avi`);
  if (!existsSync(path)) {
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", PICTURES[picture], "-t", String(seconds), "-c:v", "mjpeg", "-q:v", "2", "-pix_fmt", "yuvj420p", path]);
  }
  return path;
}

/**
 * Mean SSIM (ffmpeg's `ssim` filter, "All") of `output` against `source` passed through
 * `scale` (the filter the conversion used), both as 8-bit 4:2:0.
 */
export function ssim(output: string, source: string, scale: string): number {
  const run = spawnSync(
    "ffmpeg",
    ["-hide_banner", "-nostdin", "-i", `file:${output}`, "-i", `file:${source}`, "-lavfi", `[0:v]format=yuv420p[o];[1:v]${scale},format=yuv420p[r];[o][r]ssim`, "-f", "null", "-"],
    { encoding: "utf8", maxBuffer: 64 << 20 },
  );
  const m = / All:([\d.]+)/.exec(run.stderr);
  if (!m) throw new Error(`no SSIM for ${output}: ${run.stderr.slice(-400)}`);
  return Number(m[1]);
}

export const fileMb = (path: string) => statSync(path).size / 1e6;

/** The video frames of a file, counted by reading it. */
export function frameCount(path: string): number {
  const out = execFileSync("ffprobe", ["-v", "error", "-count_packets", "-select_streams", "v:0", "-show_entries", "stream=nb_read_packets", "-of", "csv=p=0", `file:${path}`], { encoding: "utf8" });
  return Number(out.trim());
}

export interface FrameMatch {
  /** Mean SSIM over the frames compared. */
  mean: number;
  /** The lowest SSIM of any one frame: a dropped or added frame shifts all after it, and this falls. */
  lowest: number;
  frames: number;
  sourceFrames: number;
  /** Same frame count and no frame below 0.9: the mean compares like with like. */
  aligned: boolean;
}

/** `output` against `source` frame by frame, as `ssim` compares them. */
export function frameMatch(output: string, source: string, scale: string): FrameMatch {
  const run = spawnSync(
    "ffmpeg",
    ["-hide_banner", "-nostdin", "-i", `file:${output}`, "-i", `file:${source}`, "-lavfi", `[0:v]format=yuv420p[o];[1:v]${scale},format=yuv420p[r];[o][r]ssim=stats_file=-`, "-f", "null", "-"],
    { encoding: "utf8", maxBuffer: 256 << 20 },
  );
  const perFrame = [...run.stdout.matchAll(/ All:([\d.]+)/g)].map((m) => Number(m[1]));
  const mean = / All:([\d.]+)/.exec(run.stderr);
  if (!mean || perFrame.length === 0) throw new Error(`no SSIM for ${output}: ${run.stderr.slice(-400)}`);
  const frames = frameCount(output);
  const sourceFrames = frameCount(source);
  const lowest = Math.min(...perFrame);
  return { mean: Number(mean[1]), lowest, frames, sourceFrames, aligned: frames === sourceFrames && lowest > 0.9 };
}

export function handBrakeAvailable(): boolean {
  return spawnSync("HandBrakeCLI", ["--version"], { stdio: "ignore" }).status === 0;
}

/** The frame HandBrake is to write: a size, and the padded frame around it when letterboxed. */
export interface Frame {
  width: number;
  height: number;
  pad?: { width: number; height: number };
}

/** HandBrakeCLI's "Fast 1080p30" at RF `rf` into `frame`, level auto, video only; resolves to the seconds it took. */
export async function handBrake(source: string, output: string, rf: number, frame: Frame): Promise<number> {
  // Comb detection and decomb off: the clips are progressive, and its blending would only lower HandBrake's SSIM.
  // Level auto: the preset's level cap would otherwise limit the bit rate on noisy clips.
  const args = ["-i", source, "-o", output, "-Z", "Fast 1080p30", "--encoder-level", "auto", "--no-comb-detect", "--no-decomb", "-q", String(rf), "-a", "none"];
  args.push("--width", String(frame.width), "--height", String(frame.height));
  if (frame.pad) args.push("--pad", `width=${frame.pad.width}:height=${frame.pad.height}`);
  return (await timed(() => runProgram("HandBrakeCLI", args))) / 1000;
}
