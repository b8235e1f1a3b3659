// What ffprobe says about a source file, and the `get-video-info` record built from it.
import { statSync, type Stats } from "node:fs";
import { open } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, resolve } from "node:path";
import type { VideoInfo } from "../contracts/bridge.ts";
import { readMediaHeader } from "./mediaHeader.ts";
import type { Probe, ProbeStream } from "./probeTypes.ts";
import { missingSource, UserFacingError } from "./errors.ts";
import { plainErrorLine } from "./ffmpeg.ts";
import { parseFfprobe } from "../engines/ffprobe.ts";
import { mediaPath, runTool } from "../engines/tools.ts";

export type { Probe, ProbeStream };

export type { VideoInfo };

/**
 * Formats that are lists of other files: ffmpeg would read whatever local files such a list
 * names (a playlist saved as "clip.avi", say) into the output.
 */
const LIST_FORMATS = new Set(["hls", "dash", "concat", "ffconcat", "imf", "webm_dash_manifest"]);

/**
 * How a playlist and a concat list begin, as ffmpeg's own probes know them. ffprobe in its
 * sandbox cannot open the files such a list names and fails without naming the format, so a
 * failed probe is told from a damaged file by these.
 */
const LIST_OPENINGS = [/^#EXTM3U\s/, /^ffconcat version /];

async function opensAsList(filePath: string): Promise<boolean> {
  const file = await open(filePath).catch(() => null);
  if (!file) return false;
  try {
    const head = Buffer.alloc(64);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    const text = head.subarray(0, bytesRead).toString("latin1");
    return LIST_OPENINGS.some((opening) => opening.test(text));
  } finally {
    await file.close();
  }
}

const listError = (filePath: string) => new UserFacingError(`Cannot read ${basename(filePath)}: it is a playlist or a list of files, not a media file`);

/** A single picture (a PNG renamed .avi): ffmpeg would make a one-frame video of it. */
export function isStillPicture(p: Probe): boolean {
  return (p.format ?? "").split(",").some((name) => name === "image2" || name.endsWith("_pipe"));
}

function finiteOr(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) ? n : fallback;
}

/** Enough for a large batch: every file of it is probed when added, and its conversion takes that probe. A record is a few KB. */
const CACHED_PROBES = 2048;
/** Probes by file identity, size and times: the page's information request probes the file its conversion reads next. */
const probes = new Map<string, Promise<Probe>>();

async function regularFile(filePath: string): Promise<Stats> {
  // Synchronous: every added file and every conversion asks, and the call is cheaper than a thread-pool round trip.
  let st: Stats | undefined;
  try {
    st = statSync(filePath);
  } catch {
    st = undefined;
  }
  if (!st?.isFile()) throw missingSource(filePath, `Source file not found: ${filePath}`);
  if (st.size === 0) throw new UserFacingError(`The file is empty: ${basename(filePath)}`, "empty");
  return st;
}

/**
 * Probes a regular file once while it stays the same file with the same size and times; the
 * error says in plain words why it cannot be read. The record is shared: callers only read it.
 */
export async function probe(filePath: string): Promise<Probe> {
  const st = await regularFile(filePath);
  const key = [resolve(filePath), st.dev, st.ino, st.size, st.mtimeMs, st.ctimeMs].join("\0");
  let cached = probes.get(key);
  if (cached) {
    // Most recently used last, so the oldest entry is the first to go.
    probes.delete(key);
  } else {
    cached = runProbe(filePath, st);
    // A failure is not kept: the next request tries again.
    cached.catch(() => probes.delete(key));
  }
  probes.set(key, cached);
  if (probes.size > CACHED_PROBES) probes.delete(probes.keys().next().value!);
  return cached;
}

/** Probes a regular file, always afresh (an output just written, say). */
export async function probeFile(filePath: string): Promise<Probe> {
  return runProbe(filePath, await regularFile(filePath));
}

/** How many ffprobe runs go at once: the page asks for a whole batch of added files together. */
export const PROBES_AT_ONCE = Math.max(1, Math.min(availableParallelism(), 8));
/** How many header reads go at once: an MP4's movie box is read whole (up to a few MB), so a batch is not read all together. */
const HEADER_READS_AT_ONCE = 8;

/** Runs each `work` once fewer than `limit` others run; the rest wait in the order they came. */
function slots(limit: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (work) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiting one.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const inProbeSlot = slots(PROBES_AT_ONCE);
const inHeaderSlot = slots(HEADER_READS_AT_ONCE);

async function runProbe(filePath: string, st: Stats): Promise<Probe> {
  // A plain AVI, MP4, MOV or WEBM is read from its header in-process; anything else, or anything odd in it, by ffprobe.
  const header = await inHeaderSlot(() => readMediaHeader(filePath, st.size)).catch(() => null);
  if (header) return deepFreeze(header);
  return runFfprobe(filePath, st);
}

/** ffprobe's record of a regular file, never the header readers': what they must equal. */
export async function ffprobeFile(filePath: string): Promise<Probe> {
  return runFfprobe(filePath, await regularFile(filePath));
}

async function runFfprobe(filePath: string, st: Stats): Promise<Probe> {
  const run = await inProbeSlot(() => runTool("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", mediaPath(filePath)], { sandbox: { read: [filePath] } }));
  if (run.code !== 0) {
    if (await opensAsList(filePath)) throw listError(filePath);
    throw new UserFacingError(`Cannot read ${basename(filePath)}: ${plainErrorLine(run.stderr.split("\n"), [resolve(filePath)]) ?? "not a media file"}`);
  }
  const { format, streams: all } = parseFfprobe(run.stdout);
  if ((format.format_name ?? "").split(",").some((name) => LIST_FORMATS.has(name))) throw listError(filePath);
  // Tags are the file's own text, of any size (a crafted file can make them megabytes): nothing here needs them.
  const streams: ProbeStream[] = all.map(({ tags: _tags, ...stream }) => stream);
  // Kept and shared between requests: frozen, so that no caller can change it for the next.
  return deepFreeze({
    duration: Math.max(0, finiteOr(format.duration, 0)),
    size: finiteOr(format.size, st.size),
    streams,
    video: streams.find((s) => s.codec_type === "video"),
    audio: streams.filter((s) => s.codec_type === "audio"),
    format: format.format_name ?? "",
  });
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function toVideoInfo(filePath: string, p: Probe): VideoInfo {
  return {
    name: basename(filePath),
    duration: p.duration,
    width: p.video?.width ?? 0,
    height: p.video?.height ?? 0,
    size: p.size,
    codec: p.video?.codec_name ?? "",
    audio_codec: p.audio[0]?.codec_name ?? "",
    audio_tracks_count: p.audio.length,
    streams: p.streams,
  };
}
