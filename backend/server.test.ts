/*
 * Checks how the backend answers requests, using an in-process instance: video information,
 * payload checks, very long and undecodable file names, malformed input lines, and the order of
 * replies. The clips are made once in beforeAll and shared, while each test creates its own
 * backend, so recorded lines and logs start empty. A test sends an action with a payload and
 * inspects the reply; the last two also look at the recorded lines to see what was answered and in
 * which order. Bad requests are expected to come back as replies with success false, not as thrown
 * errors.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import type { ConversionAction } from "./runner.ts";
import { inProcessBackend } from "./test/harness.ts";

let dir: string;
/**
 * Filled in beforeAll, after the test tables are built, so rows name a clip by its key or wrap its
 * path in a function.
 */
const clips: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  clips.silent = makeClip(dir, "silent.avi", { audioTracks: 0, seconds: 2 });
  clips.one = makeClip(dir, "one.avi", { audioTracks: 1 });
  clips.two = makeClip(dir, "two tracks.avi", { audioTracks: 2 });
  clips.odd = makeClip(dir, "odd.avi", { width: 321, height: 241 });
  clips.text = join(dir, "notes.avi");
  writeFileSync(clips.text, "not a video");
});

/**
 * A complete set of parameters: a row that spreads it and replaces one field tests the check on
 * that field alone.
 */
const mp4Params = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 };

describe("get-video-info", () => {
  test.each([
    ["silent", 0, "", 64, 48, 2],
    ["one", 1, "pcm_s16le", 64, 48, 1],
    ["two", 2, "pcm_s16le", 64, 48, 1],
    ["odd", 1, "pcm_s16le", 321, 241, 1],
  ])("%s clip", async (clip, tracks, audioCodec, width, height, seconds) => {
    const { request } = inProcessBackend();
    const reply = await request("get-video-info", { filePath: clips[clip] });
    expect(reply.success).toBe(true);
    const info = reply.info as Record<string, unknown>;
    expect(info).toMatchObject({ audio_tracks_count: tracks, audio_codec: audioCodec, codec: "mjpeg", width, height });
    expect(info.name).toBe(clips[clip].split("/").pop());
    expect(info.duration).toBeCloseTo(seconds, 1);
    expect(info.size).toBeGreaterThan(0);
    expect((info.streams as { codec_type: string }[]).filter((s) => s.codec_type === "audio")).toHaveLength(tracks);
  });

  test.each([
    ["a missing file", () => join(dir, "gone.avi"), /not found/],
    ["a file that is not media", () => clips.text, /Cannot read notes\.avi/],
  ])("%s answers success false with a message", async (_name, path, message) => {
    const { request } = inProcessBackend();
    const reply = await request("get-video-info", { filePath: path() });
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });
});

