// The MOV actions in-process on generated MOV clips, outputs checked with ffprobe and pdfinfo.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend, type Line } from "./test/harness.ts";

/**
 * Holds the source clips only; `convert` makes a separate folder for the output of each run.
 */
let dir: string;
/**
 * Filled in `beforeAll`, so test bodies may read it but `test.each` rows may not: they are built
 * before any clip exists.
 */
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  // Track 0 is mono, track 1 stereo, both at 22.05 kHz.
  clips.two = makeClip(dir, "two.mov", { audioTracks: 2 });
  // 4 s at 25 fps is 100 frames, several times the key frame intervals tested. The larger moving
  // picture gives the encoders enough detail to spend a fixed bitrate on.
  clips.moving = makeClip(dir, "moving.mov", { seconds: 4, width: 640, height: 360, fps: 25, picture: "testsrc2" });
  // The page counts of the PDF tests follow from these 2 seconds, and the "Original" page size
  // from 80 by 60.
  clips.long = makeClip(dir, "long.mov", { seconds: 2, width: 80, height: 60, fps: 25 });
});

// What each page sends at its start values.
const advanced = { useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" };
const encoder = { quality: 70, audioBitrate: "128k", resolution: "original" };
/**
 * Keyed by action name, as `convert` looks the values up by the action it is given. A null stands
 * for a field the user left unset, and some tests below depend on it.
 */
const pageParams: Record<string, Record<string, unknown>> = {
  "convert-mov-to-avi": { ...encoder, ...advanced },
  "convert-mov-to-mp4": { ...encoder, ...advanced },
  "convert-mov-to-webm": { ...encoder, ...advanced, audioSampleRate: "48000", audioTrack: 0 },
  "convert-mov-to-gif": { quality: 90, fps: 24, interval: 100 },
  "convert-mov-to-jpg": { quality: 90, fps: 24, interval: 100 },
  "convert-mov-to-png": { quality: 90, fps: 24, interval: 100 },
  "convert-mov-to-mp3": { audioBitrate: "128k", audioTrack: 0, audioSampleRate: null, audioChannels: null },
  "convert-mov-to-wav": { audioTrack: 0, audioSampleRate: "44100", audioChannels: "2" },
  "convert-mov-to-pdf": { orientation: "Original", quality: 70, frameRate: 12, frameInterval: 50 },
};

/**
 * Runs one action with the page's start values. Entries in `extra` replace them field by field, so
 * a test names just what it changes.
 */
async function convert(action: string, source: string, extra: Record<string, unknown> = {}) {
  // A new folder for each run, so a test can compare the whole directory listing with what that
  // run should leave.
  const outputDir = tempDir();
  // A new backend for each run, so its logs and events hold nothing from an earlier conversion.
  const b = inProcessBackend();
  const reply = await b.request(action, { sourcePath: source, outputDir, params: { ...pageParams[action], ...extra } });
  // The first ffmpeg command logged for this action, or an empty string when there is none.
  // Arguments are logged quoted and joined by bare commas, and the tests search for that exact
  // form.
  const ffmpegArgs = b.logs.find((l) => l.startsWith(`${action}: ffmpeg `)) ?? "";
  // A failed reply may have no `outputPath`, which would make `path` the text "undefined"; use it
  // only where success is expected.
  return { reply, outputDir, events: b.events(), path: String(reply.outputPath), ffmpegArgs };
}

function streamField(path: string, stream: string, field: string): string {
  // `csv=p=0` leaves out the section name, so the output is the bare value. Ask for one field at a
  // time, since several would arrive joined by commas.
  return execFileSync("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", `stream=${field}`, "-of", "csv=p=0", path], { encoding: "utf8" }).trim();
}

/** Video bitrate in kbit/s: the stream's own figure, else the file's size over its duration less the audio. */
function videoKbps(path: string): number {
  // ffprobe prints N/A where the container stores no rate for the stream. That becomes NaN here
  // and the container's figure is used instead. Both are in bits per second.
  const own = Number(streamField(path, "v:0", "bit_rate"));
  if (Number.isFinite(own) && own > 0) return own / 1000;
  const format = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=bit_rate", "-of", "json", path], { encoding: "utf8" }));
  return Number(format.format.bit_rate) / 1000;
}

