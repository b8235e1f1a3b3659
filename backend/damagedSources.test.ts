// Damaged and empty video and GIF sources, made by ffmpeg and cut short with head: none may come
// back as a success, and each failure names its kind. ffmpeg itself exits 0 on all of them.
import { execFileSync } from "node:child_process";
import { copyFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

let dir: string;
/**
 * Maps a fixture's label, such as "cut gif" or "empty mp4", to its path. The case table below uses
 * the labels, because it is built before beforeAll has made the files.
 */
const files: Record<string, string> = {};

/**
 * execFileSync throws on a non-zero exit, so a fixture that cannot be made stops the setup here
 * and does not turn up later as a puzzling test failure.
 */
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
const picture = ["-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=3"];
const sound = ["-f", "lavfi", "-i", "sine=duration=3"];

/** The first `share` of `name`, as an interrupted download leaves it. */
function cut(name: string, share = 0.5): string {
  const whole = join(dir, name);
  // The share is part of the name, so several cuts of one clip can lie side by side, such as
  // cut-0.3-clip.avi and cut-0.9-clip.avi. The extension stays last.
  const part = join(dir, `cut-${share}-${name}`);
  // The byte count is rounded down to a whole number for head: half of 1001 bytes is 500. The part
  // passes through memory as a Buffer, so execFileSync's output limit bounds how large a clip can
  // get.
  writeFileSync(part, execFileSync("head", ["-c", String(Math.floor(statSync(whole).size * share)), whole]));
  return part;
}

beforeAll(() => {
  dir = tempDir();
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=3", join(dir, "clip.gif"));
  ffmpeg(...picture, ...sound, join(dir, "clip.avi"));
  // With faststart the index stands before the media data, so the half file still opens and
  // reports its streams and full length. Without it the cut would remove the index and test a much
  // easier failure.
  ffmpeg(...picture, ...sound, "-c:v", "libx264", "-movflags", "+faststart", join(dir, "clip.mp4"));
  ffmpeg(...picture, ...sound, "-c:v", "libx264", "-movflags", "+faststart", join(dir, "clip.mov"));
  ffmpeg(...picture, ...sound, "-c:v", "libvpx-vp9", "-deadline", "realtime", join(dir, "clip.webm"));
  // slice(5) drops "clip.", so clip.gif is stored as "cut gif". The whole clips have to be written
  // before this loop reads them.
  for (const name of ["clip.gif", "clip.avi", "clip.mp4", "clip.mov", "clip.webm"]) files[`cut ${name.slice(5)}`] = cut(name);
  // Cut between its chunks, an AVI decodes to its cut without a word from ffmpeg.
  for (const share of [0.3, 0.9, 0.97]) files[`avi cut at ${share}`] = cut("clip.avi", share);
  // One valid picture is copied under a video and a GIF extension. These files are intact, so only
  // a look at the content, not at the name or the size, can turn them down.
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120", "-frames:v", "1", join(dir, "still.png"));
  files["png as avi"] = join(dir, "still.avi");
  copyFileSync(join(dir, "still.png"), files["png as avi"]);
  files["png as gif"] = join(dir, "still.gif");
  copyFileSync(join(dir, "still.png"), files["png as gif"]);
  for (const ext of ["gif", "avi", "mp4", "mov", "webm"]) {
    files[`empty ${ext}`] = join(dir, `empty.${ext}`);
    writeFileSync(files[`empty ${ext}`], "");
  }
}, 60_000);
afterAll(removeTempDirs);

const encoder = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
/**
 * Used twice: for the cut and empty GIF cases, and again for the test that a whole GIF still
 * converts. A tool added here is covered on both sides.
 */
const gifTools: Array<[string, Record<string, unknown>]> = [
  ["convert-gif-to-avi", { fps: 10 }],
  ["convert-gif-to-mov", { fps: 10 }],
  ["convert-gif-to-mp4", { fps: 10 }],
  ["convert-gif-to-webm", { fps: 10, quality: 70, resolution: "original" }],
  ["convert-gif-to-jpg", { quality: 70, interval: 100 }],
  ["convert-gif-to-png", { quality: 70, interval: 100 }],
  ["convert-gif-to-webp", { quality: 70, interval: 100 }],
  ["convert-gif-to-pdf", { orientation: "Original" }],
  ["convert-gif-to-base64", {}],
  ["convert-gif-to-html", {}],
];
const videoTools: Array<[string, string, Record<string, unknown>]> = [
  ["avi", "convert-avi-to-mp4", encoder],
  ["avi", "convert-avi-to-gif", { quality: 70, fps: 10, interval: 100 }],
  ["mp4", "convert-mp4-to-mov", { ...encoder, preset: "medium" }],
  ["mov", "convert-mov-to-mp4", { quality: 70, audioBitrate: "128k", resolution: "original" }],
  ["webm", "convert-webm-to-mp4", encoder],
];

/**
 * Each tool is crossed with a cut and an empty source: 10 GIF tools give 20 cases and 5 video
 * tools give 10. With the 2 extra GIF rows and the 5 rows at the end that makes 37.
 */
const cases: Array<[string, string, Record<string, unknown>, string]> = [
  ...gifTools.flatMap(([action, params]): Array<[string, string, Record<string, unknown>, string]> => [
    ["cut gif", action, params, "unreadable"],
    ["empty gif", action, params, "empty"],
  ]),
  ["png as gif", "convert-gif-to-mp4", { fps: 10 }, "unreadable"],
  ["png as gif", "convert-gif-to-base64", {}, "unreadable"],
  ...videoTools.flatMap(([ext, action, params]): Array<[string, string, Record<string, unknown>, string]> => [
    [`cut ${ext}`, action, params, "unreadable"],
    [`empty ${ext}`, action, params, "empty"],
  ]),
  ["png as avi", "convert-avi-to-mp4", encoder, "unreadable"],
  ["avi cut at 0.3", "convert-avi-to-mp4", encoder, "unreadable"],
  ["avi cut at 0.9", "convert-avi-to-webm", { ...encoder }, "unreadable"],
  ["avi cut at 0.97", "convert-avi-to-mp3", { audioBitrate: "128k", audioTrack: 0 }, "unreadable"],
  ["png as avi", "convert-avi-to-png", { quality: 70, fps: 10, interval: 100 }, "unreadable"],
];

describe("damaged and empty sources", () => {
  // The columns are reordered so that the three %s of the title take file, action and kind in
  // turn. The params come last because the title does not print them.
  test.each(cases.map(([file, action, params, kind]) => [file, action, kind, params] as const))("%s through %s fails as %s, leaving nothing", async (file, action, kind, params) => {
    const outputDir = tempDir();
    const reply = await inProcessBackend().request(action, { sourcePath: files[file], outputDir, params });
    expect(reply).toMatchObject({ success: false, kind, error: expect.any(String) });
    expect(readdirSync(outputDir)).toEqual([]);
  }, 60_000);

  // The counterpart of the failures above: a check that simply refused its input would pass those
  // tests, but not this one.
  test.each(gifTools)("the whole GIF still converts through %s", async (action, params) => {
    const reply = await inProcessBackend().request(action, { sourcePath: join(dir, "clip.gif"), outputDir: tempDir(), params });
    expect(reply.success).toBe(true);
  }, 60_000);

  test.each(videoTools)("the whole %s still converts through %s", async (ext, action, params) => {
    const reply = await inProcessBackend().request(action, { sourcePath: join(dir, `clip.${ext}`), outputDir: tempDir(), params });
    expect(reply.success).toBe(true);
  }, 60_000);
});
