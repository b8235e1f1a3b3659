// The MP4 actions in-process on generated MP4 clips (AAC tracks), outputs checked with ffprobe.
import { execFileSync, spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { countFrames, makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * Assigned in beforeAll, which runs after the test.each tables have been evaluated, so the tables
 * can't use dir or clips; only test bodies read them.
 */
let dir: string;
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  // Track 0 is mono, track 1 stereo (AAC at 22.05 kHz), so a channel count tells the track.
  clips.two = makeClip(dir, "two.mp4", { audioTracks: 2, videoCodec: "mpeg4", audioCodec: "aac", seconds: 2 });
  // With two dots in the name, a stem cut at the first dot ("clip") differs from one that only
  // loses its extension ("clip.take2").
  clips.dotted = makeClip(dir, "clip.take2.mp4", { audioTracks: 1, videoCodec: "mpeg4", audioCodec: "aac" });
  // No audio stream at all, rather than a track that holds silence.
  clips.silent = makeClip(dir, "silent.mp4", { audioTracks: 0, videoCodec: "mpeg4" });
  // The rate of 25 frames a second is the one largestKeyframeGap counts with.
  clips.moving = makeClip(dir, "moving.mp4", { seconds: 4, width: 320, height: 180, fps: 25, picture: "testsrc2", videoCodec: "mpeg4", audioCodec: "aac" });
});

// What each page sends at its start values.
const pageParams: Record<string, Record<string, unknown>> = {
  "convert-mp4-to-avi": { quality: 90, audioBitrate: "128k", resolution: "original", useVBR: true },
  "convert-mp4-to-webm": {
    quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0,
    useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "48000", audioChannels: "2",
  },
  "convert-mp4-to-mov": { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, preset: "中等质量" },
  "convert-mp4-to-gif": { quality: 90, fps: 24, interval: 100 },
  "convert-mp4-to-jpg": { quality: 90, fps: 24, interval: 100 },
  "convert-mp4-to-png": { quality: 90, fps: 24, interval: 100 },
  "convert-mp4-to-mp3": { audioBitrate: "128k", audioTrack: 0 },
};

/**
 * The values in extra are spread last, so they replace the page's own, and a null there replaces
 * too. The default outputDir is evaluated on each call, so every conversion gets an empty folder
 * and a test can check its whole listing.
 */
async function convert(action: string, source: string, extra: Record<string, unknown> = {}, outputDir = tempDir()) {
  const b = inProcessBackend();
  const reply = await b.request(action, { sourcePath: source, outputDir, params: { ...pageParams[action], ...extra } });
  // For a failed conversion without an outputPath, path is the text "undefined"; tests of failures
  // look at reply instead.
  return { reply, outputDir, events: b.events(), path: String(reply.outputPath) };
}

/**
 * The stream argument is an ffprobe specifier such as "a:0", the first audio stream. With csv=p=0
 * the section name is left out, so the bare value remains, always as a string.
 */
const streamField = (path: string, stream: string, field: string) =>
  execFileSync("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", `stream=${field}`, "-of", "csv=p=0", path], { encoding: "utf8" }).trim();

/** The largest distance, in frames, between two key frames (and from the last one to the end). */
function largestKeyframeGap(path: string): number {
  // Skipping all but key frames while decoding leaves one timestamp per key frame. The empty piece
  // after the last newline parses to NaN and is filtered out.
  const keys = execFileSync("ffprobe", ["-v", "error", "-skip_frame", "nokey", "-select_streams", "v:0", "-show_entries", "frame=pts", "-of", "csv=p=0", path], { encoding: "utf8" })
    .split("\n")
    .map((line) => parseInt(line, 10))
    .filter((pts) => Number.isFinite(pts));
  const [num, den] = streamField(path, "v:0", "time_base").split("/").map(Number);
  // A timestamp times the time base gives seconds, and times 25 the frame number: with a base of
  // 1/1000, 440 is 0.44 s, so frame 11. This holds only for clips of 25 frames a second. The frame
  // count goes last so that the stretch after the final key frame is measured too.
  const positions = [...keys.map((pts) => Math.round(((pts * num) / den) * 25)), countFrames(path)];
  // slice(1) shifts the index by one, so positions[i] is the entry just before p.
  return Math.max(...positions.slice(1).map((p, i) => p - positions[i]));
}

