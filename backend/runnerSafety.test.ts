// What the shared runner refuses or guards for every action: links swapped in for a claimed
// output, trims past the end, outputs without a stream, output folders that are files,
// names made of dots, and the wording of failures.
import { execFileSync } from "node:child_process";
import { lstatSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { plainErrorLine } from "./ffmpeg.ts";
import { NO_STREAM_ERROR } from "./runner.ts";
import { makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend, type Line } from "./test/harness.ts";

/**
 * These are assigned in beforeAll, but test.each tables are built earlier, while the describe
 * bodies run. A row that needs a clip has to hold a function that reads it later; a plain value
 * there would be undefined.
 */
let dir: string;
let clip: string;
let longClip: string;
let silentClip: string;

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  clip = makeClip(dir, "clip.avi", { seconds: 4 });
  silentClip = makeClip(dir, "silent.avi", { seconds: 4, audioTracks: 0 });
  // 20 s at 25 fps is 500 frames, which leaves a conversion work to do after it has announced its
  // outputs. swapInLinks needs that, as it acts only on a progress line.
  longClip = makeClip(dir, "long.avi", { seconds: 20, fps: 25, width: 320, height: 240 });
});

const mp4Params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
/**
 * Base parameters per action. convert spreads a test's own values over them, so { startTime: 4 }
 * for the GIF action is sent as quality 90, fps 10, interval 100 and startTime 4.
 */
const actions: Record<string, Record<string, unknown>> = {
  "convert-avi-to-mp4": mp4Params,
  "convert-avi-to-gif": { quality: 90, fps: 10, interval: 100 },
  "convert-avi-to-png": { quality: 90, fps: 10, interval: 100 },
};

/**
 * The default output folder is made anew on each call, so a test can expect it to be empty after a
 * failure.
 */
async function convert(action: string, source: string, params: Record<string, unknown>, outputDir = tempDir(), onLine?: (line: Line) => void) {
  const b = inProcessBackend({ onLine });
  const reply = await b.request(action, { sourcePath: source, outputDir, params: { ...actions[action], ...params } });
  return { reply, outputDir, events: b.events() };
}

/** Replaces each announced target by a link to `victim` once ffmpeg is under way. */
function swapInLinks(victim: string) {
  const state = { announced: [] as string[], swapped: false };
  const onLine = (line: Line) => {
    if (line.type === "output") state.announced = line.targets as string[];
    // The target paths come from the output line, so the swap waits for a progress line. The flag
    // is set before the loop, which keeps later progress lines from touching the targets again.
    if (line.type !== "progress" || state.swapped) return;
    state.swapped = true;
    for (const target of state.announced) {
      // symlinkSync fails when its path exists, so the target goes first. recursive covers a
      // target that is a folder, force one that is not there yet.
      rmSync(target, { recursive: true, force: true });
      symlinkSync(victim, target);
    }
  };
  return { state, onLine };
}

