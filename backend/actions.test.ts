// The AVI actions end to end in-process: real ffmpeg runs on tiny generated clips, checked with ffprobe.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { countFrames, makeClip, makeUndecodableClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend, type Line } from "./test/harness.ts";

let dir: string;
/**
 * Filled in beforeAll, so the paths do not exist yet when vitest collects the test.each tables.
 * That is why the tables name a clip by its key ("one", "long") and look it up inside the test
 * body. The tests share these files, so a conversion must leave its source as it was.
 */
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  clips.one = makeClip(dir, "one.avi");
  clips.two = makeClip(dir, "two.avi", { audioTracks: 2 });
  clips.silent = makeClip(dir, "silent.avi", { audioTracks: 0 });
  // Both sides are odd on purpose: encoders writing yuv420p need even sizes and come out at 64x48,
  // while JPG and GIF frames keep 65x49.
  clips.odd = makeClip(dir, "odd.avi", { width: 65, height: 49 });
  // The second dot matters to the WAV naming test, and the 3 s length lets a trimmed result be
  // told from a whole one.
  clips.long = makeClip(dir, "clip.part1.avi", { seconds: 3 });
  clips.broken = makeUndecodableClip(dir, "broken.avi");
});

// The params each page sends, at its start values.
const frameParams = { quality: 90, fps: 24, interval: 100 };
const encoderParams = { quality: 70, audioBitrate: "128k", resolution: "1280x720", audioTrack: 0, preset: "中等质量" };
/**
 * Keyed by action name. convert() spreads the entry first and the test's own fields over it, so a
 * test states only what it changes; an action missing here would be sent nothing but those fields.
 */
const pageParams: Record<string, Record<string, unknown>> = {
  "convert-avi-to-gif": frameParams,
  "convert-avi-to-jpg": frameParams,
  "convert-avi-to-png": frameParams,
  "convert-avi-to-h264": { ...encoderParams, startTime: 0, endTime: 0 },
  "convert-avi-to-mkv": encoderParams,
  "convert-avi-to-mov": encoderParams,
  "convert-avi-to-mpe": encoderParams,
  "convert-avi-to-mpf": encoderParams,
  "convert-avi-to-webm": { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0, startTime: 0, endTime: 0 },
  "convert-avi-to-mp3": { audioBitrate: "128k", audioTrack: 0 },
  "convert-avi-to-wav": { audioBitrate: "128k", audioTrack: 0, preset: "中等质量" },
};

/**
 * Runs one action through an in-process backend and gathers what the tests look at. The default
 * outputDir is evaluated on each call, so a conversion gets a new folder unless the test passes
 * one, and a listing of it can be compared exactly. When the conversion fails, the reply has no
 * outputPath and path becomes the text "undefined", so failure tests read reply and outputDir
 * instead.
 */
async function convert(action: string, source: string, extra: Record<string, unknown> = {}, outputDir = tempDir()) {
  const existedWhenAnnounced: boolean[] = [];
  const b = inProcessBackend({
    onLine: (l: Line) => {
      // Existence has to be sampled while the line is being delivered; once the request has
      // resolved, the targets are there and the order can no longer be seen. One flag is pushed
      // per target: one for a single file, two for a folder and its zip.
      if (l.type === "output") for (const t of l.targets as string[]) existedWhenAnnounced.push(existsSync(t));
    },
  });
  const reply = await b.request(action, { sourcePath: source, outputDir, params: { ...pageParams[action], ...extra } });
  return { reply, outputDir, events: b.events(), existedWhenAnnounced, path: String(reply.outputPath) };
}

/** The private folder beside an output: `.<name>.work-<8 hex>`. */
const workDirOf = (path: string) => new RegExp(`/\\.${basename(path).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.work-[0-9a-f]{8}$`);

const percents = (events: Line[]) => events.filter((e) => e.type === "progress").map((e) => e.percent as number);