describe("one conversion per action", () => {
  test.each([
    ["convert-mp4-to-avi", {}, "two.avi", "avi", "mpeg4", ["mp3"]],
    ["convert-mp4-to-webm", {}, "two.webm", "matroska,webm", "vp9", ["opus"]],
    ["convert-mp4-to-mov", {}, "two.mov", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"]],
    ["convert-mp4-to-gif", {}, "two.gif", "gif", "gif", []],
    ["convert-mp4-to-mp3", {}, "two.mp3", "mp3", undefined, ["mp3"]],
  ])("%s %o writes %s", async (action, extra, name, format, videoCodec, audioCodecs) => {
    const { reply, outputDir, path } = await convert(action, clips.two, extra);
    expect(reply).toEqual({ success: true, output: join(outputDir, name), outputPath: join(outputDir, name) });
    const out = probeOutput(path);
    // ffprobe names the demuxer, not the exact container: WEBM shares its name with Matroska, and
    // MOV with MP4, so the MOV brand has a test of its own.
    expect(out.format).toBe(format);
    expect(out.video?.codec_name).toBe(videoCodec);
    // The source has two audio tracks, so a list of one codec also shows that a single track was
    // taken.
    expect(out.audio.map((a) => a.codec_name)).toEqual(audioCodecs);
  });

  test("MP4 To MOV is QuickTime", async () => {
    expect(probeOutput((await convert("convert-mp4-to-mov", clips.two)).path).brand).toBe("qt  ");
  });

  test.each([
    // 2 s at 24 frames a second, every frame; then 5 a second, half of them.
    ["convert-mp4-to-gif", {}, 48],
    ["convert-mp4-to-gif", { fps: 5, interval: 50 }, 5],
  ])("%s %o has %i frames", async (action, extra, frames) => {
    expect(countFrames((await convert(action, clips.two, extra)).path)).toBe(frames);
  });

  test("MP4 To GIF keeps the picture: its frames against the source's at the same rate", async () => {
    // Too thin a sample of the frame for its palette, or a coarser dither, loses the picture: this clip falls to 0.94–0.96 (0.972 with a full count and error diffusion).
    const gif = (await convert("convert-mp4-to-gif", clips.moving)).path;
    // Both inputs are brought to the same rate and pixel format, because ssim compares them frame
    // by frame; it also needs equal sizes. ffmpeg prints the score to stderr, which spawnSync
    // returns even when the run succeeds.
    const run = spawnSync("ffmpeg", ["-hide_banner", "-nostdin", "-i", gif, "-i", clips.moving, "-lavfi", "[0:v]fps=24,format=yuv420p[o];[1:v]fps=24,format=yuv420p[r];[o][r]ssim", "-f", "null", "-"], { encoding: "utf8" });
    // Without a score in the log this is NaN, which is not greater than anything, so a failed
    // ffmpeg run fails the test.
    expect(Number(/ All:([\d.]+)/.exec(run.stderr)?.[1])).toBeGreaterThan(0.965);
  });

  test("MP4 To GIF of a 2x2 clip keeps its size and frames", async () => {
    const tiny = makeClip(dir, "tiny.mp4", { width: 2, height: 2, fps: 10, videoCodec: "mpeg4", audioTracks: 0 });
    const { path } = await convert("convert-mp4-to-gif", tiny);
    expect(probeOutput(path).video).toMatchObject({ width: 2, height: 2 });
    // The count follows the requested 24 frames a second, not the 10 of the source, so source
    // frames are repeated.
    expect(countFrames(path)).toBe(24);
  });

  test.each([
    ["convert-mp4-to-jpg", "jpg", 10],
    ["convert-mp4-to-png", "png", 20],
  ])("%s writes a folder of frames and its zip", async (action, ext, fps) => {
    const { reply, outputDir } = await convert(action, clips.two, { fps });
    // The reply's outputDir is the folder of frames, one level below the outputDir that was
    // requested.
    expect(reply.outputDir).toBe(join(outputDir, "two"));
    expect(readdirSync(outputDir).sort()).toEqual(["two", "two.zip"]);
    const frames = readdirSync(join(outputDir, "two"));
    // The clip lasts 2 s and interval stays at the page's 100, so every frame is kept: 20 files at
    // 10 frames a second, 40 at 20.
    expect(frames).toHaveLength(2 * fps);
    expect(frames.every((f) => f.endsWith(`.${ext}`))).toBe(true);
  });
});

describe("encoder settings", () => {
  test.each([
    ["convert-mp4-to-avi", "640x360", 640, 360],
    ["convert-mp4-to-webm", "1080x1920", 1080, 1920],
    ["convert-mp4-to-mov", "320x180", 320, 180],
  ])("%s at %s is %ix%i", async (action, resolution, width, height) => {
    expect(probeOutput((await convert(action, clips.two, { resolution })).path).video).toMatchObject({ width, height });
  });

  test("WEBM under CBR 2000k keeps near the target, with key frames at most keyframeInterval + 1 apart", async () => {
    const { reply, path } = await convert("convert-mp4-to-webm", clips.moving, { useVBR: false, videoBitrate: "2000k", keyframeInterval: 10, quality: 5 });
    expect(reply.success).toBe(true);
    expect(largestKeyframeGap(path)).toBeLessThanOrEqual(11);
    const format = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=bit_rate", "-of", "json", path], { encoding: "utf8" }));
    // bit_rate is in bits per second for the whole file, container included. A deviation under 0.3
    // allows roughly 1400 to 2600 kbit/s.
    expect(Math.abs(Number(format.format.bit_rate) / 1000 - 2000) / 2000).toBeLessThan(0.3);
  });

  test('WEBM with "none" has no audio stream, whatever track, rate and channels say', async () => {
    // Track 1 exists in this clip, so a missing track can't be the reason for the absent audio.
    const { reply, path } = await convert("convert-mp4-to-webm", clips.two, { audioBitrate: "none", audioTrack: 1, audioSampleRate: "8000", audioChannels: "1" });
    expect(reply.success).toBe(true);
    expect(probeOutput(path).audio).toEqual([]);
  });

  test.each([
    ["convert-mp4-to-mov", 1, 2],
    ["convert-mp4-to-mov", 5, 1],
    ["convert-mp4-to-webm", 1, 2],
    ["convert-mp4-to-mp3", 1, 2],
    ["convert-mp4-to-mp3", 9, 1],
  ])("%s with track %i takes the track of %i channels (a missing one: the first)", async (action, audioTrack, channels) => {
    // The WEBM page sends audioChannels "2", which would make either track come out stereo. Null
    // overrides that, so the channel count still tells which track was used.
    const { path } = await convert(action, clips.two, { audioTrack, ...(action.includes("webm") ? { audioChannels: null } : {}) });
    expect(Number(streamField(path, "a:0", "channels"))).toBe(channels);
  });

  test.each(["96k", "320k"])("MP3 at %s holds that bitrate", async (audioBitrate) => {
    // ffprobe reports bits per second, so "96k" is parsed to 96 and compared as "96000".
    expect(streamField((await convert("convert-mp4-to-mp3", clips.two, { audioBitrate })).path, "a:0", "bit_rate")).toBe(`${parseInt(audioBitrate, 10)}000`);
  });

  test("a silent source gives a video without audio, and no MP3", async () => {
    expect(probeOutput((await convert("convert-mp4-to-mov", clips.silent)).path).audio).toEqual([]);
    const { reply, outputDir } = await convert("convert-mp4-to-mp3", clips.silent);
    expect(reply).toMatchObject({ success: false, error: "The source has no audio stream" });
    // A failed conversion must not leave an empty or partial file behind.
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

describe("names", () => {
  test.each([
    ["convert-mp4-to-mov", "clip.mov"],
    ["convert-mp4-to-webm", "clip.webm"],
    ["convert-mp4-to-avi", "clip.take2.avi"],
    ["convert-mp4-to-mp3", "clip.take2.mp3"],
  ])("%s names clip.take2.mp4 %s", async (action, name) => {
    // MOV and WEBM outputs are named up to the first dot, while AVI and MP3 outputs lose only the
    // extension.
    const { reply, outputDir } = await convert(action, clips.dotted);
    expect(reply.outputPath).toBe(join(outputDir, name));
  });

  test.each(["convert-mp4-to-mov", "convert-mp4-to-webm"])("%s takes clip_<8 hex> beside a clip it must not touch, and announces it", async (action) => {
    const outputDir = tempDir();
    const ext = action.split("-").pop();
    // This takes the plain name before the conversion starts, which is why the folder is made here
    // and passed in.
    writeFileSync(join(outputDir, `clip.${ext}`), "keep");
    const { reply, events } = await convert(action, clips.dotted, {}, outputDir);
    // The suffix is random, so only its shape can be checked; the later checks use the path from
    // the reply.
    expect(reply.outputPath).toMatch(new RegExp(`/clip_[0-9a-f]{8}\\.${ext}$`));
    // Exactly one output event is expected, and it must carry the suffixed path, not the plain
    // name that was taken.
    expect(events.filter((e) => e.type === "output")).toEqual([expect.objectContaining({ output: reply.outputPath, targets: [reply.outputPath] })]);
    expect(execFileSync("cat", [join(outputDir, `clip.${ext}`)], { encoding: "utf8" })).toBe("keep");
  });
});

describe("bad params", () => {
  test.each([
    ["convert-mp4-to-avi", { resolution: "big" }, "params.resolution"],
    ["convert-mp4-to-avi", { audioBitrate: "none" }, "params.audioBitrate"],
    ["convert-mp4-to-webm", { audioBitrate: "loud" }, "params.audioBitrate"],
    ["convert-mp4-to-webm", { keyframeInterval: 0 }, "params.keyframeInterval"],
    ["convert-mp4-to-mov", { audioTrack: -1 }, "params.audioTrack"],
    ["convert-mp4-to-gif", { fps: 61 }, "params.fps"],
    ["convert-mp4-to-mp3", { audioBitrate: 128 }, "params.audioBitrate"],
  ])("%s refuses %o", async (action, params, field) => {
    // Each row spoils one field of otherwise valid page values, so the error has to name that
    // field. "none" is refused here for AVI though WEBM accepts it, and 128 is refused because it
    // is a number, not a string like "128k".
    const { reply, outputDir } = await convert(action, clips.two, params);
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining(`Bad payload: ${field}`) });
    // A refused request leaves the output folder empty, without even a placeholder under the
    // output's name.
    expect(readdirSync(outputDir)).toEqual([]);
  });
});