describe("a link swapped in for a claimed output while ffmpeg runs", () => {
  test("a single file replaces the link; the link's target is not written", async () => {
    const victim = join(tempDir(), "victim.txt");
    writeFileSync(victim, "keep me");
    const { state, onLine } = swapInLinks(victim);
    const { reply } = await convert("convert-avi-to-mp4", longClip, {}, tempDir(), onLine);
    // Without this check the test would also pass when no progress line came and no link was ever
    // made.
    expect(state.swapped).toBe(true);
    expect(reply.success).toBe(true);
    expect(readFileSync(victim, "utf8")).toBe("keep me");
    // lstat looks at the path itself, so a link left in place would fail here even if it led to a
    // regular file.
    expect(lstatSync(String(reply.outputPath)).isFile()).toBe(true);
    expect(probeOutput(String(reply.outputPath)).video?.codec_name).toBe("h264");
  });

  test("frames never go through the link into its target folder", async () => {
    // The victim is a folder here: a frame written to a path below the link would land inside it.
    // Unlike the single-file case, this run is expected to fail, not to recover.
    const victim = tempDir();
    const { state, onLine } = swapInLinks(victim);
    const outputDir = tempDir();
    const { reply } = await convert("convert-avi-to-png", longClip, {}, outputDir, onLine);
    expect(state.swapped).toBe(true);
    expect(readdirSync(victim)).toEqual([]);
    expect(reply.success).toBe(false);
    // The run's leftovers go, the links at its names with them; what they pointed at stays.
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

test("video information leaves the file's own tags out, however big they are", async () => {
  const tagged = join(tempDir(), "tagged.avi");
  execFileSync("ffmpeg", ["-v", "error", "-i", clip, "-c", "copy", "-metadata:s:v:0", `title=${"t".repeat(100_000)}`, tagged]);
  const reply = await inProcessBackend().request("get-video-info", { filePath: tagged });
  expect(reply.success).toBe(true);
  const streams = (reply.info as { streams: Record<string, unknown>[] }).streams;
  // some is false for an empty list, so the next check proves something only when there is at
  // least one stream.
  expect(streams.length).toBeGreaterThan(0);
  expect(streams.some((s) => "tags" in s)).toBe(false);
});

describe("failures in plain words", () => {
  // The columns are the case name, the stderr lines, the paths already known to the caller, and
  // the expected text. In the first row the repeat note comes last, so the line before it is used,
  // without its [aac @ 0x1f] prefix. With nothing but a repeat note the result is null.
  test.each<[string, string[], string[], string | null]>([
    ["repeat notes are passed over", ["[aac @ 0x1f] Too many packets buffered", "    Last message repeated 6 times"], [], "Too many packets buffered"],
    ["file: addresses become paths", ["Error opening output file:/out/a b.mp4."], [], "Error opening output /out/a b.mp4."],
    ["the file the message is about is not named twice", ["file:/in/clip.avi: Invalid data found when processing input"], ["/in/clip.avi"], "Invalid data found when processing input"],
    ["only repeat notes", ["Last message repeated 1 time"], [], null],
  ])("%s", (_case, stderr, known, expected) => {
    expect(plainErrorLine(stderr, known)).toBe(expected);
  });

  test("an unreadable source is named once, without its file: address", async () => {
    const bad = join(tempDir(), "bad.avi");
    writeFileSync(bad, "not a video");
    const { reply } = await convert("convert-avi-to-mp4", bad, {});
    expect(reply.error).toBe("Cannot read bad.avi: Invalid data found when processing input");
  });

  test("an output folder that is a file is refused in plain words", async () => {
    const file = join(tempDir(), "taken");
    writeFileSync(file, "keep me");
    const { reply } = await convert("convert-avi-to-mp4", clip, {}, file);
    expect(reply.error).toBe(`The output folder ${file} is a file, not a folder`);
    expect(readFileSync(file, "utf8")).toBe("keep me");
  });

  // A recursive mkdir there never returns: the backend span at full CPU with no answer.
  test.each([
    ["a video", "convert-avi-to-mp4", () => ({ sourcePath: clip, params: mp4Params })],
    ["a document", "convert-general", () => {
      const json = join(tempDir(), "data.json");
      writeFileSync(json, '{"a": 1}');
      return { filePath: json, targetFormat: "yaml" };
    }],
  ])("%s output folder under /proc fails at once, in plain words", async (_kind, action, payload) => {
    const outputDir = `/proc/self/travonix-${process.pid}/out`;
    const reply = await inProcessBackend().request(action, { ...payload(), outputDir });
    expect(reply.success).toBe(false);
    expect(reply.error).toBe(`The output folder ${outputDir} cannot be created`);
  }, 10_000);

  test("a source stem of dots only counts as empty: the output is _<8 hex>.mp4, not hidden", async () => {
    // Taking .avi off this name leaves the stem ".". Carried over as it is, that would give ..mp4,
    // which starts with a dot and is therefore hidden.
    const source = join(tempDir(), "..avi");
    writeFileSync(source, readFileSync(clip));
    const { reply } = await convert("convert-avi-to-mp4", source, {});
    expect(reply.success).toBe(true);
    expect(String(reply.outputPath)).toMatch(/\/_[0-9a-f]{8}\.mp4$/);
  });
});

describe("outputs that would hold nothing are refused", () => {
  // The boundary counts as outside: 4 s equals the clip's length and is refused just like 9 s. The
  // second column only fills %i in the title; the value sent is startTime.
  test.each([
    ["MP4", 4, "convert-avi-to-mp4", { startTime: 4 }],
    ["MP4", 9, "convert-avi-to-mp4", { startTime: 9 }],
    ["GIF", 4, "convert-avi-to-gif", { startTime: 4 }],
  ])("%s: a trim start of %i s in a 4 s file fails before anything is written", async (_kind, _start, action, trim) => {
    const { reply, outputDir, events } = await convert(action, clip, trim);
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/^The trim start \(\d+ s\) is at or past the end of the file \(4 s\)$/) });
    expect(events).toEqual([]);
    expect(readdirSync(outputDir)).toEqual([]);
  });

  // silentClip has no audio track, so no sound from the last 0.05 s can supply a stream. Unlike
  // the trims above, this one gets as far as ffmpeg, and the check is on what it wrote.
  test("an output ffmpeg wrote without a single stream is a failure, and is removed", async () => {
    // The last frame is at 3.9 s: a start of 3.95 s is inside the file but holds no frame.
    const { reply, outputDir } = await convert("convert-avi-to-mp4", silentClip, { startTime: 3.95 });
    expect(reply).toMatchObject({ success: false, error: NO_STREAM_ERROR });
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

describe("sources that are lists of other files", () => {
  // Both would pull the clip they name into the output, and any other local file the same way.
  test.each([
    ["an HLS playlist named .avi", "list.avi", (segment: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\n${segment}\n#EXT-X-ENDLIST\n`],
    ["a concat list named .avi", "concat.avi", () => "ffconcat version 1.0\nfile clip.avi\n"],
  ])("%s is refused before ffmpeg reads what it names", async (_name, file, body) => {
    const list = join(dir, file);
    // The playlist row puts the clip's path in its segment line. The concat row ignores the
    // argument and names clip.avi relatively, which fits because the list is written to dir,
    // beside the clip.
    writeFileSync(list, body(clip));
    const { reply, outputDir } = await convert("convert-avi-to-mp4", list, {});
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/playlist or a list of files/) });
    expect(readdirSync(outputDir)).toEqual([]);
    const preview = await inProcessBackend().request("generate-preview", { sourcePath: list });
    expect(preview).toMatchObject({ success: false, error: expect.stringMatching(/playlist or a list of files/) });
  });
});
