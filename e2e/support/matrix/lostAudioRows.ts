// Rows beyond a tool's own: an AVI whose last AC-3 frame is cut short. Players play it whole and
// ffmpeg complains of that frame; the tools must convert it whole. Made at test time by ffmpeg,
// the frame shortened in place so that the file stays a valid AVI.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import type { Row } from "./rows.ts";
import { run, scratch } from "./run.ts";

/** The tools the row goes through, and what it checks. */
export const LOST_AUDIO_TOOLS = ["AVI To MP4", "AVI To MKV"];
export const LOST_AUDIO_SAYS = "an AVI whose last AC-3 frame is cut short converts whole: ffprobe reads its 6 s within 2 %; ffmpeg decodes all of it";

/**
 * The last `01wb` chunk keeps half its bytes and the rest becomes a JUNK chunk: every offset and
 * the RIFF sizes stay right, and its index entry is shortened with it.
 */
function shortenLastAudioChunk(b: Buffer): Buffer {
  const movi = b.indexOf("movi", 0, "latin1");
  let at = movi + 4;
  let last = -1;
  while (at + 8 <= b.length && b.toString("latin1", at, at + 4) !== "idx1") {
    if (b.toString("latin1", at, at + 4) === "01wb") last = at;
    const size = b.readUInt32LE(at + 4);
    at += 8 + size + (size % 2);
  }
  if (last < 0) throw new Error("no audio chunk in the AVI");
  const size = b.readUInt32LE(last + 4);
  const kept = (size >> 1) & ~1;
  b.writeUInt32LE(kept, last + 4);
  b.write("JUNK", last + 8 + kept, "latin1");
  b.writeUInt32LE(size - kept - 8, last + 12 + kept);
  for (let entry = at + 8; entry + 16 <= at + 8 + b.readUInt32LE(at + 4); entry += 16) {
    if (b.toString("latin1", entry, entry + 4) === "01wb" && movi + b.readUInt32LE(entry + 8) === last) b.writeUInt32LE(kept, entry + 12);
  }
  return b;
}

const seconds = async (path: string) =>
  Number((await run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path])).stdout.trim());

let made: Promise<{ input: string; seconds: number }> | undefined;

/** mpeg4 and AC-3 at 44.1 kHz, 6 s, its last audio frame short; made once per run. */
function lostAudioInput(): Promise<{ input: string; seconds: number }> {
  made ??= (async () => {
    const dir = scratch("lost-audio");
    const whole = join(dir, "whole.avi");
    await run("ffmpeg", [
      "-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=6", "-f", "lavfi", "-i", "sine=frequency=440:duration=6:sample_rate=44100",
      "-c:v", "mpeg4", "-q:v", "5", "-c:a", "ac3", whole,
    ]);
    const input = join(dir, "last-audio-frame-short.avi");
    writeFileSync(input, shortenLastAudioChunk(readFileSync(whole)));
    return { input, seconds: await seconds(whole) };
  })();
  return made;
}

/** The row: the whole length back (ffprobe, within 2 %), and the checks' full decode of every result. */
export async function lostAudioRow(): Promise<Row> {
  const { input, seconds: length } = await lostAudioInput();
  return {
    input,
    says: LOST_AUDIO_SAYS,
    check: (c) => {
      for (const d of c.decoded) expect(Math.abs((d.duration ?? 0) - length) / length, `${d.name} lasts ${d.duration} s of ${length} s`).toBeLessThan(0.02);
    },
  };
}
