// A source is probed once however often it is asked about, and a conversion never probes its
// output: ffprobe is counted through a wrapper put first on PATH.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { WireError } from "../contracts/wire.ts";
import { Sandbox, useSandbox } from "../engines/sandbox.ts";
import { MALFORMED_FFPROBE } from "../engines/test/ffprobeOutputs.ts";
import { makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { ffprobeFile, PROBES_AT_ONCE, probe } from "./probe.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * One set of params serves both the MP4 and the MP3 conversion below.
 */
const params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
/** A codec the AVI header reader leaves to ffprobe: these clips are probed by ffprobe. */
const byFfprobe = { videoCodec: "huffyuv" };
/**
 * Read at load time, before beforeAll puts the wrapper first, so afterAll can restore the search
 * path as it was.
 */
const savedPath = process.env.PATH;
/**
 * Set in beforeAll. The wrapper appends one line of arguments per run here, and start and end
 * marks to a second file with ".timeline" added to this path.
 */
let log: string;
let dir: string;

/** The backend's own probes: it names files as `file:` URLs, the checks below by their paths. */
const probes = () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter((l) => l.includes("file:/")) : []);

beforeAll(() => {
  // The counting wrapper writes its log where no probe's sandbox lets it: these run without one, which they are not about.
  useSandbox(new Sandbox({ bwrap: null, log: () => {} }));
  // One folder serves the whole run, so the tests keep apart by file name.
  dir = tempDir();
  const bin = tempDir();
  log = join(bin, "calls.log");
  // Must run while PATH is still the original: looked up after the change below, this would find
  // the wrapper, which would then call itself without end. The trim drops the newline that would
  // otherwise land inside the quoted path in the script.
  const real = execFileSync("sh", ["-c", "command -v ffprobe"], { encoding: "utf8" }).trim();
  // Each run also marks its start and end on a timeline, and lasts at least PROBE_SLEEP seconds when that is set;
  // with PROBE_SAYS set, that is all it says.
  writeFileSync(
    join(bin, "ffprobe"),
    `#!/bin/sh\necho "$*" >> '${log}'\necho + >> '${log}.timeline'\n[ -z "$PROBE_SLEEP" ] || sleep "$PROBE_SLEEP"\n[ -z "$PROBE_SAYS" ] || { printf '%s\\n' "$PROBE_SAYS"; echo - >> '${log}.timeline'; exit 0; }\n'${real}' "$@"\ncode=$?\necho - >> '${log}.timeline'\nexit $code\n`,
  );
  // writeFileSync leaves the execute bits off, and a search of PATH needs them to run the script.
  chmodSync(join(bin, "ffprobe"), 0o755);
  // Put in front rather than in place of the old value, so sh, sleep and ffmpeg are still found.
  process.env.PATH = `${bin}:${savedPath}`;
});
afterAll(() => {
  useSandbox(null);
  process.env.PATH = savedPath;
  removeTempDirs();
});
// Only the logs start afresh. The probe cache in probe.ts lives as long as the module, so a test
// that counts runs needs a clip no earlier test has probed, or it would count too few.
beforeEach(() => {
  writeFileSync(log, "");
  writeFileSync(`${log}.timeline`, "");
});

/** The most ffprobe runs that were going at one moment. */
function mostAtOnce(): number {
  // A running sum over the timeline: the marks + + - + - give 1, 2, 1, 2, 1, so the most is 2. The
  // blank piece after the last newline adds 0.
  let now = 0;
  let most = 0;
  for (const mark of readFileSync(`${log}.timeline`, "utf8").split("\n")) {
    now += mark === "+" ? 1 : mark === "-" ? -1 : 0;
    most = Math.max(most, now);
  }
  return most;
}