describe("one conversion per action, at the page's start values", () => {
  // ffprobe gives MP4 and QuickTime the same format list, so only the brand tells the .h264 file
  // (an MP4, "isom") from the .mov. A brand is four characters long, hence the two spaces after
  // "qt". An undefined video codec means that the output must have no video stream.
  test.each([
    ["convert-avi-to-gif", "one.gif", "gif", "gif", []],
    ["convert-avi-to-h264", "one.h264", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"], "isom"],
    ["convert-avi-to-mkv", "one.mkv", "matroska,webm", "h264", ["aac"]],
    ["convert-avi-to-mov", "one.mov", "mov,mp4,m4a,3gp,3g2,mj2", "h264", ["aac"], "qt  "],
    ["convert-avi-to-mpe", "one.mpe", "mpeg", "mpeg2video", ["mp2"]],
    ["convert-avi-to-mpf", "one.mpf", "mpeg", "mpeg2video", ["mp2"]],
    ["convert-avi-to-webm", "one.webm", "matroska,webm", "vp9", ["opus"]],
    ["convert-avi-to-mp3", "one.mp3", "mp3", undefined, ["mp3"]],
    ["convert-avi-to-wav", "one.wav", "wav", undefined, ["pcm_s16le"]],
  ])("%s writes %s", async (action, name, format, videoCodec, audioCodecs, brand?: string) => {
    const { reply, outputDir, events, existedWhenAnnounced, path } = await convert(action, clips.one);
    expect(reply).toEqual({ success: true, output: join(outputDir, name), outputPath: join(outputDir, name) });
    // The announcement has to be the very first event, ahead of any progress, so that a listener
    // knows the targets and the work folder before the conversion reports anything else.
    expect(events[0]).toEqual({ type: "output", output: path, outputPath: path, targets: [path], workDir: expect.stringMatching(workDirOf(path)) });
    expect(existedWhenAnnounced).toEqual([false]);
    const p = percents(events);
    // Progress may repeat a value but must not go back. The copy is needed because sort works in
    // place and would otherwise leave the list compared with itself; the numeric comparator is
    // needed because the default order is by text, with 100 before 20.
    expect(p).toEqual([...p].sort((a, b) => a - b));
    expect(p.at(-1)).toBe(100);

    const out = probeOutput(path);
    expect(out.format).toBe(format);
    expect(out.video?.codec_name).toBe(videoCodec);
    expect(out.audio.map((a) => a.codec_name)).toEqual(audioCodecs);
    if (brand) expect(out.brand).toBe(brand);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for the padding
    // that containers and audio frames add.
    expect(out.duration).toBeCloseTo(1, 0);
  });
});

describe("frame folders (JPG, PNG)", () => {
  const zipEntries = async (path: string) => Object.keys((await JSZip.loadAsync(readFileSync(path))).files).sort();

  test.each([
    ["convert-avi-to-jpg", "mjpeg"],
    ["convert-avi-to-png", "png"],
  ])("%s announces the folder and its zip, writes numbered frames and zips them", async (action, codec) => {
    const { reply, outputDir, events, existedWhenAnnounced } = await convert(action, clips.one);
    const folder = join(outputDir, "one");
    expect(reply).toEqual({ success: true, output: folder, outputPath: folder, outputDir: folder });
    // Folder and zip are announced together in one event, and the work folder takes its name from
    // the folder, not from the zip.
    expect(events[0]).toEqual({
      type: "output",
      output: folder,
      outputPath: folder,
      outputDir: folder,
      targets: [folder, `${folder}.zip`],
      workDir: expect.stringMatching(workDirOf(folder)),
    });
    expect(existedWhenAnnounced).toEqual([false, false]);
    expect(percents(events).at(-1)).toBe(100);

    // The numbers are padded with zeros to five digits, so the order by text is also the order of
    // the frames.
    const frames = readdirSync(folder).sort();
    const ext = action.slice(-3);
    // The clip holds 1 s at 10 fps; resampling to 24 fps repeats frames, and a density of 100
    // keeps all 24.
    expect(frames).toHaveLength(24);
    expect(frames[0]).toBe(`frame_00001.${ext}`);
    expect(probeOutput(join(folder, frames[0])).video).toMatchObject({ codec_name: codec, width: 64, height: 48 });
    // Equal names on both sides also mean that the zip holds the frames at its top level, with no
    // folder in front.
    expect(await zipEntries(`${folder}.zip`)).toEqual(frames);
    // readdirSync lists dot names too, so this also proves that the work folder is gone after a
    // success.
    expect(readdirSync(outputDir).sort()).toEqual(["one", "one.zip"]);
  });

  // 1 s at 10 fps; fps resamples first, then the density keeps that share of the frames.
  test.each([
    ["every frame at 24 fps", "one", { fps: 24, interval: 100 }, 24],
    ["half of them", "one", { fps: 24, interval: 50 }, 12],
    ["fewer frames per second than the source", "one", { fps: 5, interval: 100 }, 5],
    ["a tenth at the source's rate", "one", { fps: 10, interval: 10 }, 1],
    ["a range of 1.5 s from a 3 s clip", "long", { fps: 10, interval: 100, startTime: 1, endTime: 2.5 }, 15],
    ["0 and 0 as the whole file", "long", { fps: 10, interval: 100, startTime: 0, endTime: 0 }, 30],
    ["an odd size kept as it is", "odd", { fps: 10, interval: 100 }, 10],
  ])("%s", async (_name, clip, params, count) => {
    const { reply, path } = await convert("convert-avi-to-jpg", clips[clip], params);
    expect(reply.success).toBe(true);
    // Worked through: 1 s at 24 fps is 24 frames, and a density of 50 keeps 12; from 1 to 2.5 s at
    // 10 fps is 1.5 × 10 = 15; 10 frames at a density of 10 leave 1.
    expect(readdirSync(path)).toHaveLength(count);
    if (clip === "odd") expect(probeOutput(join(path, "frame_00001.jpg")).video).toMatchObject({ width: 65, height: 49 });
  });

  // The blockers are functions because the output folder is only created inside the test. Any one
  // of the three must move the pair, even when just one of its two names is taken.
  test.each([
    ["a folder", (d: string) => mkdirSync(join(d, "one"))],
    ["a zip", (d: string) => writeFileSync(join(d, "one.zip"), "keep me")],
    ["a file of the folder's name", (d: string) => writeFileSync(join(d, "one"), "keep me")],
  ])("a name taken by %s moves folder and zip together to stem_<8 hex>", async (_name, occupy) => {
    const outputDir = tempDir();
    occupy(outputDir);
    // Listed after the blocker is in place, so the later comparison also shows that it was not
    // removed.
    const before = readdirSync(outputDir);
    const { reply, path } = await convert("convert-avi-to-png", clips.one, {}, outputDir);
    expect(path).toMatch(/\/one_[0-9a-f]{8}$/);
    expect(reply.outputDir).toBe(path);
    expect(readdirSync(outputDir).sort()).toEqual([...before, basename(path), `${basename(path)}.zip`].sort());
    expect(readdirSync(path)).toHaveLength(24);
  });

  test("a source name with % signs keeps them in the folder name", async () => {
    const odd = tempDir();
    // ffmpeg's image output reads %d and %05d in a path as the frame counter, so a folder name
    // holding them must not reach it as part of the pattern. The source sits in the output folder
    // here, which is why only the new folder is listed below.
    const source = join(odd, "100%d %05d.avi");
    writeFileSync(source, readFileSync(clips.one));
    const { reply } = await convert("convert-avi-to-jpg", source, { fps: 5 }, odd);
    expect(reply).toMatchObject({ success: true, outputDir: join(odd, "100%d %05d") });
    expect(readdirSync(join(odd, "100%d %05d"))).toHaveLength(5);
  });

  // The second row converts without an ffmpeg error yet yields nothing: 1 s at 1 fps is a single
  // frame, and a density of 1 percent does not keep it.
  test.each([
    ["ffmpeg fails", "broken", {}, "Conversion failed: Decoder (codec none) not found for input stream #0:0", "unreadable"],
    ["the range holds no frame", "one", { fps: 1, interval: 1 }, "No frames were extracted: the chosen range holds none", "failed"],
  ])("when %s, neither the folder nor the zip is left", async (_name, clip, params, error, kind) => {
    const { reply, outputDir, events } = await convert("convert-avi-to-png", clips[clip], params);
    expect(reply).toEqual({ success: false, error, message: error, kind });
    // The failure comes after the targets were announced, so the announcement is no promise of a
    // result; the reply decides.
    expect(events.filter((e) => e.type === "output")).toHaveLength(1);
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

describe("GIF frames", () => {
  // Frames are seconds × fps × density: 1 × 20 × 25% gives 5, as does 1 × 10 × 50%.
  test.each([
    [{ fps: 10, interval: 100 }, 10],
    [{ fps: 10, interval: 50 }, 5],
    [{ fps: 20, interval: 25 }, 5],
  ])("%o gives %i frames", async (params, count) => {
    const { path } = await convert("convert-avi-to-gif", clips.one, params);
    expect(countFrames(path)).toBe(count);
  });

  test("a trimmed GIF covers the range, at an odd size", async () => {
    const { path } = await convert("convert-avi-to-gif", clips.long, { fps: 10, startTime: 0.5, endTime: 2 });
    // (2 − 0.5) s × 10 fps = 15; the density stays at the page's 100 because convert() overrides
    // only the named fields.
    expect(countFrames(path)).toBe(15);
    const odd = await convert("convert-avi-to-gif", clips.odd, { fps: 10 });
    expect(probeOutput(odd.path).video).toMatchObject({ width: 65, height: 49 });
  });
});

describe("video encoders", () => {
  // At "original" the odd clip is rounded down to even sides, 65x49 to 64x48. With a preset the
  // output has exactly the preset's size, although the 4:3 source fits neither 160x90 nor 90x160.
  test.each([
    ["convert-avi-to-mkv", "odd", "original", 64, 48],
    ["convert-avi-to-mpe", "odd", "original", 64, 48],
    ["convert-avi-to-webm", "odd", "original", 64, 48],
    ["convert-avi-to-h264", "one", "160x90", 160, 90],
    ["convert-avi-to-mov", "one", "90x160", 90, 160],
    ["convert-avi-to-mpf", "one", "90x160", 90, 160],
  ])("%s on %s at %s is %ix%i", async (action, clip, resolution, width, height) => {
    const { reply, path } = await convert(action, clips[clip], { resolution });
    expect(reply.success).toBe(true);
    expect(probeOutput(path).video).toMatchObject({ width, height });
  });

  // Track n of the clips has n + 1 channels.
  test.each([
    ["convert-avi-to-mkv", "two", 1, [2]],
    ["convert-avi-to-mpe", "two", 5, [1]],
    ["convert-avi-to-webm", "silent", 0, []],
    ["convert-avi-to-mov", "silent", 2, []],
  ])("%s on %s with track %i keeps channels %j", async (action, clip, audioTrack, channels) => {
    const { reply, path } = await convert(action, clips[clip], { audioTrack });
    expect(reply.success).toBe(true);
    // The channel count identifies the track: index 1 gives 2 channels. Index 5 does not exist in
    // a clip with two tracks and falls back to the first, with 1 channel; a silent clip converts
    // without audio instead of failing.
    expect(probeOutput(path).audio.map((a) => a.channels)).toEqual(channels);
  });

  test.each([
    ["convert-avi-to-h264", { startTime: 1, endTime: 2.5 }, 1.5],
    ["convert-avi-to-h264", { startTime: 0, endTime: 0 }, 3],
    ["convert-avi-to-webm", { startTime: 0.5, endTime: 1.5 }, 1],
    ["convert-avi-to-webm", { startTime: 0, endTime: 0 }, 3],
  ])("%s trims %o to %s s", async (action, trim, seconds) => {
    const { path } = await convert(action, clips.long, trim);
    // The tolerance of 0.5 s still separates the cases: 1.5 accepts 1 to 2 s, so an untrimmed 3 s
    // file would fail. A start and end of 0 mean the whole clip.
    expect(probeOutput(path).duration).toBeCloseTo(seconds, 0);
  });

  // Trim fields sent to these actions neither fail the request nor shorten the output; a trimmed
  // file would last 1 s, well outside the tolerance around 3.
  test.each([["convert-avi-to-mkv"], ["convert-avi-to-mpe"], ["convert-avi-to-mpf"]])("%s takes no trim", async (action) => {
    const { path } = await convert(action, clips.long, { startTime: 1, endTime: 2 });
    expect(probeOutput(path).duration).toBeCloseTo(3, 0);
  });
});

describe("quality reaches the encoder", () => {
  // JPG yields a folder, so its size is the sum of its frames; the other actions yield one file.
  const bytes = (path: string): number =>
    statSync(path).isDirectory() ? readdirSync(path).reduce((sum, f) => sum + bytes(join(path, f)), 0) : statSync(path).size;
  test.each([["convert-avi-to-gif"], ["convert-avi-to-jpg"], ["convert-avi-to-mpe"], ["convert-avi-to-webm"]])("%s: quality 95 writes more than quality 5", async (action) => {
    const at = async (quality: number) => bytes((await convert(action, clips.long, { quality, resolution: "original" })).path);
    // Only the order of the sizes is checked, since exact bytes depend on the encoder. For GIF the
    // quality acts through the number of palette colours.
    expect(await at(95)).toBeGreaterThan(await at(5));
  });
});

describe("audio outputs (MP3, WAV)", () => {
  test.each([
    ["convert-avi-to-mp3", 1, [2]],
    ["convert-avi-to-mp3", 4, [1]],
    ["convert-avi-to-wav", 1, [2]],
    ["convert-avi-to-wav", 4, [1]],
  ])("%s with track %i keeps channels %j", async (action, audioTrack, channels) => {
    const { path } = await convert(action, clips.two, { audioTrack });
    expect(probeOutput(path).audio.map((a) => a.channels)).toEqual(channels);
  });

  // The clips' audio is 22.05 kHz, where MPEG audio stops at 160k unless resampled.
  test.each([
    ["convert-avi-to-mp3", "96k"],
    ["convert-avi-to-mp3", "192k"],
    ["convert-avi-to-mp3", "320k"],
    ["convert-avi-to-mpe", "320k"],
  ])("%s keeps the chosen bitrate %s", async (action, audioBitrate) => {
    const { reply, path } = await convert(action, clips.one, { audioBitrate });
    expect(reply.success).toBe(true);
    // ffprobe reports the rate as text in bits per second, so "320k" becomes 320 × 1000 and is
    // compared as "320000".
    expect(probeOutput(path).audio[0].bit_rate).toBe(String(parseInt(audioBitrate, 10) * 1000));
  });

  // Opus takes at most 256k a channel; WebM keeps no per-stream bitrate to read back.
  test.each([
    ["a mono", 0],
    ["a stereo", 1],
  ])("a WEBM at 320k converts %s track", async (_name, audioTrack) => {
    // 320k is above what one channel may take, so the mono track converts only if the rate is
    // lowered first; for stereo the limit is 2 × 256k = 512k and 320k fits.
    const { reply } = await convert("convert-avi-to-webm", clips.two, { audioBitrate: "320k", audioTrack });
    expect(reply.success).toBe(true);
  });

  test("an MP3 covers the trimmed range", async () => {
    const { path } = await convert("convert-avi-to-mp3", clips.long, { startTime: 0.5, endTime: 2 });
    expect(probeOutput(path).duration).toBeCloseTo(1.5, 0);
  });

  test("a WAV is named up to the source's first dot", async () => {
    const { reply, outputDir } = await convert("convert-avi-to-wav", clips.long);
    // The source is clip.part1.avi, so everything from ".part1" on is dropped.
    expect(reply.outputPath).toBe(join(outputDir, "clip.wav"));
  });

  test.each([["convert-avi-to-mp3"], ["convert-avi-to-wav"]])("%s on a file without audio says so and writes nothing", async (action) => {
    const { reply, outputDir, events } = await convert(action, clips.silent);
    expect(reply).toEqual({ success: false, error: "The source has no audio stream", message: "The source has no audio stream", kind: "noAudioStream" });
    // Missing audio is found before anything is announced, so there is no output event at all,
    // unlike the undecodable clip, which fails after its announcement.
    expect(events).toEqual([]);
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

describe("bad params", () => {
  // Each row changes one field of otherwise valid start values, so the field named in the error
  // can only be the changed one. An interval of 101 is just past the full density of 100, and the
  // resolution has "*" where "x" belongs.
  test.each([
    ["convert-avi-to-gif", { fps: 0 }, "params.fps"],
    ["convert-avi-to-jpg", { interval: 101 }, "params.interval"],
    ["convert-avi-to-mp3", { audioBitrate: "loud" }, "params.audioBitrate"],
    ["convert-avi-to-mpf", { resolution: "1280*720" }, "params.resolution"],
  ])("%s refuses %o", async (action, params, field) => {
    const { reply, outputDir } = await convert(action, clips.one, params);
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining(`Bad payload: ${field}`) });
    expect(readdirSync(outputDir)).toEqual([]);
  });
});