/** The largest distance, in frames, between two key frames (and from the last one to the end). */
function largestKeyframeGap(path: string): number {
  // Counted by decoding, because not every container stores a frame count. The total is also the
  // position just after the last frame.
  const all = Number(execFileSync("ffprobe", ["-v", "error", "-count_frames", "-select_streams", "v:0", "-show_entries", "stream=nb_read_frames", "-of", "csv=p=0", path], { encoding: "utf8" }).trim());
  // Skipping all but key frames makes ffprobe list just their timestamps.
  const keys = execFileSync(
    "ffprobe",
    ["-v", "error", "-skip_frame", "nokey", "-select_streams", "v:0", "-show_entries", "frame=pts", "-of", "csv=p=0", path],
    { encoding: "utf8" },
  )
    .split("\n")
    // Side data adds lines of its own.
    .map((line) => parseInt(line, 10))
    .filter((pts) => Number.isFinite(pts));
  // Rates and time bases come as fractions such as "30000/1001", so both parts are kept and
  // divided.
  const rate = streamField(path, "v:0", "avg_frame_rate").split("/").map(Number);
  const fps = rate[0] / rate[1];
  const tb = streamField(path, "v:0", "time_base").split("/").map(Number);
  // Timestamp to seconds to frame number: 5120 at a time base of 1/12800 is 0.4 s, which at 25 fps
  // is frame 10. Rounding absorbs containers with coarse timestamps.
  const frameOf = (pts: number) => Math.round(((pts * tb[0]) / tb[1]) * fps);
  const positions = [...keys.map(frameOf), all];
  // `slice(1)` shifts the list by one, so `positions[i]` is the entry before `p`. Key frames at 0,
  // 10 and 20 in 25 frames give gaps of 10, 10 and 5, and the result is 10.
  return Math.max(...positions.slice(1).map((p, i) => p - positions[i]));
}

/**
 * NaN when pdfinfo prints no page count, which equals no expected number.
 */
const pdfPages = (path: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [path], { encoding: "utf8" }))?.[1]);
/**
 * Width and height in points, as pdfinfo gives them for the first page.
 */
const pdfPageSize = (path: string) => /Page size:\s+([\d.]+) x ([\d.]+)/.exec(execFileSync("pdfinfo", [path], { encoding: "utf8" }))!.slice(1).map(Number);