describe("probing", () => {
  test("the page's information request, then two conversions of the file: one probe in all", async () => {
    const clip = makeClip(dir, "once.avi", { ...byFfprobe, seconds: 2 });
    const b = inProcessBackend();
    // Fills the cache. The conversions then build the same key from the path, identity, size and
    // times of the untouched file, and take this record.
    expect((await b.request("get-video-info", { filePath: clip })).success).toBe(true);
    for (const action of ["convert-avi-to-mp4", "convert-avi-to-mp3"]) {
      const reply = await b.request(action, { sourcePath: clip, outputDir: tempDir(), params });
      expect(reply.success).toBe(true);
      // With 0 digits the match allows a difference under 0.5, so anything between 1.5 and 2.5
      // seconds passes.
      expect(probeOutput(String(reply.outputPath)).duration).toBeCloseTo(2, 0);
    }
    // The outputs add nothing because checkHasStreams goes by ffmpeg's closing report and probes
    // the file only when there is none.
    expect(probes()).toHaveLength(1);
  });

  test("a batch of added files is probed several at a time, never more than the limit, each once; its conversions probe nothing", async () => {
    // Twelve is more than PROBES_AT_ONCE can be (it is capped at 8), so some probes must wait for
    // a slot.
    const clips = Array.from({ length: 12 }, (_, i) => makeClip(dir, `batch${i}.avi`, { ...byFfprobe, seconds: 1 }));
    const b = inProcessBackend();
    // Keeps each run going long enough to overlap the others; quick probes could end before the
    // next began, and the peak would fall short of the limit.
    process.env.PROBE_SLEEP = "0.3";
    try {
      const replies = await Promise.all(clips.map((clip) => b.request("get-video-info", { filePath: clip })));
      expect(replies.every((r) => r.success)).toBe(true);
    } finally {
      // Cleared even when a request fails, or every later probe in this file would sleep too.
      delete process.env.PROBE_SLEEP;
    }
    // Equality checks both sides: a higher peak means the limit leaks, a lower one that slots
    // stand idle. With a limit of 8 the peak is 8, with a limit of 2 it is 2.
    expect(mostAtOnce()).toBe(Math.min(PROBES_AT_ONCE, clips.length));
    expect(probes()).toHaveLength(clips.length);
    const reply = await b.request("convert-avi-to-mp4", { sourcePath: clips[0], outputDir: tempDir(), params });
    expect(reply.success).toBe(true);
    expect(probes()).toHaveLength(clips.length);
  });

  test("a file rewritten in place is probed again and converted as it is now", async () => {
    const clip = makeClip(dir, "changing.avi", { ...byFfprobe, seconds: 1, width: 64, height: 48 });
    const b = inProcessBackend();
    await b.request("get-video-info", { filePath: clip });
    // Same path, but new size and times make a new cache key, so the record of the 64x48 clip is
    // no longer found.
    makeClip(dir, "changing.avi", { ...byFfprobe, seconds: 3, width: 96, height: 64 });
    const reply = await b.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: tempDir(), params });
    expect(reply.success).toBe(true);
    expect(probeOutput(String(reply.outputPath))).toMatchObject({ video: { width: 96, height: 64 } });
    expect(probeOutput(String(reply.outputPath)).duration).toBeCloseTo(3, 0);
    // One run for the information request and one for the conversion after the rewrite.
    expect(probes()).toHaveLength(2);
  });

  test("plain AVIs are read from their headers: adding and converting them starts no ffprobe", async () => {
    // Without byFfprobe the clip gets a codec the header reader takes itself, so runProbe returns
    // before it reaches ffprobe.
    const clips = Array.from({ length: 3 }, (_, i) => makeClip(dir, `plain${i}.avi`, { seconds: 1, audioTracks: 2 }));
    const b = inProcessBackend();
    const replies = await Promise.all(clips.map((clip) => b.request("get-video-info", { filePath: clip })));
    expect(replies.map((r) => r.info)).toEqual(clips.map(() => expect.objectContaining({ width: 64, height: 48, codec: "mjpeg", audio_codec: "pcm_s16le", audio_tracks_count: 2 })));
    const reply = await b.request("convert-avi-to-mp4", { sourcePath: clips[0], outputDir: tempDir(), params });
    expect(reply.success).toBe(true);
    expect(probes()).toEqual([]);
  });

  test("plain MP4, MOV and WEBM files are read from their headers: adding them starts no ffprobe", async () => {
    const clips = [
      makeClip(dir, "plain.mp4", { videoCodec: "libx264", audioCodec: "aac", sampleRate: 44100, audioTracks: 2 }),
      makeClip(dir, "plain.mov", { videoCodec: "mpeg4", audioCodec: "aac", sampleRate: 48000, audioTracks: 2 }),
      makeClip(dir, "plain.webm", { videoCodec: "libvpx", audioCodec: "libopus", sampleRate: 48000, audioTracks: 2 }),
    ];
    const b = inProcessBackend();
    const replies = await Promise.all(clips.map((clip) => b.request("get-video-info", { filePath: clip })));
    // The index pairs the two lists with the clips: i = 2 is the WEBM, expected as vp8 with opus.
    expect(replies.map((r) => r.info)).toEqual(
      ["h264", "mpeg4", "vp8"].map((codec, i) => expect.objectContaining({ width: 64, height: 48, codec, audio_codec: ["aac", "aac", "opus"][i], audio_tracks_count: 2 })),
    );
    expect(probes()).toEqual([]);
  });

  test("the kept record cannot be changed by one request for the next", async () => {
    const clip = makeClip(dir, "kept.avi", { ...byFfprobe, seconds: 1 });
    const first = await probe(clip);
    // deepFreeze reaches the nested arrays and streams, so changing either throws instead of
    // altering the shared record.
    expect(() => first.audio.pop()).toThrow(TypeError);
    expect(() => Object.assign(first.streams[0], { codec_type: "data" })).toThrow(TypeError);
    const again = await probe(clip);
    // Identity, not equality: the cache hands out the same promise, which resolves to the same
    // object.
    expect(again).toBe(first);
    expect(again.audio).toHaveLength(1);
    expect(probes()).toHaveLength(1);
  });
});

