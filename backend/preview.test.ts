/*
 * Sends generate-preview and cleanup-preview requests to an in-process backend and checks both the
 * replies and what is left on disk. The source clips are made once and shared, while each test
 * gets a temporary folder of its own from `backendInFreshTmp`. That lets a test put a symlink, a
 * file or a folder with the wrong owner or mode where the preview folder belongs, which has to
 * happen before the first request. The first block covers the copy and the state of its folder,
 * the second which paths may be deleted.
 */
import { chmodSync, chownSync, existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PREVIEW_FOLDER } from "./preview.ts";
import { makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

let clips: Record<string, string>;

afterAll(removeTempDirs);
beforeAll(() => {
  const dir = tempDir();
  // The odd size is deliberate: 1283 by 721 scaled to 960 wide gives a height of about 539.5, so
  // an even height has to be forced. Two audio tracks show that only one reaches the preview.
  clips = {
    wide: makeClip(dir, "wide clip.avi", { width: 1283, height: 721, seconds: 0.5, audioTracks: 2 }),
    silent: makeClip(dir, "silent.avi", { audioTracks: 0 }),
  };
});

/** A backend whose temporary folder is a fresh one, so each test owns its preview folder. */
function backendInFreshTmp() {
  // The preview path is only worked out here, not created, so a test can still decide what it
  // finds there.
  const tmp = tempDir();
  return { tmp, previews: join(tmp, PREVIEW_FOLDER), ...inProcessBackend({ tmpDir: tmp }) };
}

describe("generate-preview", () => {
  test("writes a browser-playable copy, at most 960 px wide, into a private preview folder, with no event lines", async () => {
    const { previews, request, lines } = backendInFreshTmp();
    // The `outputDir` sent here must have no effect; the checks below expect the file in the
    // preview folder.
    const reply = await request("generate-preview", { sourcePath: clips.wide, outputDir: "/somewhere/else" });
    expect(reply).toEqual({ success: true, previewPath: expect.stringMatching(/\/wide clip_[0-9a-f]{8}\.mp4$/) });
    const previewPath = String(reply.previewPath);
    // The slash keeps a neighbouring folder whose name merely begins the same from passing.
    expect(previewPath.startsWith(`${previews}/`)).toBe(true);
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(previews).mode & 0o777).toBe(0o700);
    // The single line is the reply itself, so any progress event would raise the count.
    expect(lines).toHaveLength(1);

    const out = probeOutput(previewPath);
    expect(out.video).toMatchObject({ codec_name: "h264", width: 960 });
    expect(out.video!.height % 2).toBe(0);
    expect(out.audio.map((a) => a.codec_name)).toEqual(["aac"]);
  });

  test("makes a new file for every request and plays a silent file too", async () => {
    const { request } = backendInFreshTmp();
    const a = await request("generate-preview", { sourcePath: clips.silent });
    const b = await request("generate-preview", { sourcePath: clips.silent });
    expect(a.success && b.success).toBe(true);
    // Same source, same backend, yet two paths: a second request must not overwrite a preview that
    // may still be playing.
    expect(a.previewPath).not.toBe(b.previewPath);
    expect(probeOutput(String(a.previewPath)).audio).toEqual([]);
  });

  // Each `plant` gets the path where the preview folder should be. The symlink leads to a real
  // folder, so a check that follows links would wrongly accept it.
  test.each([
    ["a symlink", (dir: string) => symlinkSync(tempDir(), dir), /not a plain folder/],
    ["a file", (dir: string) => writeFileSync(dir, ""), /not a plain folder/],
  ])("refuses a preview folder that is %s", async (_name, plant, error) => {
    const { previews, request } = backendInFreshTmp();
    plant(previews);
    const reply = await request("generate-preview", { sourcePath: clips.silent });
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(error) });
  });

  // Handing a folder to another user takes root.
  test.skipIf(process.getuid?.() !== 0)("refuses a preview folder of another user", async () => {
    const { previews, request } = backendInFreshTmp();
    // The mode is already right, leaving the owner as the only reason to refuse.
    mkdirSync(previews, { mode: 0o700 });
    chownSync(previews, 65534, 65534);
    const reply = await request("generate-preview", { sourcePath: clips.silent });
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/belongs to another user/) });
  });

  test("closes a preview folder of ours that others could enter", async () => {
    const { previews, request } = backendInFreshTmp();
    mkdirSync(previews);
    // A separate chmod is needed because the umask cuts down the mode given to mkdir.
    chmodSync(previews, 0o777);
    expect((await request("generate-preview", { sourcePath: clips.silent })).success).toBe(true);
    expect(statSync(previews).mode & 0o777).toBe(0o700);
  });

  test("a missing source answers an error and leaves nothing", async () => {
    const { previews, request } = backendInFreshTmp();
    const reply = await request("generate-preview", { sourcePath: "/no/such/file.avi" });
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining("Source file not found") });
    // Not even the empty preview folder may appear when the source is missing.
    expect(existsSync(previews)).toBe(false);
  });
});

describe("cleanup-preview", () => {
  test("removes a preview, and answers success for one already gone", async () => {
    const { request } = backendInFreshTmp();
    const { previewPath } = await request("generate-preview", { sourcePath: clips.silent });
    expect(await request("cleanup-preview", { path: previewPath })).toEqual({ success: true });
    expect(existsSync(String(previewPath))).toBe(false);
    // Repeating the request is harmless, so a caller need not know whether the file still exists.
    expect(await request("cleanup-preview", { path: previewPath })).toEqual({ success: true });
  });

  // `join` resolves the "..", so the first case sends an ordinary path beside the preview folder,
  // with no dots left to give it away.
  test.each([
    ["a file outside the preview folder", (previews: string) => join(previews, "..", "victim.txt")],
    ["a file in a folder below it", (previews: string) => join(previews, "sub", "victim.txt")],
    ["a symlink in the preview folder", (previews: string) => join(previews, "link.mp4")],
  ])("refuses %s and still answers", async (_name, target) => {
    const { previews, request } = backendInFreshTmp();
    mkdirSync(join(previews, "sub"), { recursive: true, mode: 0o700 });
    const victim = join(previews, "..", "victim.txt");
    writeFileSync(victim, "keep");
    writeFileSync(join(previews, "sub", "victim.txt"), "keep");
    // The link sits directly in the preview folder and has a fitting name, but points at the file
    // outside.
    symlinkSync(victim, join(previews, "link.mp4"));
    const path = target(previews);
    const reply = await request("cleanup-preview", { path });
    expect(reply).toMatchObject({ success: false, error: "Not a preview file" });
    // existsSync follows links, so for the symlink case this needs both the link and its target to
    // remain.
    expect(existsSync(path)).toBe(true);
    expect(existsSync(victim)).toBe(true);
  });

  test("answers a bad payload", async () => {
    const { request } = backendInFreshTmp();
    // With no `path` at all, the request must still get a failure reply instead of throwing.
    expect(await request("cleanup-preview", {})).toMatchObject({ success: false });
  });
});
