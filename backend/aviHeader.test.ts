// The AVI header reader against ffprobe on the same files: what the list and the actions read
// must be the same whichever answered; what it does not know goes to ffprobe.
import { statSync, writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMediaHeader } from "./mediaHeader.ts";
import { ffprobeFile } from "./probe.ts";
import { makeClip, makeUndecodableClip, removeTempDirs, tempDir, type ClipOptions } from "./test/clips.ts";

/**
 * Makes small clips, reads each through the header reader, and holds the answer against ffprobe
 * run on the same file. The first group wants equal answers for plain AVIs and null for files the
 * reader must pass on. The second group takes a good clip, damages one header field, and wants
 * null again. All clips land in one shared folder under names built from the test names, so two
 * cases whose names reduce to the same letters would overwrite each other's file.
 */
let dir: string;
beforeAll(() => {
  dir = tempDir();
});
afterAll(removeTempDirs);

/** What the list and the actions read of a probe. */
function seen(p: NonNullable<Awaited<ReturnType<typeof readMediaHeader>>>) {
  // Only these fields are compared, so bit_rate, which the header reader sets for PCM alone,
  // cannot fail a test. toEqual treats an undefined field as absent, so a PCM track without a
  // duration matches only if ffprobe gives none either.
  return {
    duration: p.duration,
    size: p.size,
    format: p.format,
    streams: p.streams.map((s) => ({ index: s.index, codec_type: s.codec_type, codec_name: s.codec_name, width: s.width, height: s.height, sample_rate: s.sample_rate, channels: s.channels, duration: s.duration })),
  };
}

// ffprobe itself: `probe` and `probeFile` try the header reader first.
const ffprobed = async (path: string) => seen(await ffprobeFile(path));

describe("readAviHeader", () => {
  // The last row asks for 7.3 s at 12.5 fps, which is 91.25 frames. A video stream holds whole
  // frames of 0.08 s, so its duration cannot be 7.3: 91 frames make 7.28 and 92 make 7.36, and the
  // reader has to take it from the header's own count.
  test.each<[string, ClipOptions]>([
    ["mjpeg and one PCM track", {}],
    ["no audio", { audioTracks: 0 }],
    ["three tracks, odd size, 25 fps, 3 s", { audioTracks: 3, width: 161, height: 99, fps: 25, seconds: 3 }],
    ["mpeg4 and MP3", { videoCodec: "mpeg4", audioCodec: "libmp3lame", seconds: 2, fps: 24 }],
    ["H.264 and AC-3", { videoCodec: "libx264", audioCodec: "ac3", seconds: 2, fps: 30, width: 160, height: 120 }],
    ["mjpeg at 12.5 fps, 7.3 s", { fps: 12.5, seconds: 7.3, audioTracks: 2 }],
  ])("reads what ffprobe reads: %s", async (name, options) => {
    const clip = makeClip(dir, `${name.replace(/\W+/g, "_")}.avi`, options);
    const header = await readMediaHeader(clip, statSync(clip).size);
    // Checked before the comparison so that a fallback to ffprobe shows up as null here, apart
    // from a wrong value below.
    expect(header).not.toBeNull();
    expect(seen(header!)).toEqual(await ffprobed(clip));
  });

  test("leaves to ffprobe what it does not know: a container no reader takes, an unknown codec tag, a header cut short", async () => {
    const ts = makeClip(dir, "clip.ts", { videoCodec: "mpeg4", audioCodec: "aac" });
    const unknown = makeUndecodableClip(dir, "unknown.avi");
    const cut = join(dir, "cut.avi");
    // 200 bytes keep the RIFF and hdrl marks, so the reader gets past its first checks, but the
    // header list declares an end beyond what is left, and that is what gives null.
    writeFileSync(cut, readFileSync(makeClip(dir, "whole.avi")).subarray(0, 200));
    for (const path of [ts, unknown, cut]) expect(await readMediaHeader(path, statSync(path).size)).toBeNull();
  });
});


describe("fields the reader cannot cross-check go to ffprobe", () => {
  /** `n`th chunk `id`'s data, from the start of the file. */
  const chunk = (b: Buffer, id: string, n = 0) => {
    // Starting at -1 makes the first search begin at byte 0, and each later one begins just past
    // the last hit. The 8 added at the end skips the four-letter id and the four-byte size. `n`
    // counts from 0: "strf" with 1 is the second stream's format, here the audio track's.
    let at = -1;
    for (let i = 0; i <= n; i++) at = b.indexOf(id, at + 1, "latin1");
    return at + 8;
  };
  // mpeg4 and AC-3, whose size and channels ffmpeg takes from the frames, and PCM, whose are the header's.
  const compressed = { videoCodec: "mpeg4", audioCodec: "ac3", sampleRate: 44100, width: 160, height: 120 };
  const mp3 = { audioCodec: "libmp3lame", sampleRate: 44100 };
  // Each change touches one field, so one check has to catch it. In the first row byte 10 of the
  // video format is the third byte of the height: 0x52 is 82, and 82 * 65536 + 120 = 5,374,072,
  // far past the largest side the reader accepts. The optional last value is what ffprobe still
  // finds in the frames, which shows that the header's number would have been a wrong answer.
  test.each<[string, ClipOptions, (b: Buffer) => void, Record<string, unknown>?]>([
    ["a picture height of 5,374,072", compressed, (b) => (b[chunk(b, "strf") + 10] = 0x52), { height: 120 }],
    ["28 channels of AC-3", compressed, (b) => b.writeUInt16LE(28, chunk(b, "strf", 1) + 2), { channels: 1 }],
    ["a main header whose height is not the stream's", compressed, (b) => b.writeUInt32LE(240, chunk(b, "avih") + 36)],
    ["a main header counting three streams of two", compressed, (b) => b.writeUInt32LE(3, chunk(b, "avih") + 24)],
    ["a stream frame rectangle wider than the picture", compressed, (b) => b.writeInt16LE(320, chunk(b, "strh") + 52)],
    ["MP3 at 44,101 Hz", mp3, (b) => b.writeUInt32LE(44101, chunk(b, "strf", 1) + 4), { sample_rate: "44100" }],
    ["PCM whose bytes a second are not its rate's", {}, (b) => b.writeUInt32LE(1000, chunk(b, "strf", 1) + 8)],
  ])("%s", async (name, options, change, ffprobeSays) => {
    const path = join(dir, `mutated-${name.replace(/\W+/g, "_")}.avi`);
    const bytes = readFileSync(makeClip(dir, `plain-${name.replace(/\W+/g, "_")}.avi`, options));
    // Edits the buffer in place; the number some of these writes return is ignored.
    change(bytes);
    writeFileSync(path, bytes);
    expect(await readMediaHeader(path, statSync(path).size)).toBeNull();
    if (ffprobeSays) {
      const probed = await ffprobeFile(path);
      // Looks for the value in whichever stream has it, so the row need not say which stream it
      // damaged.
      expect(probed.streams).toContainEqual(expect.objectContaining(ffprobeSays));
    }
  });
});
