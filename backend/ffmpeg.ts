// One ffmpeg run: progress from `-progress pipe:1`, and the last error line in plain words.
import { createInterface } from "node:readline";
import { exitStatus, type SandboxPaths } from "../engines/sandbox.ts";
import { spawnTool } from "../engines/tools.ts";

/** ffmpeg's last progress report: what the output holds, read without probing it again. */
export interface FfmpegFinalReport {
  /** Video frames written (0 for an audio-only output). */
  frames: number;
  /** Microseconds of media written; 0 when nothing was. */
  outTimeUs: number;
  /** Bytes written. */
  totalSize: number;
}

/** `final` is absent when ffmpeg ended without its closing report. */
/**
 * `complaints` are the last lines ffmpeg printed; `errors` counts what they stand for over the
 * whole run (a repeated line as often as it was repeated).
 */
export type FfmpegOutcome = { ok: true; final?: FfmpegFinalReport; complaints: string[]; errors: number } | { ok: false; error: string };

export interface FfmpegRunOptions {
  /** Seconds of media the run covers; 0 when unknown (then only the end is reported). */
  duration: number;
  /** Percent done, 0 to 100, as ffmpeg reports it (unthrottled). */
  onProgress?: (percent: number) => void;
  /** Paths the run reads or writes: an error line that starts with one of them loses it. */
  knownPaths?: readonly string[];
  /** All ffmpeg may see of the user's files: the source read-only, the run's own output read-write. */
  sandbox: SandboxPaths;
}

/** Options every run starts with: quiet apart from errors, progress as key=value lines on stdout. */
export const FFMPEG_GLOBAL_ARGS = ["-hide_banner", "-nostdin", "-v", "error", "-nostats", "-progress", "pipe:1", "-stats_period", "0.25", "-y"];

const STDERR_LINES_KEPT = 20;

const REPEAT_LINE = /^Last message repeated \d+ times?$/i;

/** ffmpeg 6 and later follow a decoder's complaint with its own line about the same packet. */
const DECODE_SUMMARY = /^Error while decoding stream #\d+:\d+/i;

/** Counts ffmpeg's complaints line by line: one each, a repeat note its count, a decode summary after a complaint none. */
export function complaintCounter(): { add(line: string): void; readonly count: number } {
  let count = 0;
  let previous = "";
  return {
    add(line) {
      const text = line.trim();
      if (!text) return;
      const repeated = /^Last message repeated (\d+) times?$/i.exec(text);
      if (repeated) count += Number(repeated[1]);
      else if (!(DECODE_SUMMARY.test(text) && previous && !DECODE_SUMMARY.test(previous))) count += 1;
      previous = text;
    },
    get count() {
      return count;
    },
  };
}

/**
 * The last real error line in plain words: "[libx264 @ 0x55d8…] width not divisible by 2
 * (321x241)" → "width not divisible by 2 (321x241)". ffmpeg's "Last message repeated n times"
 * is passed over, `file:` addresses become paths, and a line that starts with one of
 * `knownPaths` (the file the message is about, named by the caller already) loses it.
 */
export function plainErrorLine(stderr: readonly string[], knownPaths: readonly string[] = []): string | null {
  for (let i = stderr.length - 1; i >= 0; i--) {
    let line = stderr[i]
      .replace(/^(\[[^\]]* @ 0x[0-9a-f]+\]\s*)+/i, "")
      .replace(/(^|[\s'"(])file:(?=\/)/g, "$1")
      .trim();
    if (!line || REPEAT_LINE.test(line)) continue;
    const known = knownPaths.find((path) => line.startsWith(`${path}: `));
    if (known) line = line.slice(known.length + 2).trim();
    if (line) return line;
  }
  return null;
}

const WRITE_FAILURE = /No space left on device|Disk quota exceeded|Error writing trailer|Error closing file|av_interleaved_write_frame|Error muxing|Input\/output error|Permission denied/i;

/**
 * What ffmpeg's complaints on a run that exited 0 mean (ffmpeg 5 exits 0 after a failed write
 * too): null for none; else an output it could not write, or a source it could not wholly read.
 */
export function complaintOf(stderr: readonly string[], knownPaths: readonly string[] = []): { write: boolean; line: string } | null {
  const write = stderr.filter((l) => WRITE_FAILURE.test(l));
  if (write.length > 0) return { write: true, line: plainErrorLine(write, knownPaths) ?? write.at(-1)! };
  for (const l of stderr) {
    const line = plainErrorLine([l], knownPaths);
    if (line) return { write: false, line };
  }
  return null;
}

export function runFfmpeg(args: readonly string[], options: FfmpegRunOptions): Promise<FfmpegOutcome> {
  return new Promise((done) => {
    const child = spawnTool("ffmpeg", [...FFMPEG_GLOBAL_ARGS, ...args], { sandbox: options.sandbox });
    const tail: string[] = [];
    const errors = complaintCounter();
    let spawnError: Error | null = null;
    // The report being read; it becomes `final` at its "progress=end" line.
    const report = new Map<string, string>();
    let final: FfmpegFinalReport | undefined;
    const count = (key: string) => {
      const n = Number(report.get(key));
      return Number.isFinite(n) ? n : 0;
    };

    createInterface({ input: child.stdout }).on("line", (line) => {
      const eq = line.indexOf("=");
      if (eq < 0) return;
      const key = line.slice(0, eq);
      const value = line.slice(eq + 1);
      report.set(key, value);
      if (key === "out_time_us" && options.duration > 0) {
        const us = Number(value);
        if (Number.isFinite(us)) options.onProgress?.(Math.min(100, Math.max(0, us / 1e4 / options.duration)));
      } else if (key === "progress") {
        if (value === "end") {
          final = { frames: count("frame"), outTimeUs: count("out_time_us"), totalSize: count("total_size") };
          options.onProgress?.(100);
        }
        report.clear();
      }
    });
    createInterface({ input: child.stderr }).on("line", (line) => {
      tail.push(line);
      errors.add(line);
      if (tail.length > STDERR_LINES_KEPT) tail.shift();
    });

    child.on("error", (err) => {
      spawnError = err;
    });
    child.on("close", (exitCode, exitSignal) => {
      const { code, signal } = exitStatus(child.sandboxed, exitCode, exitSignal);
      // At "-v error" a run that went well says nothing: what it said is a damaged source or a failed write.
      if (code === 0) return done({ ok: true, final, complaints: tail, errors: errors.count });
      const reason =
        plainErrorLine(tail, options.knownPaths) ??
        (spawnError ? `ffmpeg could not be started (${spawnError.message})` : signal ? `ffmpeg was stopped by ${signal}` : `ffmpeg exited with code ${code}`);
      done({ ok: false, error: reason });
    });
  });
}
