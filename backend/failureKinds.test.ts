// Every failed reply names its kind beside its text, and no text names the backend's private folders.
import { spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { WireError } from "../contracts/wire.ts";
import { failureKind, publicDetail, UserFacingError } from "./errors.ts";
import { complaintOf } from "./ffmpeg.ts";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import { makeGif } from "./test/gifs.ts";
import { inProcessBackend } from "./test/harness.ts";
import { makeReadOnlyFolder, releaseReadOnlyFolder } from "./test/readOnly.ts";

// Errors are built by hand here, so these tests run no engine and write no file. The later blocks
// check the same kinds on replies from whole requests.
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
    // A plain Error carries neither a code nor a kind, so the wording alone has to decide. Order
    // matters where texts overlap: two rows open with "The PDF could not be read:", and the one
    // that goes on to "Incorrect password" must give passwordProtected before the reading words
    // can make it unreadable.
    expect(failureKind(new Error(text))).toBe(kind);
  });

  // A fault of ours reads as ours, whatever its words say about reading.
  test.each<[string, unknown, string]>([
    ["a TypeError of our code", new TypeError("Cannot read properties of undefined (reading 'create')"), "failed"],
    ["a RangeError", new RangeError("Invalid array length"), "failed"],
    ["a malformed message between our processes", new WireError("the office bridge", "not JSON: the file is corrupt"), "failed"],
    ["a listener that went away mid-call", new Error("LibreOffice could not convert the file: Binary URP bridge disposed during call"), "failed"],
    ["LibreOffice ended under a warm call", new Error("LibreOffice could not convert the file: LibreOffice stopped"), "failed"],
    ["the bridge to LibreOffice ended", new Error("LibreOffice could not convert the file: the LibreOffice bridge stopped"), "failed"],
    ["LibreOffice's own words on a file it cannot open", new Error("LibreOffice could not convert the file: the file could not be opened"), "unreadable"],
    ["an engine stopped by a signal", new Error("Conversion failed: ffmpeg was stopped by SIGKILL"), "failed"],
    ["a conversion stopped as the backend ends", new Error("The conversion was stopped: the program is ending"), "failed"],
    ["a full disk by its code alone", Object.assign(new Error("write failed"), { code: "ENOSPC" }), "diskFull"],
    ["a cut source ffmpeg decoded in part", new Error("The file a.avi is damaged and was not converted: ac-tex damaged at 5 5"), "unreadable"],
  ])("%s → %s", (_name, err, kind) => {
    // The error goes in as it is, because its class or code may have to outweigh its text. "Cannot
    // read properties of undefined" shares its first words with "Cannot read notes.avi", yet the
    // TypeError must give failed. The LibreOffice rows share a prefix, so only what follows it may
    // tell a stopped office from a file that could not be opened.
    expect(failureKind(err)).toBe(kind);
  });

  // What ffmpeg said on a run that exited 0 (ffmpeg 5 does so after a failed write too).
  test.each<[string, string[], ReturnType<typeof complaintOf>]>([
    ["a quiet run", [], null],
    ["a full disk at the trailer", ["Error writing trailer of /o/a.mp4: No space left on device", "Error closing file /o/a.mp4: No space left on device"], { write: true, line: "Error closing file /o/a.mp4: No space left on device" }],
    ["a cut AVI", ["[mpeg4 @ 0x55c272199b40] ac-tex damaged at 5 5", "[mpeg4 @ 0x55c272199b40] Error at MB: 60"], { write: false, line: "ac-tex damaged at 5 5" }],
    ["a cut WEBM", ["[matroska,webm @ 0x55ce27079700] File ended prematurely"], { write: false, line: "File ended prematurely" }],
  ])("ffmpeg's complaints: %s", (_name, stderr, complaint) => {
    // Write failures are searched from the end, damage from the start. Both full-disk lines match
    // as write failures, so the last one, about closing the file, is returned. The cut AVI has no
    // such line, so its first line wins once the bracketed prefix is gone: "ac-tex damaged at 5
    // 5", not "Error at MB: 60".
    expect(complaintOf(stderr)).toEqual(complaint);
    // The chosen line must still hold the words that failureKind goes by, or a full disk would
    // lose its kind on the way. The optional chaining passes over the quiet run, whose complaint
    // is null.
    if (complaint?.write) expect(failureKind(new Error(complaint.line))).toBe("diskFull");
  });

  test("a thrower's own kind wins over the wording", () => {
    // Similar wording gives unreadable in the first table, so tooLarge can only come from the kind
    // handed to the constructor.
    expect(failureKind(new UserFacingError("Cannot read the file", "tooLarge"))).toBe("tooLarge");
  });

  test.each([
    ["ENOSPC: no space left on device, copyfile '/tmp/travonix-doc-77-x1/input.pdf' -> '/tmp/travonix-doc-77-x1/out.pdf'", "ENOSPC: no space left on device"],
    ["LibreOffice could not convert /tmp/travonix-office-9-ab/p.xcu", "LibreOffice could not convert …"],
    ["EACCES: permission denied, open '/tmp/e2e-out/clip.mp4'", "EACCES: permission denied, open '/tmp/e2e-out/clip.mp4'"],
  ])("publicDetail(%j)", (text, shown) => {
    // Lying under the given root is not enough to be hidden: the user's /tmp/e2e-out path stays
    // whole, while the travonix- paths go. In the copyfile row the call and both paths are cut
    // from the comma on; in the LibreOffice row the path alone becomes an ellipsis.
    expect(publicDetail(text, ["/tmp"])).toBe(shown);
  });
});

