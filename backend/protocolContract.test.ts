// Every line the backend writes is one the protocol declares: replies with their failure kind,
// progress and output events, and the video information record the page reads.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { backendEventSchema, backendReplySchema } from "../contracts/backend.ts";
import { videoInfoSchema } from "../contracts/bridge.ts";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

afterAll(removeTempDirs);

test("replies and events of successful and failed requests match the declared lines", async () => {
  const dir = tempDir();
  const clip = makeClip(dir, "one.avi", { audioTracks: 1, seconds: 1 });
  const text = join(dir, "notes.avi");
  // The name passes for an AVI but the content is text, so the failure has to come from reading
  // the file, not from its extension.
  writeFileSync(text, "not a video");
  const { request, lines } = inProcessBackend();
  const params = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 };

  const info = await request("get-video-info", { filePath: clip });
  // Parsing checks the whole record against the page's schema before the one field is compared.
  expect(videoInfoSchema.parse(info.info).audio_tracks_count).toBe(1);
  expect(await request("convert-avi-to-mp4", { sourcePath: clip, outputDir: dir, params })).toMatchObject({ success: true });
  // Sent together, yet Promise.all keeps the order of the requests, so the kinds checked below
  // line up with them by position.
  const failures = await Promise.all([
    request("convert-avi-to-mp4", { sourcePath: text, outputDir: dir, params }),
    request("convert-avi-to-mp4", { sourcePath: clip, outputDir: dir, params: { ...params, quality: 0 } }),
    request("get-video-info", {}),
    request("convert-nothing", {}),
  ]);
  expect(failures.map((f) => f.success)).toEqual([false, false, false, false]);

  // A reply carries the id of its request; progress and output events carry none.
  const replies = lines.filter((l) => l.id !== undefined);
  const events = lines.filter((l) => l.id === undefined);
  // One reply for each request: two that succeed and four that fail.
  expect(replies).toHaveLength(6);
  for (const line of replies) expect(() => backendReplySchema.parse(line)).not.toThrow();
  // Each failure names a kind of the declared set.
  expect(failures.map((f) => f.kind)).toEqual(["unreadable", "failed", "failed", "unsupported"]);
  // The set folds repeated progress lines into one. These events come from the one successful
  // conversion, since the failing ones stop before an output is claimed.
  expect(new Set(events.map((e) => e.type))).toEqual(new Set(["progress", "output"]));
  for (const line of events) expect(() => backendEventSchema.parse(line)).not.toThrow();
}, 60_000);
