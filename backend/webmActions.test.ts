// The WEBM actions in-process on generated WEBM clips (VP9 with Opus tracks), outputs checked with ffprobe.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { countFrames, makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * Filled in beforeAll, after the test.each tables are built, so the tables name actions and the
 * test bodies look the clips up.
 */
let dir: string;
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  // Shared by both clips, with later keys overriding: the silent one lasts 1 s, while the main one
  // has 2 s at 25 frames a second, 50 frames, which the frame counts below rest on.
  const webm = { videoCodec: "libvpx-vp9", audioCodec: "libopus", width: 320, height: 240, seconds: 2, fps: 25 };
  // Track 0 is mono, track 1 stereo, so a channel count tells the track.
  clips.final = makeClip(dir, "clip.final.webm", { ...webm, audioTracks: 2, picture: "testsrc2" });
  clips.silent = makeClip(dir, "silent.webm", { ...webm, audioTracks: 0, seconds: 1 });
  // VP9 takes its time on a loaded machine.
}, 120_000);

/**
 * Sent by the AVI and MP4 pages alone. The fixed two channels matter to the track test below,
 * which has to clear them.
 */
const advanced = { useVBR: true, videoBitrate: null, keyframeInterval: 24, audioSampleRate: "44100", audioChannels: "2" };
// What each page sends at its start values.
const pageParams: Record<string, Record<string, unknown>> = {
  "convert-webm-to-avi": { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, ...advanced },
  "convert-webm-to-mp4": { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, ...advanced },
  "convert-webm-to-mov": { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 },
  "convert-webm-to-gif": { quality: 90, fps: 24, interval: 100 },
  "convert-webm-to-jpg": { quality: 90, fps: 24, interval: 100, startTime: 0, endTime: 0 },
  "convert-webm-to-png": { quality: 90, fps: 24, interval: 100 },
  "convert-webm-to-mp3": { audioBitrate: "192k", audioTrack: 0 },
  "convert-webm-to-wav": { audioBitrate: "128k", audioTrack: 0 },
};

/**
 * Each call gets its own backend and, by default, its own empty folder, so a test can check the
 * exact folder listing afterwards.
 */
async function convert(action: string, source: string, extra: Record<string, unknown> = {}, outputDir = tempDir()) {
  const b = inProcessBackend();
  // extra is spread last, so a test changes the keys it names and keeps the page's start values
  // for the rest.
  const reply = await b.request(action, { sourcePath: source, outputDir, params: { ...pageParams[action], ...extra } });
  // A reply without outputPath makes path the text "undefined", so the tests of refusals look at
  // reply and outputDir instead.
  return { reply, outputDir, path: String(reply.outputPath) };
}

/**
 * With p=0 ffprobe leaves out the section name, so the trimmed output is the bare value, still as
 * text.
 */
const streamField = (path: string, stream: string, field: string) =>
  execFileSync("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", `stream=${field}`, "-of", "csv=p=0", path], { encoding: "utf8" }).trim();

/** The largest distance, in decoded frames, between two key frames (and from the last one to the end). */
function largestKeyframeGap(path: string): number {
  const flags = execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "frame=key_frame", "-of", "csv=p=0", path], { encoding: "utf8" })
    .split("\n")
    .filter((line) => line.trim() !== "");
  // Turns the flags, one per frame, into the indexes of the key frames.
  const keys = flags.flatMap((flag, i) => (flag.trim() === "1" ? [i] : []));
  // The frame count closes the list, so the stretch after the last key frame is measured too. Key
  // frames at 0, 10 and 20 of 25 frames give 0, 10, 20, 25, and gaps of 10, 10 and 5.
  const positions = [...keys, flags.length];
  // slice(1) shifts the list by one, so positions[i] is the entry just before p.
  return Math.max(...positions.slice(1).map((p, i) => p - positions[i]));
}

/** Decodes the whole file; ffmpeg fails on a broken one. */
const decodes = (path: string) => execFileSync("ffmpeg", ["-v", "error", "-xerror", "-i", path, "-f", "null", "-"], { encoding: "utf8" });

