/*
 * Runs one AVI to MP4 action through an in-process backend and checks its reply, its event lines
 * and the file left on disk. The clips are made once in beforeAll and shared by the tests, which
 * read them without changing them; the tables name clips by key and look them up when a test runs.
 * The convert helper sends each request, by default into a new output folder, and hands back the
 * reply with the events recorded on the way. Successful results are then probed for codec, size,
 * channels or duration, while failures are checked by their error and by an empty folder.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeClip, makeUndecodableClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend, type Line } from "./test/harness.ts";

const ACTION = "convert-avi-to-mp4";
let dir: string;
/**
 * Filled in beforeAll, which runs after the test.each tables are built. The tables therefore hold
 * keys such as "odd"; a path written there as clips.odd would still be undefined.
 */
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  clips.silent = makeClip(dir, "silent.avi", { audioTracks: 0 });
  clips.one = makeClip(dir, "one.avi", { audioTracks: 1 });
  clips.two = makeClip(dir, "two.avi", { audioTracks: 2 });
  clips.odd = makeClip(dir, "odd.avi", { width: 321, height: 241 });
  clips.long = makeClip(dir, "clip.part1.avi", { seconds: 4, fps: 25, width: 160, height: 120 });
  clips.broken = makeUndecodableClip(dir, "broken.avi");
});

/**
 * The extra values are spread last, so a test overrides just the settings it is about: params({
 * audioTrack: 1 }) keeps quality 90 and the original resolution.
 */
const params = (extra: Record<string, unknown> = {}) => ({ quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0, ...extra });

async function convert(source: string, extra: Record<string, unknown> = {}, outputDir = tempDir()) {
  const seenBeforeWrite: boolean[] = [];
  const b = inProcessBackend({
    onLine: (l: Line) => {
      // The disk is looked at inside the callback, at the moment the line arrives. Looking after
      // the reply would find the finished file and prove nothing about the order.
      if (l.type === "output") seenBeforeWrite.push(existsSync(String(l.output)));
    },
  });
  const reply = await b.request(ACTION, { sourcePath: source, outputDir, params: params(extra) });
  return { reply, outputDir, events: b.events(), seenBeforeWrite };
}