describe("failed replies", () => {
  let dir: string;
  let readOnly: string;
  // Sources by short name, filled once in beforeAll and only read by the tests.
  const clips: Record<string, string> = {};
  beforeAll(() => {
    dir = tempDir();
    clips.silent = makeClip(dir, "silent.avi", { audioTracks: 0 });
    clips.one = makeClip(dir, "one.avi");
    clips.gif = makeGif(dir, "clip.gif", { seconds: 1 });
    clips.text = join(dir, "notes.avi");
    // The name suits the AVI action, so only the contents can make the conversion fail.
    writeFileSync(clips.text, "not a video");
    clips.empty = join(dir, "empty.txt");
    writeFileSync(clips.empty, "");
    // One empty file for each source type, keyed by its file name, as in clips["empty.avi"]. The
    // actions take different routes, and each has to notice the emptiness before a decoder calls
    // the file unreadable.
    for (const ext of ["avi", "gif", "docx", "pdf", "html"]) {
      clips[`empty.${ext}`] = join(dir, `empty.${ext}`);
      writeFileSync(clips[`empty.${ext}`], "");
    }
    clips.page = join(dir, "page.html");
    writeFileSync(clips.page, "<p>hello</p>");
    // A plain file that one row passes as its output folder, so nothing can be created beneath it.
    clips.file = join(dir, "a-file");
    writeFileSync(clips.file, "x");
    readOnly = join(dir, "read-only");
    makeReadOnlyFolder(readOnly);
  });
  afterAll(() => {
    // The read-only folder lies inside dir, so it is released first; a folder that refuses changes
    // can block the removal of the tree around it.
    releaseReadOnlyFolder(readOnly);
    removeTempDirs();
  });

  const mp4 = { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
  // Payloads are functions because the table is built while tests are collected, before beforeAll
  // has set dir, readOnly and clips. Read directly in a row, they would still be undefined.
  test.each([
    ["a read-only output folder", "convert-avi-to-mp4", () => ({ sourcePath: clips.one, outputDir: readOnly, params: mp4 }), "outputNotWritable"],
    ["a file that is no video", "convert-avi-to-mp4", () => ({ sourcePath: clips.text, outputDir: dir, params: mp4 }), "unreadable"],
    ["a silent clip to MP3", "convert-avi-to-mp3", () => ({ sourcePath: clips.silent, outputDir: dir, params: { audioBitrate: "192k", sampleRate: "44100", channels: "2", audioTrack: 0 } }), "noAudioStream"],
    ["an empty document", "convert-general", () => ({ filePath: clips.empty, targetFormat: "pdf", outputDir: dir }), "empty"],
    ["an empty AVI", "convert-avi-to-mp4", () => ({ sourcePath: clips["empty.avi"], outputDir: dir, params: mp4 }), "empty"],
    ["an empty GIF to HTML", "convert-gif-to-html", () => ({ sourcePath: clips["empty.gif"], outputDir: dir, params: {} }), "empty"],
    ["an empty GIF to BASE64", "convert-gif-to-base64", () => ({ sourcePath: clips["empty.gif"], outputDir: dir, params: {} }), "empty"],
    ["an empty GIF to MP4", "convert-gif-to-mp4", () => ({ sourcePath: clips["empty.gif"], outputDir: dir, params: { fps: 10 } }), "empty"],
    ["an empty DOCX", "convert-general", () => ({ filePath: clips["empty.docx"], targetFormat: "pdf", outputDir: dir }), "empty"],
    ["an empty PDF", "convert-general", () => ({ filePath: clips["empty.pdf"], targetFormat: "png", outputDir: dir }), "empty"],
    ["an empty HTML page", "convert-general", () => ({ filePath: clips["empty.html"], targetFormat: "pdf", outputDir: dir }), "empty"],
    // A system folder that takes no file: creating one in it fails with ENOENT.
    ["/proc/self/fd as a video's folder", "convert-avi-to-mp4", () => ({ sourcePath: clips.one, outputDir: "/proc/self/fd", params: mp4 }), "outputNotWritable"],
    ["/proc/self/fd as frames' folder", "convert-avi-to-png", () => ({ sourcePath: clips.one, outputDir: "/proc/self/fd", params: { quality: 70, fps: 5, interval: 100 } }), "outputNotWritable"],
    ["/proc/self/fd as a GIF page's folder", "convert-gif-to-html", () => ({ sourcePath: clips.gif, outputDir: "/proc/self/fd", params: {} }), "outputNotWritable"],
    ["/proc/self/fd as a document's folder", "convert-general", () => ({ filePath: clips.page, targetFormat: "txt", outputDir: "/proc/self/fd" }), "outputNotWritable"],
    ["a file where the document's folder should be", "convert-general", () => ({ filePath: clips.page, targetFormat: "txt", outputDir: clips.file }), "outputNotWritable"],
  ])("%s answers its kind beside the text", async (_name, action, payload, kind) => {
    const { request } = inProcessBackend();
    const reply = await request(action, payload());
    // Only the kind is pinned; the text has to be there, but its wording is left open because it
    // may come from an engine.
    expect(reply).toMatchObject({ success: false, kind, error: expect.any(String) });
  });
});

describe("a fault of ours in a document route", () => {
  test("answers failed with its own words, not the unreadable file's", async () => {
    const session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
    // Replaces the PDF step on this one session, so the request travels the normal document route
    // until it meets the fault.
    session.renderer.pdf = async () => {
      // As a package loaded without the export it was asked for.
      const lib = {} as { PDFDocument?: { create(): void } };
      // The exclamation mark only quiets the type checker. At run time PDFDocument is undefined,
      // so reading create from it throws a TypeError and the return below is not reached.
      lib.PDFDocument!.create();
      return Buffer.alloc(0);
    };
    try {
      const page = join(tempDir(), "page.html");
      writeFileSync(page, "<p>hello</p>");
      // The actions must be built on the patched session, since that is what brings the failing
      // renderer into the request.
      const { request } = inProcessBackend({ actions: createDocActions(session) });
      const reply = await request("convert-general", { filePath: page, targetFormat: "pdf", outputDir: tempDir() });
      // The page is readable and not empty, so the failure can only be the planted one. The
      // anchored pattern also shows that nothing was put before the error's own words.
      expect(reply).toMatchObject({ success: false, kind: "failed", error: expect.stringMatching(/^Cannot read properties of undefined/) });
    } finally {
      await session.dispose();
    }
  });
});

// A document conversion whose work folder fills its disk: the plain kind, no private path.
const canMount = process.getuid?.() === 0 && spawnSync("mount", ["--version"]).status === 0;
// Mounting needs root and a mount command, so the block is skipped elsewhere. getuid is called
// optionally because Node lacks it on Windows.
describe.skipIf(!canMount)("a full disk during a document conversion", () => {
  let disk: string;
  let session: DocSession;
  beforeAll(() => {
    disk = tempDir();
    // The disk holds 256 KiB, or 262,144 bytes, small enough for one test input to fill it.
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]);
    // Root may still be refused a mount, as in many containers. Without this stop the tests would
    // run on an ordinary folder that never fills.
    if (mounted.status !== 0) throw new Error(String(mounted.stderr));
    session = new DocSession({ ...settingsFromEnv(), tmpDir: disk });
  });
  afterAll(async () => {
    // The session keeps its work on the disk, so it is disposed of before the unmount, which fails
    // while files are in use. It is undefined if the mount failed.
    await session?.dispose();
    spawnSync("umount", [disk]);
  });

  test("answers diskFull, and its text names none of the backend's folders", async () => {
    const big = join(tempDir(), "big.txt");
    // Six bytes 200,000 times make 1,200,000, more than four times the disk. The file itself and
    // the output folder lie elsewhere, so only the work folder can run full.
    writeFileSync(big, "words ".repeat(200_000));
    const { request } = inProcessBackend({ actions: createDocActions(session), tmpDir: disk });
    const reply = await request("convert-general", { filePath: big, targetFormat: "pdf", outputDir: tempDir() });
    expect(reply).toMatchObject({ success: false, kind: "diskFull", error: expect.stringMatching(/^ENOSPC/) });
    expect(String(reply.error)).not.toMatch(/travonix-/);
  });

  // ffmpeg 5 exits 0 after "No space left on device" while writing the MP4's index.
  test.each([
    ["convert-avi-to-mp4", { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 }],
    ["convert-avi-to-png", { quality: 70, fps: 25, interval: 100 }],
  ])("%s into a full disk answers diskFull and leaves nothing", async (action, params) => {
    // Six seconds at 25 frames a second give 150 frames of 640x480, whose output has to outgrow
    // the disk. The clip is made outside it.
    const clip = makeClip(tempDir(), "big.avi", { seconds: 6, width: 640, height: 480, fps: 25, picture: "testsrc2" });
    const { request } = inProcessBackend();
    const reply = await request(action, { sourcePath: clip, outputDir: disk, params });
    expect(reply).toMatchObject({ success: false, kind: "diskFull" });
    expect(String(reply.error)).not.toMatch(/\.work-/);
    // This block's session uses the same disk as its temporary folder, so travonix- entries are
    // passed over. Anything else would be a partial output left behind.
    expect(readdirSync(disk).filter((n) => !n.startsWith("travonix-"))).toEqual([]);
  }, 60_000);
});
