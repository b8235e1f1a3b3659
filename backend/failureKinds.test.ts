// Every failed reply names its kind beside its text, and no text names the backend's private folders.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { failureKind, publicDetail, UserFacingError } from "./errors.ts";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";
import { makeReadOnlyFolder, releaseReadOnlyFolder } from "./test/readOnly.ts";

describe("failureKind", () => {
  test.each([
    ["ENOSPC: no space left on device, copyfile '/tmp/a' -> '/tmp/b'", "diskFull"],
    ["EACCES: permission denied, open '/home/u/out/clip.mp4'", "outputNotWritable"],
    ["EROFS: read-only file system, mkdir '/media/cd/out'", "outputNotWritable"],
    ["The conversion took longer than 5 minutes", "timedOut"],
    ["The PDF could not be read: Command Line Error: Incorrect password", "passwordProtected"],
    ["The PDF has no text layer", "noTextLayer"],
    ["The source has no audio stream", "noAudioStream"],
    ["The file is empty", "empty"],
    ["The PDF could not be read: Syntax Error: Couldn't read xref table", "unreadable"],
    ["Cannot read notes.avi: Invalid data found when processing input", "unreadable"],
    ["Cannot convert exe files to pdf", "unsupported"],
    ["pandoc failed (exit 3)", "failed"],
  ])("%s → %s", (text, kind) => {
    expect(failureKind(new Error(text))).toBe(kind);
  });

  test("a thrower's own kind wins over the wording", () => {
    expect(failureKind(new UserFacingError("Cannot read the file", "tooLarge"))).toBe("tooLarge");
  });

  test.each([
    ["ENOSPC: no space left on device, copyfile '/tmp/travonix-doc-77-x1/input.pdf' -> '/tmp/travonix-doc-77-x1/out.pdf'", "ENOSPC: no space left on device"],
    ["LibreOffice could not convert /tmp/travonix-office-9-ab/p.xcu", "LibreOffice could not convert …"],
    ["EACCES: permission denied, open '/tmp/e2e-out/clip.mp4'", "EACCES: permission denied, open '/tmp/e2e-out/clip.mp4'"],
  ])("publicDetail(%j)", (text, shown) => {
    expect(publicDetail(text, ["/tmp"])).toBe(shown);
  });
});

describe("failed replies", () => {
  let dir: string;
  let readOnly: string;
  const clips: Record<string, string> = {};
  beforeAll(() => {
    dir = tempDir();
    clips.silent = makeClip(dir, "silent.avi", { audioTracks: 0 });
    clips.one = makeClip(dir, "one.avi");
    clips.text = join(dir, "notes.avi");
    writeFileSync(clips.text, "not a video");
    clips.empty = join(dir, "empty.txt");
    writeFileSync(clips.empty, "");
    readOnly = join(dir, "read-only");
    makeReadOnlyFolder(readOnly);
  });
  afterAll(() => {
    releaseReadOnlyFolder(readOnly);
    removeTempDirs();
  });

  const mp4 = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
  test.each([
    ["a read-only output folder", "convert-avi-to-mp4", () => ({ sourcePath: clips.one, outputDir: readOnly, params: mp4 }), "outputNotWritable"],
    ["a file that is no video", "convert-avi-to-mp4", () => ({ sourcePath: clips.text, outputDir: dir, params: mp4 }), "unreadable"],
    ["a silent clip to MP3", "convert-avi-to-mp3", () => ({ sourcePath: clips.silent, outputDir: dir, params: { audioBitrate: "192k", sampleRate: "44100", channels: "2", audioTrack: 0 } }), "noAudioStream"],
    ["an empty document", "convert-general", () => ({ filePath: clips.empty, targetFormat: "pdf", outputDir: dir }), "empty"],
  ])("%s answers its kind beside the text", async (_name, action, payload, kind) => {
    const { request } = inProcessBackend();
    const reply = await request(action, payload());
    expect(reply).toMatchObject({ success: false, kind, error: expect.any(String) });
  });
});

// A document conversion whose work folder fills its disk: the plain kind, no private path.
const canMount = process.getuid?.() === 0 && spawnSync("mount", ["--version"]).status === 0;
describe.skipIf(!canMount)("a full disk during a document conversion", () => {
  let disk: string;
  let session: DocSession;
  beforeAll(() => {
    disk = tempDir();
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]);
    if (mounted.status !== 0) throw new Error(String(mounted.stderr));
    session = new DocSession({ ...settingsFromEnv(), tmpDir: disk });
  });
  afterAll(async () => {
    await session?.dispose();
    spawnSync("umount", [disk]);
  });

  test("answers diskFull, and its text names none of the backend's folders", async () => {
    const big = join(tempDir(), "big.txt");
    writeFileSync(big, "words ".repeat(200_000));
    const { request } = inProcessBackend({ actions: createDocActions(session), tmpDir: disk });
    const reply = await request("convert-general", { filePath: big, targetFormat: "pdf", outputDir: tempDir() });
    expect(reply).toMatchObject({ success: false, kind: "diskFull", error: expect.stringMatching(/^ENOSPC/) });
    expect(String(reply.error)).not.toMatch(/travonix-/);
  });
});