describe("convert-avi-to-mp4", () => {
  test("announces the output before writing it, reports rising progress up to 100, and answers with the file", async () => {
    const { reply, outputDir, events, seenBeforeWrite } = await convert(clips.long);
    const path = join(outputDir, "clip.part1.mp4");
    expect(reply).toEqual({ success: true, output: path, outputPath: path });
    expect(events[0]).toEqual({ type: "output", output: path, outputPath: path, targets: [path], workDir: expect.stringMatching(/\/\.clip\.part1\.mp4\.work-[0-9a-f]{8}$/) });
    // A single false proves two things: the output was announced exactly once, and its file did
    // not exist yet at that moment.
    expect(seenBeforeWrite).toEqual([false]);

    const percents = events.filter((e) => e.type === "progress").map((e) => e.percent as number);
    expect(percents.length).toBeGreaterThan(1);
    // Compared with a sorted copy, so equal neighbours pass but a step back fails. The numeric
    // comparator matters: the default sort compares text and would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p) => p >= 0 && p <= 100)).toBe(true);

    const out = probeOutput(path);
    expect(out.format).toContain("mp4");
    expect(out.video).toMatchObject({ codec_name: "h264", width: 160, height: 120 });
    expect(out.audio.map((a) => a.codec_name)).toEqual(["aac"]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for durations
    // that do not end exactly on the second.
    expect(out.duration).toBeCloseTo(4, 0);
  });

  // The sizes show the rounding down to even numbers: the 321x241 source gives 320x240, and a
  // target of 99x75 gives 98x74. Both "160:90" and "160x90" must be read as the same kind of size.
  test.each([
    ["an odd size kept as original", "odd", "original", 320, 240],
    ["a preset size with a colon", "one", "160:90", 160, 90],
    ["a select size with an x", "one", "160x90", 160, 90],
    ["a portrait size, letterboxed", "one", "90:160", 90, 160],
    ["an odd target size", "one", "99x75", 98, 74],
  ])("%s", async (_name, clip, resolution, width, height) => {
    const { reply } = await convert(clips[clip], { resolution });
    expect(reply.success).toBe(true);
    expect(probeOutput(String(reply.outputPath)).video).toMatchObject({ width, height });
  });

  // Track n of the clips has n + 1 channels, so the channel count tells which one was taken.
  test.each([
    ["the chosen second track", "two", 1, [2]],
    ["the first track when the chosen one is missing", "two", 5, [1]],
    ["the only track for track 0", "one", 0, [1]],
    ["no audio from a silent file", "silent", 1, []],
  ])("takes %s", async (_name, clip, audioTrack, channels) => {
    const { reply } = await convert(clips[clip], { audioTrack });
    expect(reply.success).toBe(true);
    expect(probeOutput(String(reply.outputPath)).audio.map((a) => a.channels)).toEqual(channels);
  });

  // These rows run on the 4 second clip, so a start of 1 with no end leaves 3 seconds, and a start
  // of 3 leaves 1.
  test.each([
    ["a range", { startTime: 1, endTime: 2.5 }, 1.5],
    ["an end of 0 as no end", { startTime: 1, endTime: 0 }, 3],
    ["an end before the start as no end", { startTime: 3, endTime: 1 }, 1],
    ["0 and 0 as the whole file", { startTime: 0, endTime: 0 }, 4],
  ])("trims %s", async (_name, trim, seconds) => {
    const { reply } = await convert(clips.long, trim);
    expect(reply.success).toBe(true);
    expect(probeOutput(String(reply.outputPath)).duration).toBeCloseTo(seconds, 0);
  });

  test.each([
    ["a file", (path: string) => writeFileSync(`${path}.mp4`, "keep me"), (path: string) => readFileSync(`${path}.mp4`, "utf8") === "keep me"],
    ["a folder of frames", (path: string) => mkdirSync(path), (path: string) => readdirSync(path).length === 0],
  ])("never overwrites: a name taken by %s becomes stem_<8 hex>", async (_name, occupy, untouched) => {
    const outputDir = tempDir();
    // The occupy functions get the output stem without its extension: the first row puts a file at
    // one.mp4, the second a folder at one. Either is enough to move the result to a suffixed name.
    occupy(join(outputDir, "one"));
    const { reply, events } = await convert(clips.one, {}, outputDir);
    expect(reply.success).toBe(true);
    expect(String(reply.outputPath)).toMatch(/\/one_[0-9a-f]{8}\.mp4$/);
    // The announced path must already be the suffixed one, since a reader of the events would
    // otherwise look at the file that was there before.
    expect(events.filter((e) => e.type === "output").map((e) => e.output)).toEqual([reply.outputPath]);
    expect(untouched(join(outputDir, "one"))).toBe(true);
  });

  test("a failing ffmpeg leaves no partial file and answers its error in plain words", async () => {
    const { reply, outputDir, events } = await convert(clips.broken);
    // This source gets past the first checks, so its output is announced before ffmpeg fails. The
    // empty folder below shows that the announced file and its work folder are both gone.
    expect(events.filter((e) => e.type === "output")).toHaveLength(1);
    expect(reply).toEqual({
      success: false,
      error: "Conversion failed: Decoder (codec none) not found for input stream #0:0",
      message: "Conversion failed: Decoder (codec none) not found for input stream #0:0",
      kind: "unreadable",
    });
    expect(readdirSync(outputDir)).toEqual([]);
  });

  test("a missing source fails before anything is announced or written", async () => {
    const { reply, outputDir, events } = await convert(join(dir, "gone.avi"));
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining("Source file not found") });
    expect(events).toEqual([]);
    expect(readdirSync(outputDir)).toEqual([]);
  });

  test("creates a missing output folder", async () => {
    const outputDir = join(tempDir(), "new", "nested");
    const { reply } = await convert(clips.one, {}, outputDir);
    expect(reply).toMatchObject({ success: true, outputPath: join(outputDir, "one.mp4") });
  });

  test("a source name that looks like an option or a protocol stays a plain file", async () => {
    // The name starts with "-i " and holds a colon and a pipe, which ffmpeg could read as an
    // option or as its concat protocol. Source and result share this folder and differ only in
    // extension.
    const odd = tempDir();
    const source = join(odd, "-i concat:x|y.avi");
    writeFileSync(source, readFileSync(clips.one));
    const { reply } = await convert(source, {}, odd);
    expect(reply).toMatchObject({ success: true, outputPath: join(odd, "-i concat:x|y.mp4") });
  });
});