// ffprobe's output is parsed where the backend reads it: output that breaks its schema is a
// failure of ours, answered as such and logged, never the file's.
describe("ffprobe's output", () => {
  async function saying<T>(stdout: string, work: () => Promise<T>): Promise<T> {
    process.env.PROBE_SAYS = stdout;
    try {
      // The await matters: returning the bare promise would run the finally at once and clear the
      // variable before ffprobe had started.
      return await work();
    } finally {
      delete process.env.PROBE_SAYS;
    }
  }

  test("whole, it is taken", async () => {
    const file = join(dir, "taken.bin");
    // One byte is enough: regularFile refuses an empty file, and the wrapper answers without
    // reading this one.
    writeFileSync(file, "x");
    const said = '{"streams": [{"index": 0, "codec_type": "video", "codec_name": "h264", "width": 64, "height": 48}], "format": {"format_name": "matroska,webm", "duration": "2.5", "size": "900"}}';
    // Duration and size arrive as strings and come out as numbers; 900 is ffprobe's figure, not
    // the file's real size of 1 byte.
    await expect(saying(said, () => ffprobeFile(file))).resolves.toMatchObject({ duration: 2.5, size: 900, format: "matroska,webm", video: { index: 0, width: 64 } });
  });

  test.each(MALFORMED_FFPROBE)("%s is refused: answered as a failure of ours, and logged naming it", async (_case, stdout, problem) => {
    // The rows can share this name because ffprobeFile bypasses the cache and probe drops a failed
    // entry.
    const file = join(dir, "refused.bin");
    writeFileSync(file, "x");
    // The catch turns the rejection into a value; if the output were accepted, a Probe would
    // arrive here and fail the next check.
    const error: unknown = await saying(stdout, () => ffprobeFile(file)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WireError);
    expect(String(error)).toMatch(/^WireError: A malformed message on ffprobe's output: /);
    expect(String(error)).toMatch(problem);

    const b = inProcessBackend();
    const reply = await saying(stdout, () => b.request("get-video-info", { filePath: file }));
    // Kind "failed", not "unreadable": the file is not blamed for output that ffprobe got wrong.
    expect(reply).toMatchObject({ success: false, kind: "failed" });
    expect(String(reply.error)).toMatch(problem);
    expect(b.logs.join("\n")).toMatch(/A malformed message on ffprobe's output: /);
  });

  test("a conversion whose source's probe is refused fails as ours, and its action logs it", async () => {
    // Needs the codec left to ffprobe; a clip read from its header would never meet the wrapper's
    // answer.
    const clip = makeClip(dir, "refused.avi", { ...byFfprobe, seconds: 1 });
    const b = inProcessBackend();
    const reply = await saying("Segmentation fault", () => b.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: tempDir(), params }));
    expect(reply).toMatchObject({ success: false, kind: "failed" });
    // The action's name in front comes from the catch in run, which logs a WireError itself
    // besides answering with it.
    expect(b.logs).toContainEqual(expect.stringMatching(/^convert-avi-to-mp4: A malformed message on ffprobe's output: not JSON/));
  });
});
