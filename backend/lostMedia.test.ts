// A source whose last AC-3 frame is short still converts whole (ffmpeg complains of it and exits
// 0); the same source cut in half is damaged. In AVI, MP4 and MOV, through every action that
// decodes the audio.
import { execFileSync, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { complaintCounter } from "./ffmpeg.ts";
import { lossOf, type LossMeasures, type ResultRecord } from "./mediaLoss.ts";
import { probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * Stays unset until `beforeAll` runs. The `test.each` tables are built before that, so they hold
 * only extensions, action names and parameters, and every path is looked up inside a test body.
 */
let dir: string;
const files: Record<string, string> = {};

/** mpeg4 and AC-3 at 44.1 kHz, whose frames differ in size, so a sample table lists each. */
function clip(ext: string): string {
  const path = join(dir, `clip.${ext}`);
  // The MP4 and MOV get their index moved ahead of the samples by `+faststart`, so the copy cut in
  // half keeps the index and loses sample data.
  execFileSync("ffmpeg", [
    "-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=64x48:rate=10:duration=2", "-f", "lavfi", "-i", "sine=sample_rate=44100:duration=2",
    "-c:v", "mpeg4", "-c:a", "ac3", ...(ext === "avi" ? [] : ["-movflags", "+faststart"]), path,
  ]);
  return path;
}

/**
 * The AVI's last `01wb` chunk keeps half its bytes; the rest becomes a JUNK chunk, so every
 * offset and the RIFF sizes stay right, and the index entry is shortened with it.
 */
function shortenLastAviAudio(b: Buffer): Buffer {
  const movi = b.indexOf("movi", 0, "latin1");
  let at = movi + 4;
  let last = -1;
  // Walks the chunks after the `movi` word and remembers the latest audio one. It stops with `at`
  // on the `idx1` header, which the index loop below relies on.
  while (at + 8 <= b.length && b.toString("latin1", at, at + 4) !== "idx1") {
    if (b.toString("latin1", at, at + 4) === "01wb") last = at;
    const size = b.readUInt32LE(at + 4);
    // A RIFF size leaves out the 8-byte header and the pad byte after odd content: a chunk of 417
    // bytes takes 8 + 417 + 1 = 426.
    at += 8 + size + (size % 2);
  }
  const size = b.readUInt32LE(last + 4);
  // Rounded down to even because the JUNK header must start on an even offset. A chunk of 418
  // bytes keeps 208; JUNK then takes an 8-byte header and 418 - 208 - 8 = 202 bytes, so the two
  // chunks fill the same 426 bytes as before.
  const kept = (size >> 1) & ~1;
  b.writeUInt32LE(kept, last + 4);
  b.write("JUNK", last + 8 + kept, "latin1");
  b.writeUInt32LE(size - kept - 8, last + 12 + kept);
  // Index entries are 16 bytes: chunk ID, flags, offset, size. The offset is compared as counted
  // from the `movi` word, and only the entry that points at the shortened chunk gets the new size.
  for (let entry = at + 8; entry + 16 <= at + 8 + b.readUInt32LE(at + 4); entry += 16) {
    if (b.toString("latin1", entry, entry + 4) === "01wb" && movi + b.readUInt32LE(entry + 8) === last) b.writeUInt32LE(kept, entry + 12);
  }
  return b;
}

/** The last entry of the audio track's sample sizes (the last `stsz`: ffmpeg writes video's first) is halved. */
function shortenLastIsoAudio(b: Buffer): Buffer {
  const stsz = b.lastIndexOf("stsz", undefined, "latin1");
  // A non-zero value here is one size for all samples, with no table after it, so there would be
  // no single entry to halve.
  if (b.readUInt32BE(stsz + 8) !== 0) throw new Error("the audio samples share one size");
  // The count sits 12 bytes past the `stsz` word and the 4-byte entries begin at 16: with 88
  // samples the last entry is at 16 + 4 * 87 = 364.
  const entry = stsz + 16 + 4 * (b.readUInt32BE(stsz + 12) - 1);
  // Only the size changes; the sample bytes stay where they are. A sample's place in its chunk
  // follows from the sizes before it, so halving the last one moves no other.
  b.writeUInt32BE(b.readUInt32BE(entry) >> 1, entry);
  return b;
}

/** The first video frame of an h264 MKV (track 1, in its first cluster) turned to noise past its first bytes. */
function spoilFirstPicture(b: Buffer): Buffer {
  // The leading zero bits of the first byte give an EBML number's length. `clz32` counts 24 more
  // for the upper bytes, so 0x81 gives 24 - 23 = 1 and 0x40 gives 25 - 23 = 2.
  const vintLength = (at: number) => Math.clz32(b[at]) - 23;
  // This tries each 0xa3 byte after the cluster's ID as the start of a SimpleBlock rather than
  // walking the elements, so a candidate counts only once its track byte has been checked.
  for (let at = b.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])); (at = b.indexOf(0xa3, at + 1)) > 0; ) {
    const n = vintLength(at + 1);
    // The length marker is masked off before the other bytes are added: 0x41 0x2c has n = 2, so
    // 0x41 & 0x3f = 1 and the size is 1 * 256 + 44 = 300.
    let size = b[at + 1] & (0xff >> n);
    for (let k = 1; k < n; k++) size = size * 256 + b[at + 1 + k];
    const track = at + 1 + n;
    if (b[track] !== 0x81) continue;
    // Skips the 4-byte block header (track, timestamp, flags) and 8 bytes of the frame. XOR with a
    // non-zero value changes every byte after that but no length, so the container still parses
    // and only the decoder meets the damage.
    for (let k = track + 12; k < track + size; k++) b[k] ^= 0x5a;
    return b;
  }
  throw new Error("no video frame in the first cluster");
}

