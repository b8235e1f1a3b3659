// What a conversion lost of its source when ffmpeg complained and still exited 0: time short of
// what the source declares, a stream starting late, or a real share of its packets undecoded.
// A complaint that cost nothing that shows (a last audio frame cut short) is no damage.
import { z } from "zod";
import { mediaPath, runTool } from "../engines/tools.ts";
import type { Probe } from "./probe.ts";

/** The loss let pass: 2 % of the length, and never less than half a second. */
export function allowance(seconds: number): number {
  return Math.max(0.02 * seconds, 0.5);
}

export interface ResultStream {
  kind: string;
  /** Seconds; undefined where the container gives none per stream. */
  start?: number;
  packets: number;
}

export interface ResultRecord {
  start: number;
  duration: number;
  streams: ResultStream[];
}

const seconds = z
  .string()
  .optional()
  .transform((s) => (s !== undefined && Number.isFinite(Number(s)) ? Number(s) : undefined));

const countedOutput = z.object({
  streams: z
    .array(z.looseObject({ codec_type: z.string().default(""), start_time: seconds, nb_read_packets: z.string().default("0") }))
    .default([]),
  format: z.looseObject({ start_time: seconds, duration: seconds }).default({ start_time: undefined, duration: undefined }),
});

/** ffprobe's view of a written output, its packets counted (read, not decoded); null when it cannot read it. */
export async function readResult(file: string): Promise<ResultRecord | null> {
  const run = await runTool("ffprobe", [
    "-v", "error", "-count_packets",
    "-show_entries", "stream=codec_type,start_time,nb_read_packets:format=start_time,duration",
    "-of", "json", mediaPath(file),
  ], { sandbox: { read: [file] } });
  if (run.code !== 0) return null;
  let json: unknown;
  try {
    json = JSON.parse(run.stdout);
  } catch {
    return null;
  }
  const parsed = countedOutput.safeParse(json);
  if (!parsed.success) return null;
  const { streams, format } = parsed.data;
  return {
    start: format.start_time ?? 0,
    duration: format.duration ?? 0,
    streams: streams.map((s) => ({ kind: s.codec_type, start: s.start_time, packets: Number(s.nb_read_packets) || 0 })),
  };
}

const firstFrames = z.object({
  frames: z.array(z.looseObject({ best_effort_timestamp_time: seconds })).default([]),
  streams: z.array(z.looseObject({ start_time: seconds })).default([]),
});

/** The most of a source decoded to find its first picture: a cut this long at the start is a loss whatever the length. */
export const FIRST_FRAME_WINDOW = 10;

/**
 * Seconds from the start of the source's first video stream to its first picture that decodes,
 * reading its first `window` seconds; null when none of them decodes, undefined when ffprobe
 * cannot tell. ffmpeg fills such a gap in a constant-rate output with copies of the first
 * picture, so the output alone does not show it.
 */
export async function firstVideoFrame(source: string, window: number): Promise<number | null | undefined> {
  const run = await runTool("ffprobe", [
    "-v", "error", "-select_streams", "v:0", "-read_intervals", `%+${window.toFixed(3)}`,
    "-show_entries", "frame=best_effort_timestamp_time:stream=start_time", "-of", "json", mediaPath(source),
  ], { sandbox: { read: [source] } });
  if (run.code !== 0) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(run.stdout);
  } catch {
    return undefined;
  }
  const parsed = firstFrames.safeParse(json);
  if (!parsed.success) return undefined;
  const times = parsed.data.frames.map((f) => f.best_effort_timestamp_time).filter((t): t is number => t !== undefined);
  if (times.length === 0) return null;
  return Math.max(0, Math.min(...times) - (parsed.data.streams[0]?.start_time ?? 0));
}

/** The longest length the source declares for its streams of `kind` (any kind when absent); its own length otherwise. */
export function declaredSeconds(source: Probe, kind?: string): number {
  const lengths = source.streams
    .filter((s) => kind === undefined || s.codec_type === kind)
    .map((s) => Number(s.duration))
    .filter((d) => Number.isFinite(d) && d > 0);
  return lengths.length > 0 ? Math.max(...lengths) : source.duration;
}

export interface LossMeasures {
  /** Seconds of the source's streams of `kind` the run covers; 0 when the source declares none. */
  expected(kind?: string): number;
  /** Seconds of output ffmpeg reported reaching; undefined without its closing report. */
  reached?: number;
  /** The written output, probed; undefined for numbered frames; null when ffprobe could not read it. */
  result?: ResultRecord | null;
  /** ffmpeg's complaints, each a packet it could not read or decode at most. */
  errors: number;
  /** Frames written, for outputs that are numbered frames. */
  frames: number;
  /** What `firstVideoFrame` found, when it was asked. */
  firstVideoFrame?: number | null;
}

const s2 = (n: number) => n.toFixed(2);

/** What was lost in plain words, or null when the output is whole. */
export function lossOf(m: LossMeasures): string | null {
  const { result } = m;
  if (result === null) return "the output cannot be read back";
  const kinds = result ? [...new Set(result.streams.map((s) => s.kind).filter((k) => k === "video" || k === "audio"))] : [];
  const expected = kinds.length > 0 ? Math.max(...kinds.map((k) => m.expected(k))) : m.expected();
  const slack = allowance(expected);

  if (m.firstVideoFrame === null) return `no picture of its first ${s2(Math.min(slack, FIRST_FRAME_WINDOW))} s could be decoded`;
  if (m.firstVideoFrame !== undefined && m.firstVideoFrame > slack) return `no picture of its first ${s2(m.firstVideoFrame)} s could be decoded`;

  if (result) {
    const reached = Math.max(m.reached ?? 0, result.duration);
    if (expected > 0 && reached < expected - slack) return `the output holds ${s2(reached)} of the ${s2(expected)} s the source declares`;
    for (const s of result.streams) {
      if (s.kind !== "video" && s.kind !== "audio") continue;
      if (s.packets === 0) return `its ${s.kind} could not be decoded`;
      // Its first frames were lost: the stream begins after the others.
      if (s.start !== undefined && s.start - result.start > slack) return `its ${s.kind} could not be decoded for the first ${s2(s.start - result.start)} s`;
    }
  }

  // Each complaint stands for one packet at most: the share of packets complained of, as time.
  const packets = result ? result.streams.reduce((n, s) => n + s.packets, 0) : m.frames;
  if (m.errors > 0) {
    if (packets === 0) return "nothing of it could be decoded";
    const share = Math.min(m.errors, packets) / packets;
    if (share > (expected > 0 ? slack / expected : 0.02)) return `${m.errors} of its ${packets} packets could not be decoded`;
  }
  return null;
}