describe("requests", () => {
  // The toString row matters because plain objects inherit a function of that name: an action
  // looked up without an own-key check would be found there instead of being unknown.
  test.each([
    ["an unknown action", "convert-avi-to-xyz", { sourcePath: "a", outputDir: "b", params: {} }, "Unknown action convert-avi-to-xyz"],
    ["an action named like an object property", "toString", {}, "Unknown action toString"],
    ["no action", undefined, {}, "Bad request: no action"],
    ["info without a path", "get-video-info", {}, /^Bad payload: filePath/],
    ["a conversion without params", "convert-avi-to-mp4", { sourcePath: "/v/a.avi", outputDir: "/tmp" }, /^Bad payload: params/],
    ["a quality given as text", "convert-avi-to-mp4", { sourcePath: "/v/a.avi", outputDir: "/tmp", params: { ...mp4Params, quality: "high" } }, /params\.quality/],
    ["a bitrate that is no bitrate", "convert-avi-to-mp4", { sourcePath: "/v/a.avi", outputDir: "/tmp", params: { ...mp4Params, audioBitrate: "-y" } }, /params\.audioBitrate/],
    // A relative path would resolve inside the backend's working folder.
    ["a relative source", "convert-avi-to-mp4", { sourcePath: "a.avi", outputDir: "/tmp", params: mp4Params }, /^Bad payload: sourcePath: The source must be an absolute path$/],
    ["a relative output folder", "convert-avi-to-mp4", { sourcePath: "/v/a.avi", outputDir: "out", params: mp4Params }, /^Bad payload: outputDir: The output folder must be an absolute path$/],
    ["a relative file for its information", "get-video-info", { filePath: "a.avi" }, /absolute path/],
    ["a relative file for a preview", "generate-preview", { sourcePath: "a.avi" }, /absolute path/],
    ["a relative output folder for a document", "convert-general", { filePath: "/d/a.txt", targetFormat: "pdf", outputDir: "out" }, /The output folder must be an absolute path/],
    ["a preview without a source", "generate-preview", null, /^Bad payload/],
  ])("%s answers success false with an error", async (_name, action, payload, error) => {
    const { request } = inProcessBackend();
    const reply = await request(action as string, payload);
    expect(reply.success).toBe(false);
    // A string must equal the whole error, while a pattern only has to match part of it.
    expect(reply.error).toEqual(typeof error === "string" ? error : expect.stringMatching(error));
  });

  test.each([
    ["video information", "get-video-info", (path: string) => ({ filePath: path })],
    ["a video conversion", "convert-avi-to-mp4", (path: string) => ({ sourcePath: path, outputDir: dir, params: mp4Params })],
    ["a document conversion", "convert-general", (path: string) => ({ filePath: path, targetFormat: "pdf", outputDir: dir })],
  ])("%s of a file named with 50 MB answers a short text that keeps the name's end", async (_name, action, payload) => {
    // 52,428,800 characters come before the file name. A message repeating the whole path would be
    // far past the 2,100 limit, and one that kept only its beginning would lose tail-name.avi.
    const path = `/${"x".repeat(50 * 1024 * 1024)}/tail-name.avi`;
    const { request } = inProcessBackend();
    const reply = await request(action, payload(path));
    expect(reply.success).toBe(false);
    for (const text of [reply.error, reply.message]) if (typeof text === "string") expect(text.length).toBeLessThan(2100);
    expect(String(reply.error ?? reply.message)).toMatch(/tail-name\.avi/);
  });

  test.each([
    ["video information", "get-video-info", (path: string) => ({ filePath: path })],
    ["a document conversion", "convert-general", (path: string) => ({ filePath: path, targetFormat: "pdf", outputDir: dir })],
  ])("%s of a file whose name was not UTF-8 says so and what to do", async (_name, action, payload) => {
    // The name as a dialog hands it on: its bad byte replaced.
    const { request } = inProcessBackend();
    // U+FFFD is what decoding puts in place of a bad byte, so the real name can't be worked out
    // from this path. That is why the answer has to ask for a rename.
    const reply = await request(action, payload(join(dir, "caf\uFFFD.avi")));
    expect(reply).toMatchObject({ success: false, kind: "unreadable" });
    expect(String(reply.error ?? reply.message)).toMatch(/not valid UTF-8 text.*rename the file/);
  });

  test("skips malformed lines and lines without an id, logging them, and goes on", async () => {
    const { backend, request, lines, logs } = inProcessBackend();
    backend.handleLine("{not json");
    backend.handleLine('{"action":"get-video-info","payload":{"filePath":"x"}}');
    backend.handleLine("[1,2]");
    backend.handleLine("   ");
    const reply = await request("get-video-info", { filePath: clips.one });
    expect(reply.success).toBe(true);
    // The one line is the reply to the good request. A request without an id gets no reply, as
    // nothing could match it to its sender.
    expect(lines).toHaveLength(1);
    // Four lines went in but three are logged: the blank one is dropped without a note.
    expect(logs).toHaveLength(3);
  });

  test("answers information requests while a conversion runs, and runs conversions one at a time", async () => {
    const started: string[] = [];
    // A placeholder until the Promise constructor, which runs its callback at once, stores the
    // real resolver here.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const held: ConversionAction = {
      action: "convert-held",
      async run(payload) {
        // Recorded before waiting on the gate, so started shows which runs have begun, not which
        // have finished.
        started.push((payload as { name: string }).name);
        await gate;
        return { success: true };
      },
    };
    const { request, lines } = inProcessBackend({ actions: [held] });
    // Not awaited: neither conversion can finish before release is called, so awaiting one here
    // would hang the test.
    const first = request("convert-held", { name: "first" });
    const second = request("convert-held", { name: "second" });
    const info = await request("get-video-info", { filePath: clips.one });
    expect(info.success).toBe(true);
    expect(started).toEqual(["first"]);
    release();
    await Promise.all([first, second]);
    expect(started).toEqual(["first", "second"]);
    // The ids follow the order of asking: r1 and r2 are the held conversions, r3 is the
    // information request, asked last and answered first.
    expect(lines.map((l) => l.id)).toEqual(["r3", "r1", "r2"]);
  });
});