describe("one conversion per action, from clip.final.webm", () => {
  test.each([
    ["convert-webm-to-avi", "clip.final.avi", "avi", "mpeg4", ["mp3"]],
    ["convert-webm-to-mp4", "clip.final.mp4", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"]],
    ["convert-webm-to-mov", "clip.final.mov", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"]],
    ["convert-webm-to-gif", "clip.final.gif", "gif", "gif", []],
    ["convert-webm-to-mp3", "clip.final.mp3", "mp3", undefined, ["mp3"]],
    ["convert-webm-to-wav", "clip.final.wav", "wav", undefined, ["pcm_s16le"]],
  ])("%s writes %s", async (action, name, format, videoCodec, audioCodecs) => {
    const { reply, outputDir, path } = await convert(action, clips.final);
    // The source name has two dots, so this also checks that just the last extension is replaced.
    // toEqual compares the whole reply, so an extra field with a value would fail.
    expect(reply).toEqual({ success: true, output: join(outputDir, name), outputPath: join(outputDir, name) });
    const out = probeOutput(path);
    expect(out.format).toBe(format);
    // The audio rows expect undefined here, meaning no video stream at all.
    expect(out.video?.codec_name).toBe(videoCodec);
    expect(out.audio.map((a) => a.codec_name)).toEqual(audioCodecs);
    // Set a little under the source's 2 s, because containers and codecs round the length
    // differently; a cut-off output still falls short.
    expect(out.duration).toBeGreaterThan(1.8);
    decodes(path);
  });

  test("MOV is QuickTime, MP4 is not", async () => {
    // ffprobe gives MOV and MP4 the same format name, as the table above shows, so the major brand
    // has to tell them apart. It is four characters long, padded with spaces.
    expect(probeOutput((await convert("convert-webm-to-mov", clips.final)).path).brand).toBe("qt  ");
    expect(probeOutput((await convert("convert-webm-to-mp4", clips.final)).path).brand).not.toBe("qt  ");
  });

  test.each([
    ["convert-webm-to-jpg", "jpg"],
    ["convert-webm-to-png", "png"],
  ])("%s writes a folder of frames and its zip; a 0/0 trim is the whole file", async (action, ext) => {
    const { reply, outputDir } = await convert(action, clips.final, { fps: 10, startTime: 0, endTime: 0 });
    expect(reply.outputDir).toBe(join(outputDir, "clip.final"));
    // Sorted because readdir promises no order. The exact list also shows that no working files
    // stay behind.
    expect(readdirSync(outputDir).sort()).toEqual(["clip.final", "clip.final.zip"]);
    const frames = readdirSync(join(outputDir, "clip.final"));
    // 10 frames a second over the whole 2 s gives 20. Had the 0/0 trim been taken literally, there
    // would be nothing to write.
    expect(frames).toHaveLength(20);
    expect(frames.every((f) => f.endsWith(`.${ext}`))).toBe(true);
  });

  test.each([
    // 2 s at 24 frames a second, every frame; 5 a second, half of them; 10 a second over 1 s.
    [{}, 48],
    [{ fps: 5, interval: 50 }, 5],
    [{ fps: 10, startTime: 0.5, endTime: 1.5 }, 10],
  ])("GIF %o has %i frames", async (extra, frames) => {
    // The source has 50 frames, so 48 shows that the page's 24 a second was applied, not the
    // source's rate. The last row keeps the page's interval of 100, so no frame is dropped from
    // its 10.
    expect(countFrames((await convert("convert-webm-to-gif", clips.final, extra)).path)).toBe(frames);
  });
});

describe("encoder and audio settings", () => {
  test.each([
    ["convert-webm-to-avi", "1080:1920", 1080, 1920],
    ["convert-webm-to-mp4", "854:480", 854, 480],
    ["convert-webm-to-mov", "640x360", 640, 360],
  ])("%s at %s is %ix%i", async (action, resolution, width, height) => {
    // Both spellings, with a colon and with an x, put the width first. The portrait row would
    // catch a swap, and no target has the source's 4:3 shape.
    expect(probeOutput((await convert(action, clips.final, { resolution })).path).video).toMatchObject({ width, height });
  });

  test.each([
    ["convert-webm-to-avi", "32000", "1", "320k"],
    ["convert-webm-to-avi", "48000", "2", "128k"],
    ["convert-webm-to-mp4", "32000", "1", "96k"],
    ["convert-webm-to-mp4", "44100", "2", "192k"],
  ])("%s holds %s Hz and %s channels at %s", async (action, audioSampleRate, audioChannels, audioBitrate) => {
    // The source's first track is mono, so the two-channel rows need a real change of layout.
    // Rates of 32000 and 48000 differ from the page's 44100, which shows that the override
    // arrives.
    const { path } = await convert(action, clips.final, { audioSampleRate, audioChannels, audioBitrate });
    expect(Number(streamField(path, "a:0", "sample_rate"))).toBe(Number(audioSampleRate));
    expect(Number(streamField(path, "a:0", "channels"))).toBe(Number(audioChannels));
  });

  test.each([
    ["convert-webm-to-avi", "mpeg4"],
    ["convert-webm-to-mp4", "libx264"],
  ])("%s under CBR 2000k keeps its key frames at most keyframeInterval apart", async (action) => {
    // An interval of 10 is well below the page's 24, so over some 50 frames an ignored setting
    // would leave a gap above 10.
    const { reply, path } = await convert(action, clips.final, { useVBR: false, videoBitrate: "2000k", keyframeInterval: 10, quality: 5 });
    // Checked first, so a failed conversion shows here and not as an ffprobe error on a missing
    // path.
    expect(reply.success).toBe(true);
    // Counted in frames: the AVI's timestamps skip one near the start, where the Opus track begins.
    expect(largestKeyframeGap(path)).toBeLessThanOrEqual(10);
  });

  test.each([
    ["convert-webm-to-avi", 1, 2],
    ["convert-webm-to-mp4", 1, 2],
    ["convert-webm-to-mov", 1, 2],
    ["convert-webm-to-mp3", 1, 2],
    ["convert-webm-to-wav", 1, 2],
    ["convert-webm-to-wav", 7, 1],
  ])("%s with track %i takes the track of %i channels (a missing one: the first)", async (action, audioTrack, channels) => {
    // AVI and MP4 would otherwise send two channels and every track would come out stereo. With
    // null the output keeps the track's own count, which tells which one was taken: 1 for the
    // first, 2 for the second.
    const { path } = await convert(action, clips.final, { audioTrack, ...(action.match(/avi|mp4/) ? { audioChannels: null } : {}) });
    expect(Number(streamField(path, "a:0", "channels"))).toBe(channels);
  });

  test.each(["96k", "320k"])("MP3 at %s holds that bitrate", async (audioBitrate) => {
    // ffprobe reports bits per second, so "96k" becomes "96000". Neither row equals the page's
    // 192k, so the default cannot pass.
    expect(streamField((await convert("convert-webm-to-mp3", clips.final, { audioBitrate })).path, "a:0", "bit_rate")).toBe(`${parseInt(audioBitrate, 10)}000`);
  });

  test.each(["convert-webm-to-mp3", "convert-webm-to-wav"])("%s of a source without audio fails before writing", async (action) => {
    const { reply, outputDir } = await convert(action, clips.silent);
    expect(reply).toMatchObject({ success: false, error: "The source has no audio stream" });
    // An empty folder shows that the missing audio was noticed before any output was created.
    expect(readdirSync(outputDir)).toEqual([]);
  });

  test("a video from a source without audio has none", async () => {
    // The page still sends an audio track and bitrate here; for a video target a source without
    // audio is no error.
    expect(probeOutput((await convert("convert-webm-to-avi", clips.silent)).path).audio).toEqual([]);
  });
});

describe("bad params", () => {
  test.each([
    ["convert-webm-to-avi", { videoBitrate: "fast" }, "params.videoBitrate"],
    ["convert-webm-to-mp4", { audioChannels: "6" }, "params.audioChannels"],
    ["convert-webm-to-mov", { resolution: "big" }, "params.resolution"],
    ["convert-webm-to-png", { interval: 0 }, "params.interval"],
    ["convert-webm-to-wav", { audioTrack: -1 }, "params.audioTrack"],
  ])("%s refuses %o", async (action, params, field) => {
    // One bad field is laid over otherwise valid start values, so the error has to name that very
    // field.
    const { reply, outputDir } = await convert(action, clips.final, params);
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining(`Bad payload: ${field}`) });
    expect(readdirSync(outputDir)).toEqual([]);
  });
});