beforeAll(() => {
  dir = tempDir();
  // One picture that starts a group every 3 s: the first 3 s hang on the first.
  const gop = join(dir, "gop.mkv");
  // At 25 frames a second, 75 frames make 3 s. The equal minimum and the disabled scene-cut
  // detection stop x264 from placing an earlier key frame, from which decoding could recover.
  execFileSync("ffmpeg", [
    "-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=160x120:rate=25:duration=6", "-f", "lavfi", "-i", "sine=sample_rate=44100:duration=6",
    "-c:v", "libx264", "-g", "75", "-keyint_min", "75", "-sc_threshold", "0", "-bf", "0", "-c:a", "aac", gop,
  ]);
  files["mkv whose first picture is damaged"] = join(dir, "first.mkv");
  writeFileSync(files["mkv whose first picture is damaged"], spoilFirstPicture(readFileSync(gop)));
  for (const ext of ["avi", "mp4", "mov"]) {
    const whole = readFileSync(clip(ext));
    files[`${ext}, last audio frame short`] = join(dir, `short.${ext}`);
    // The shorteners write into the buffer they are given, so each gets a copy and `whole` stays
    // as ffmpeg wrote it for the cut below.
    writeFileSync(files[`${ext}, last audio frame short`], ext === "avi" ? shortenLastAviAudio(Buffer.from(whole)) : shortenLastIsoAudio(Buffer.from(whole)));
    files[`${ext} cut in half`] = join(dir, `half.${ext}`);
    writeFileSync(files[`${ext} cut in half`], whole.subarray(0, whole.length >> 1));
  }
}, 60_000);
afterAll(removeTempDirs);