describe("one conversion per action, at the page's start values", () => {
  // The source has two audio tracks, yet each list of audio codecs has at most one entry: a single
  // track is carried over. An undefined video codec means the output must have no video stream.
  test.each([
    ["convert-mov-to-avi", "two.avi", "avi", "mpeg4", ["mp3"]],
    ["convert-mov-to-mp4", "two.mp4", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"]],
    ["convert-mov-to-webm", "two.webm", "matroska,webm", "vp9", ["opus"]],
    ["convert-mov-to-gif", "two.gif", "gif", "gif", []],
    ["convert-mov-to-mp3", "two.mp3", "mp3", undefined, ["mp3"]],
    ["convert-mov-to-wav", "two.wav", "wav", undefined, ["pcm_s16le"]],
  ])("%s writes %s", async (action, name, format, videoCodec, audioCodecs) => {
    const { reply, outputDir, path } = await convert(action, clips.two);
    // The output takes the source's base name with the new extension, and the reply gives the same
    // path in both fields.
    expect(reply).toEqual({ success: true, output: join(outputDir, name), outputPath: join(outputDir, name) });
    const out = probeOutput(path);
    expect(out.format).toBe(format);
    expect(out.video?.codec_name).toBe(videoCodec);
    expect(out.audio.map((a) => a.codec_name)).toEqual(audioCodecs);
  });

  test.each([
    ["convert-mov-to-jpg", "frame_00001.jpg"],
    ["convert-mov-to-png", "frame_00001.png"],
  ])("%s writes a folder of frames and its zip", async (action, first) => {
    const { reply, outputDir } = await convert(action, clips.two);
    expect(reply.outputDir).toBe(join(outputDir, "two"));
    // The exact listing also shows that no working file stays behind next to the folder and its
    // zip.
    expect(readdirSync(outputDir).sort()).toEqual(["two", "two.zip"]);
    expect(readdirSync(join(outputDir, "two"))).toContain(first);
  });
});

describe("sizes", () => {
  test.each([
    ["convert-mov-to-avi", "160:90", 160, 90],
    ["convert-mov-to-mp4", "90:160", 90, 160],
    ["convert-mov-to-webm", "original", 64, 48],
  ])("%s at %s is %ix%i", async (action, resolution, width, height) => {
    // The setting is width:height. The source is 64 by 48, so the two fixed sizes also change its
    // shape, and the output must have exactly the size asked for.
    const { path } = await convert(action, clips.two, { resolution });
    expect(probeOutput(path).video).toMatchObject({ width, height });
  });
});

describe("the advanced encoding settings", () => {
  // A fixed bitrate lands near its target (mpeg4 and x264 above it, VP9 below).
  test.each([
    ["convert-mov-to-avi", "2000k"],
    ["convert-mov-to-mp4", "2000k"],
    ["convert-mov-to-webm", "2000k"],
    ["convert-mov-to-avi", "6000k"],
  ])("%s under CBR %s stays within a quarter of it, whatever the quality", async (action, videoBitrate) => {
    // A quality of 5 would pull the rate far from the target if it still had a say beside the
    // fixed bitrate.
    const { reply, path } = await convert(action, clips.moving, { useVBR: false, videoBitrate, quality: 5 });
    expect(reply.success).toBe(true);
    // `parseInt` stops at the "k", so "2000k" gives 2000, in the same kbit/s as `videoKbps`. A
    // measured 2300 would then be off by 0.15 and pass.
    const target = parseInt(videoBitrate, 10);
    expect(Math.abs(videoKbps(path) - target) / target).toBeLessThan(0.25);
  });

  test.each([
    ["convert-mov-to-avi", 10],
    ["convert-mov-to-mp4", 12],
    ["convert-mov-to-webm", 7],
  ])("%s keeps key frames at most keyframeInterval %i + 1 apart", async (action, keyframeInterval) => {
    const { path } = await convert(action, clips.moving, { keyframeInterval });
    expect(largestKeyframeGap(path)).toBeLessThanOrEqual(keyframeInterval + 1);
  });

  // Opus writes 48 kHz whatever it is given, so WEBM's rate is not read back.
  test.each([
    ["convert-mov-to-avi", { audioSampleRate: "48000", audioChannels: "1", audioBitrate: "320k" }, "48000", 1],
    ["convert-mov-to-avi", { audioSampleRate: "32000", audioChannels: "2" }, "32000", 2],
    ["convert-mov-to-mp4", { audioSampleRate: "32000", audioChannels: "1" }, "32000", 1],
    ["convert-mov-to-webm", { audioSampleRate: "16000", audioChannels: "1", audioBitrate: "320k", audioTrack: 1 }, undefined, 1],
    ["convert-mov-to-mp3", { audioSampleRate: "48000", audioChannels: "2" }, "48000", 2],
    ["convert-mov-to-wav", { audioSampleRate: "8000", audioChannels: "1", audioTrack: 1 }, "8000", 1],
  ])("%s holds %o", async (action, params, rate, channels) => {
    const { reply, path } = await convert(action, clips.two, params);
    expect(reply.success).toBe(true);
    // Rows without a rate skip this check but still have their channel count compared.
    if (rate) expect(streamField(path, "a:0", "sample_rate")).toBe(rate);
    expect(Number(streamField(path, "a:0", "channels"))).toBe(channels);
  });

  test("Opus is capped at 256k per output channel: a stereo track mixed to mono at 320k converts", async () => {
    // Track 1 is stereo and the output mono. A cap reckoned from the source's two channels would
    // be 512k and let 320k through, so this shows that the output's count is used.
    const { reply, ffmpegArgs } = await convert("convert-mov-to-webm", clips.two, { audioTrack: 1, audioChannels: "1", audioBitrate: "320k" });
    expect(reply.success).toBe(true);
    expect(ffmpegArgs).toContain('"-b:a","256k"');
  });
});

describe("MP3 rates", () => {
  // MP3 at 22.05 kHz belongs to the low-rate family, which ends at 160 kbit/s; 320 kbit/s needs 32
  // kHz or more. So a chosen rate limits the bitrate, an unset one gives way to it, and 128k fits
  // either way.
  test.each([
    ["a chosen 22050 Hz caps 320k at 160k", { audioSampleRate: "22050", audioChannels: "1", audioBitrate: "320k" }, "22050", "160000"],
    ["without a chosen rate, a 22.05 kHz source is resampled so that 320k holds", { audioBitrate: "320k" }, "44100", "320000"],
    ["without a chosen rate, 128k keeps the source's rate", { audioBitrate: "128k" }, "22050", "128000"],
  ])("%s", async (_name, params, rate, bitRate) => {
    const { path } = await convert("convert-mov-to-mp3", clips.two, params);
    expect(streamField(path, "a:0", "sample_rate")).toBe(rate);
    expect(streamField(path, "a:0", "bit_rate")).toBe(bitRate);
  });

  test("null fields reach ffmpeg as nothing: the source's channels stay", async () => {
    // Track 1 is the stereo one, so two channels in the output show that nothing was mixed down.
    const { path, ffmpegArgs } = await convert("convert-mov-to-mp3", clips.two, { audioTrack: 1 });
    expect(ffmpegArgs).not.toContain('"-ac"');
    expect(Number(streamField(path, "a:0", "channels"))).toBe(2);
  });

  test("a VBR request's null target bitrate sends no -b:v", async () => {
    const { reply, ffmpegArgs } = await convert("convert-mov-to-mp4", clips.two);
    expect(reply.success).toBe(true);
    expect(ffmpegArgs).not.toContain('"-b:v"');
    // With no target bitrate, the constant quality setting has to steer the encoder in its place.
    expect(ffmpegArgs).toContain('"-crf"');
  });
});

describe("MOV To PDF", () => {
  test("announces the PDF with its working folder, writes a page per picked frame and leaves the PDF alone", async () => {
    const outputs: Line[] = [];
    const outputDir = tempDir();
    // Output lines are gathered as they are sent. `void` discards the number `push` returns,
    // leaving the callback without a result.
    const b = inProcessBackend({ onLine: (l) => void (l.type === "output" && outputs.push(l)) });
    const reply = await b.request("convert-mov-to-pdf", { sourcePath: clips.long, outputDir, params: pageParams["convert-mov-to-pdf"] });
    const pdf = join(outputDir, "long.pdf");
    expect(reply).toEqual({ success: true, output: pdf, outputPath: pdf });
    // Exactly one announcement, with both the PDF and the hidden frames folder as targets.
    expect(outputs).toEqual([{ type: "output", output: pdf, outputPath: pdf, targets: [pdf, join(outputDir, ".long.pdf-frames")] }]);
    // 2 s at 12 frames a second, half of them kept.
    expect(pdfPages(pdf)).toBe(12);
    expect(pdfPageSize(pdf)).toEqual([80, 60]);
    // The frames folder named in the announcement must be gone once the run has succeeded.
    expect(readdirSync(outputDir)).toEqual(["long.pdf"]);
  });

  test.each([
    ["Portrait", [595.28, 841.89]],
    ["Landscape", [841.89, 595.28]],
  ])("%s pages are A4 that way", async (orientation, size) => {
    // An interval of 100 keeps every frame, so 2 s at 5 frames a second gives 10 pages. The sizes
    // are A4 in points, whatever the shape of the video.
    const { path } = await convert("convert-mov-to-pdf", clips.long, { orientation, frameRate: 5, frameInterval: 100 });
    expect(pdfPages(path)).toBe(10);
    expect(pdfPageSize(path)).toEqual(size);
  });

  test("a range without a frame fails and leaves neither the PDF nor its folder", async () => {
    // The clip is 2 s long, so a range from 30 to 31 s picks no frame at all.
    const { reply, outputDir } = await convert("convert-mov-to-pdf", clips.long, { startTime: 30, endTime: 31 });
    expect(reply.success).toBe(false);
    expect(readdirSync(outputDir)).toEqual([]);
    expect(existsSync(join(outputDir, ".long.pdf-frames"))).toBe(false);
  });
});

describe("bad params", () => {
  test.each([
    ["convert-mov-to-avi", { videoBitrate: "fast" }, "params.videoBitrate"],
    ["convert-mov-to-mp4", { keyframeInterval: 251 }, "params.keyframeInterval"],
    ["convert-mov-to-webm", { audioChannels: "6" }, "params.audioChannels"],
    ["convert-mov-to-mp3", { audioSampleRate: "44.1k" }, "params.audioSampleRate"],
    ["convert-mov-to-pdf", { orientation: "Sideways" }, "params.orientation"],
    ["convert-mov-to-pdf", { frameRate: 61 }, "params.frameRate"],
    ["convert-mov-to-pdf", { frameInterval: 0 }, "params.frameInterval"],
  ])("%s refuses %o", async (action, params, field) => {
    // The bad field is laid over start values that are valid, so the error can only be about that
    // field.
    const { reply, outputDir } = await convert(action, clips.two, params);
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining(`Bad payload: ${field}`) });
    // An empty folder shows that the refusal comes before anything is written.
    expect(readdirSync(outputDir)).toEqual([]);
  });
});