const encoder = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, preset: "中等质量" };
const advanced = { useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" };
/**
 * Each row names the source's extension, the action and its parameters, and runs twice: once on
 * the short-frame file and once on the halved one. In a spread the later key wins, so a row's own
 * `audioSampleRate` replaces the one from `advanced`.
 */
const actions: Array<[string, string, Record<string, unknown>]> = [
  ["avi", "convert-avi-to-h264", { ...encoder, startTime: 0, endTime: 0 }],
  ["avi", "convert-avi-to-mkv", encoder],
  ["avi", "convert-avi-to-mov", encoder],
  ["avi", "convert-avi-to-mp3", { audioBitrate: "128k", audioTrack: 0 }],
  ["avi", "convert-avi-to-mp4", encoder],
  ["avi", "convert-avi-to-mpe", encoder],
  ["avi", "convert-avi-to-mpf", encoder],
  ["avi", "convert-avi-to-wav", { audioBitrate: "128k", audioTrack: 0, preset: "中等质量" }],
  ["avi", "convert-avi-to-webm", { ...encoder, startTime: 0, endTime: 0 }],
  ["mov", "convert-mov-to-avi", { ...encoder, ...advanced }],
  ["mov", "convert-mov-to-mp3", { audioBitrate: "128k", audioTrack: 0, audioSampleRate: null, audioChannels: null }],
  ["mov", "convert-mov-to-mp4", { ...encoder, ...advanced }],
  ["mov", "convert-mov-to-wav", { audioTrack: 0, audioSampleRate: "44100", audioChannels: "2" }],
  ["mov", "convert-mov-to-webm", { ...encoder, ...advanced, audioSampleRate: "48000" }],
  ["mp4", "convert-mp4-to-avi", { quality: 90, audioBitrate: "128k", resolution: "original", useVBR: true }],
  ["mp4", "convert-mp4-to-mov", encoder],
  ["mp4", "convert-mp4-to-mp3", { audioBitrate: "128k", audioTrack: 0 }],
  ["mp4", "convert-mp4-to-webm", { ...encoder, ...advanced, audioSampleRate: "48000" }],
];

describe("a short last audio frame is no damage; a file cut in half is", () => {
  // Checks the premise of the conversions below: if ffmpeg accepted the shortened file silently,
  // their success would say nothing about how its complaints are judged.
  test.each(["avi", "mp4", "mov"])("ffmpeg complains of the short frame of the %s and exits 0", (ext) => {
    const run = spawnSync("ffmpeg", ["-v", "error", "-i", files[`${ext}, last audio frame short`], "-f", "null", "-"], { encoding: "utf8" });
    expect(run.status).toBe(0);
    expect(run.stderr).not.toBe("");
  });

  test.each(actions)("%s, last audio frame short, through %s converts whole", async (ext, action, params) => {
    const reply = await inProcessBackend().request(action, { sourcePath: files[`${ext}, last audio frame short`], outputDir: tempDir(), params });
    expect(reply).toMatchObject({ success: true });
    // As long as the same action makes of the whole file.
    const whole = await inProcessBackend().request(action, { sourcePath: join(dir, `clip.${ext}`), outputDir: tempDir(), params });
    const length = probeOutput(String(whole.outputPath)).duration;
    // The tolerance is 1 % of the length, about 0.02 s here. An AC-3 frame is 1536 samples, 0.035
    // s at 44.1 kHz, so an audio output lacking that whole frame would be some 1.7 % short and
    // fail.
    expect(Math.abs(probeOutput(String(reply.outputPath)).duration - length) / length).toBeLessThan(0.01);
    // The whole file decodes.
    execFileSync("ffmpeg", ["-v", "error", "-xerror", "-i", String(reply.outputPath), "-f", "null", "-"]);
  }, 60_000);

  test.each(actions)("%s cut in half through %s is damaged, leaving nothing", async (ext, action, params) => {
    const outputDir = tempDir();
    const reply = await inProcessBackend().request(action, { sourcePath: files[`${ext} cut in half`], outputDir, params });
    expect(reply).toMatchObject({ success: false, kind: "unreadable" });
    // The folder is new for this request, so anything listed would be a partial output the failed
    // conversion left behind.
    expect(readdirSync(outputDir)).toEqual([]);
  }, 60_000);
});

// ffmpeg fills a constant-rate output from its first picture that decodes: the output looks whole.
test.each([
  ["convert-webm-to-mp4", { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, ...advanced }],
  ["convert-webm-to-mov", { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 }],
])("a video whose first 3 s do not decode is damaged through %s", async (action, params) => {
  const outputDir = tempDir();
  const reply = await inProcessBackend().request(action, { sourcePath: files["mkv whose first picture is damaged"], outputDir, params });
  // The error text is matched as well as the kind, so that a refusal for some other reason does
  // not pass for this one.
  expect(reply).toMatchObject({ success: false, kind: "unreadable", error: expect.stringMatching(/no picture of its first/) });
  expect(readdirSync(outputDir)).toEqual([]);
}, 60_000);

describe("lossOf: what a run ffmpeg complained through lost", () => {
  const streams = (audioStart = 0, packets = 100): ResultRecord => ({
    start: 0,
    duration: 10,
    streams: [
      { kind: "video", start: 0, packets },
      { kind: "audio", start: audioStart, packets },
    ],
  });
  // The defaults describe a whole 10 s output with one complaint, and each row overrides only what
  // it tests. An explicit `result: undefined` replaces the default result, and `firstVideoFrame`
  // is absent unless a row sets it, which differs from `null`.
  const measures = (m: Partial<LossMeasures>): LossMeasures => ({ expected: () => 10, reached: 10, result: streams(), errors: 1, frames: 0, ...m });
  // Rows sit on both sides of each limit: 0.4 s missing passes and 1 s does not; 1 complaint in
  // 200 packets passes and 30, or 15 %, do not. A `null` pattern means that no loss may be
  // reported.
  test.each<[string, Partial<LossMeasures>, RegExp | null]>([
    ["one complaint, the output whole", {}, null],
    ["short by less than half a second", { reached: 9.6, result: { ...streams(), duration: 9.6 } }, null],
    ["short by a second", { reached: 9, result: { ...streams(), duration: 9 } }, /holds 9\.00 of the 10\.00 s/],
    ["a long source short by 3 %", { expected: () => 100, reached: 97, result: { ...streams(), duration: 97 } }, /holds 97\.00 of the 100\.00 s/],
    ["audio whose first second was lost", { result: streams(1) }, /audio could not be decoded for the first 1\.00 s/],
    ["a stream of which nothing decoded", { result: { ...streams(), streams: [{ kind: "video", start: 0, packets: 100 }, { kind: "audio", start: 0, packets: 0 }] } }, /audio could not be decoded/],
    ["complaints over a tenth of the packets", { errors: 30 }, /30 of its 200 packets/],
    ["an output ffprobe cannot read", { result: null }, /cannot be read back/],
    ["the source's first picture decoding at 0.3 s", { firstVideoFrame: 0.3 }, null],
    ["the source's first picture decoding at 2 s", { firstVideoFrame: 2 }, /no picture of its first 2\.00 s/],
    ["no picture of the source's first seconds decoding", { firstVideoFrame: null }, /no picture of its first 0\.50 s/],
    ["numbered frames, a stray complaint", { result: undefined, frames: 100 }, null],
    ["numbered frames, none written", { result: undefined, frames: 0 }, /nothing of it/],
  ])("%s", (_name, m, lost) => {
    const said = lossOf(measures(m));
    if (lost) expect(said).toMatch(lost);
    else expect(said).toBeNull();
  });

  test("ffmpeg's complaints are counted as the packets they stand for", () => {
    const counter = complaintCounter();
    for (const line of [
      "[ac3 @ 0x55] incomplete frame",
      "Error while decoding stream #0:1: Invalid data found when processing input",
      "[h264 @ 0x56] Invalid NAL unit size",
      "    Last message repeated 3 times",
      "Error while decoding stream #0:0: Invalid data found when processing input",
      "Error while decoding stream #0:0: Invalid data found when processing input",
      "",
    ]) counter.add(line);
    // A complaint and the summary after it are one packet, its repeats one each; a summary after a summary another.
    expect(counter.count).toBe(6);
  });
});
