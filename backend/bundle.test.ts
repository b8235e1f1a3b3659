// The backend as development and the packaged build run it: bundled, with its document engines
// in chunks loaded on demand. Whatever a bundle can break (packages that load files of their
// own, pdfkit's fonts, Chromium through playwright-core, LibreOffice) is run through it once.
import { execFileSync, spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import JSZip from "jszip";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BUNDLES } from "../scripts/bundles.mjs";
import { bundleFromTable } from "../scripts/nodeBundle.mjs";
import { makeClip, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";

/**
 * Builds the backend bundle once, starts it as a child process, and talks to it as a client would:
 * one JSON request a line on stdin, one JSON line back on stdout, paired by id. The tests of the
 * first group share that child, while the last test starts a second one with a different
 * environment. Results are judged from the files the backend writes, with command-line tools such
 * as pdfinfo, pdftotext and pdftoppm, so these must be on the machine's path.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
let folder: string;
let child: ChildProcessByStdio<Writable, Readable, null>;
/**
 * The waiting requests by id. Ids come from the one counter below, so they stay unique across
 * processes and a single map can serve both the shared child and a second backend.
 */
const replies = new Map<string, (result: Record<string, unknown>) => void>();
let n = 0;

function request(action: string, payload: unknown, to = child): Promise<Record<string, unknown>> {
  const id = `t${++n}`;
  // The waiter is stored before the line is written, so a quick reply cannot find the map without
  // it. Nothing rejects this promise: if the backend dies, the request stays pending until the
  // test's own timeout ends it.
  const reply = new Promise<Record<string, unknown>>((resolve) => replies.set(id, resolve));
  to.stdin.write(`${JSON.stringify({ id, action, payload })}\n`);
  return reply;
}

/** The bundle, started with `env` added to the environment. */
function startBundle(env: NodeJS.ProcessEnv = {}): ChildProcessByStdio<Writable, Readable, null> {
  // The working directory is a fresh temporary folder, so a path relative to the repository would
  // not resolve. Stderr is dropped, which is why the child's type has null there.
  const started = spawn(process.execPath, [join(folder, "main.mjs")], { cwd: tempDir(), env: { ...process.env, ...env }, stdio: ["pipe", "pipe", "ignore"] });
  createInterface({ input: started.stdout }).on("line", (l) => {
    const line = JSON.parse(l) as { id?: string; result?: Record<string, unknown> };
    // Lines without an id are passed over. The first line carrying an id settles its request; a
    // later one for the same id has no effect, as a promise settles once.
    if (line.id) replies.get(line.id)?.(line.result!);
  });
  return started;
}

beforeAll(async () => {
  // Inside the repository, so that the packages left outside resolve from its node_modules.
  mkdirSync(join(root, ".tmp"), { recursive: true });
  // A new folder for each run, so two runs at the same time do not write over each other's bundle.
  folder = mkdtempSync(join(root, ".tmp", "backend-bundle-"));
  const bundle = join(folder, "main.mjs");
  await bundleFromTable(root, BUNDLES.backend, bundle);
  // Must come after the awaited build, since the child loads main.mjs as it starts. `request`
  // takes this child as its default at the time of the call, so it cannot be used before this
  // line.
  child = startBundle();
}, 60_000);

afterAll(() => {
  // The child is still undefined if the build failed, hence the optional call. It is killed before
  // the folder it runs from is removed.
  child?.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
  removeTempDirs();
});

describe("the bundled backend", () => {
  test("video: information, an H.264 conversion, and MOV To PDF's pages written with pdfkit's own fonts", async () => {
    const dir = tempDir();
    const clip = makeClip(dir, "clip.mov", { seconds: 1, width: 64, height: 48 });
    const info = await request("get-video-info", { filePath: clip });
    expect(info).toMatchObject({ success: true, info: { width: 64, height: 48 } });
    const mp4 = await request("convert-mov-to-mp4", { sourcePath: clip, outputDir: dir, params: { quality: 70, audioBitrate: "128k", resolution: "original" } });
    expect(mp4.success).toBe(true);
    // With the resolution left at "original", the 64 by 48 of the source has to come back, read
    // from the written file and not from the reply.
    expect(probeOutput(String(mp4.outputPath))).toMatchObject({ video: { codec_name: "h264", width: 64, height: 48 } });
    const pdf = await request("convert-mov-to-pdf", {
      sourcePath: clip,
      outputDir: dir,
      params: { orientation: "Portrait", quality: 70, frameRate: 2, frameInterval: 100 },
    });
    expect(pdf.success).toBe(true);
    expect(readFileSync(String(pdf.outputPath)).subarray(0, 5).toString()).toBe("%PDF-");
  }, 60_000);

  // The DOCX row has no content of its own, because a DOCX is a zip and is made by pandoc inside
  // the test.
  test.each<[string, string, string, string]>([
    ["HTML To PDF (Chromium)", "page.html", "<html><body><h1>你好 bundle</h1></body></html>", "pdf"],
    ["JSON To YAML (data route)", "data.json", '{"名称": "bundle", "n": 1.10}', "yaml"],
    ["DOCX To PDF (LibreOffice)", "doc.docx", "", "pdf"],
  ])("%s", async (_name, file, content, targetFormat) => {
    const dir = tempDir();
    const source = join(dir, file);
    if (file.endsWith(".docx")) {
      writeFileSync(join(dir, "doc.md"), "# 标题\n\nbundle\n");
      execFileSync("pandoc", [join(dir, "doc.md"), "-o", source]);
    } else writeFileSync(source, content);
    const action = file.endsWith(".json") ? "convert-json" : "convert-general";
    // Document actions take filePath and targetFormat and answer with output_path, where the video
    // actions above take sourcePath and answer with outputPath.
    const reply = await request(action, { filePath: source, targetFormat, outputDir: join(dir, "out") });
    expect(reply).toMatchObject({ success: true, filename: `${file.split(".")[0]}.${targetFormat}` });
    const head = readFileSync(String(reply.output_path)).subarray(0, 5).toString();
    if (targetFormat === "pdf") expect(head).toBe("%PDF-");
    else expect(readFileSync(String(reply.output_path), "utf8")).toContain("bundle");
  }, 120_000);

  // Past a million characters the text is printed in pieces and joined with pdf-lib.
  test("TXT To PDF of a text of 1.2 million characters, joined from pieces", async () => {
    const dir = tempDir();
    const source = join(dir, "long.txt");
    // Each line is 58 characters plus the digits of its number and a newline, so 24,000 lines come
    // to about 1.52 million characters, well past the million where printing in pieces begins.
    const lines = Array.from({ length: 24_000 }, (_, i) => `line ${i + 1} of a long text, ${"words ".repeat(6)}`);
    writeFileSync(source, `${lines.join("\n")}\n`);
    // Guards the test itself: a shorter text would be printed in one go and would still pass the
    // checks below without joining anything.
    expect(readFileSync(source, "utf8").length).toBeGreaterThan(1_200_000);
    const reply = await request("convert-general", { filePath: source, targetFormat: "pdf", outputDir: join(dir, "out") });
    expect(reply).toMatchObject({ success: true, filename: "long.pdf" });
    // If pdfinfo prints no page count, this becomes NaN, and the comparison below fails instead of
    // passing by chance.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [String(reply.output_path)], { encoding: "utf8" }))?.[1]);
    expect(pages).toBeGreaterThan(200);
    const text = execFileSync("pdftotext", ["-f", String(pages), "-l", String(pages), String(reply.output_path), "-"], { encoding: "utf8" });
    expect(text).toContain("line 24000 of a long text");
  }, 120_000);

  // Kinds as the bundle answers them: the user's file, our folder choice, or our own failure.
  test.each<[string, (dir: string) => [string, Record<string, unknown>], string]>([
    ["a GIF cut short", (dir) => {
      const gif = join(dir, "cut.gif");
      execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=64x48:rate=10:duration=2", join(dir, "whole.gif")]);
      // Keeps the first 4000 bytes, so the file still opens with a GIF signature and fails on its
      // missing data, not on its type.
      writeFileSync(gif, execFileSync("head", ["-c", "4000", join(dir, "whole.gif")]));
      return ["convert-gif-to-mp4", { sourcePath: gif, outputDir: dir, params: { fps: 10 } }];
    }, "unreadable"],
    ["an empty AVI", (dir) => {
      writeFileSync(join(dir, "empty.avi"), "");
      return ["convert-avi-to-mp4", { sourcePath: join(dir, "empty.avi"), outputDir: dir, params: { quality: 70, audioBitrate: "128k", resolution: "original" } }];
    }, "empty"],
    ["/proc/self/fd as a document's folder", (dir) => {
      // The source is valid JSON, so the failure can only come from the output folder:
      // /proc/self/fd is a kernel view of open files, where no new file can be created.
      writeFileSync(join(dir, "data.json"), "{}");
      return ["convert-json", { filePath: join(dir, "data.json"), targetFormat: "yaml", outputDir: "/proc/self/fd" }];
    }, "outputNotWritable"],
  ])("%s answers its kind", async (_name, make, kind) => {
    // The files are made here and not in the table, because the table is evaluated before any test
    // runs and each case wants its own folder.
    const [action, payload] = make(tempDir());
    // Only the kind is pinned, so the wording of an error message can change without breaking
    // these tests.
    expect(await request(action, payload)).toMatchObject({ success: false, kind });
  }, 60_000);
});

// The link cleaner is the first wall; what holds when it misses a route is LibreOffice's
// sandbox, which has nothing of the user's to show. So here the cleaner is off.
describe("the bundled backend with the link cleaner off", () => {
  // A colour that nothing else on the page has: the document holds one word of text and the
  // picture, so magenta in the output can only come from the linked file.
  const MAGENTA = { r: 255, g: 0, b: 255 };

  /** A DOCX whose one picture is an SVG drawing the PNG at `linked` by its absolute file: address. */
  async function linkingDocx(file: string, linked: string): Promise<void> {
    // The path is absolute and starts with a slash, so the address gets the three slashes of a
    // file: URL without a host.
    const href = `file://${linked}`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="64"><image xlink:href="${href}" width="64" height="64"/></svg>`;
    const rels = (body: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${body}</Relationships>`;
    const picture = '<pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="P"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rId6"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>'
      + '<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="2000000" cy="2000000"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic>';
    // The smallest package that opens as a Word document. The parts depend on each other by name:
    // rId1 leads to word/document.xml, and rId6 in the picture must match the relationship that
    // leads to the SVG.
    const zip = new JSZip();
    zip.file("[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
      + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
      + '<Default Extension="svg" ContentType="image/svg+xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>');
    zip.file("_rels/.rels", rels('<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>'));
    zip.file("word/_rels/document.xml.rels", rels('<Relationship Id="rId6" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.svg"/>'));
    zip.file("word/media/image1.svg", svg);
    zip.file("word/document.xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" '
      + 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" '
      + 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><w:body><w:p><w:r><w:t>Picture:</w:t></w:r>'
      + '<w:r><w:drawing><wp:inline><wp:extent cx="2000000" cy="2000000"/><wp:docPr id="1" name="P"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">'
      + `${picture}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p></w:body></w:document>`);
    writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
  }

  test("DOCX To PDF of a picture linked to a file outside the job shows nothing of that file", async () => {
    // The user's picture, in a folder of the user's: nothing binds it into the sandbox.
    const home = tempDir();
    const marker = join(home, "marker.png");
    await sharp({ create: { width: 64, height: 64, channels: 3, background: MAGENTA } }).png().toFile(marker);
    const dir = tempDir();
    const source = join(dir, "linked.docx");
    await linkingDocx(source, marker);
    // The variable is read from the environment of a process, so the cleaner is turned off in a
    // backend of its own and the shared child keeps its setting.
    const backend = startBundle({ TRAVONIX_LINK_CLEANER: "off" });
    try {
      const reply = await request("convert-general", { filePath: source, targetFormat: "pdf", outputDir: join(dir, "out") }, backend);
      // The conversion has to succeed, since a failed job would also show no magenta and prove
      // nothing.
      expect(reply).toMatchObject({ success: true, filename: "linked.pdf" });
      const pdf = String(reply.output_path);
      // Latin-1 maps every byte to one character, so the pattern can search binary data. Text
      // inside compressed streams would not show up here, which is why the page is also drawn and
      // its pixels counted.
      expect(readFileSync(pdf).toString("latin1")).not.toMatch(/file:|marker\.png/);
      // The picture is 2,000,000 units wide at 914,400 to the inch, about 2.19 inches. At 50 dots
      // an inch that is some 109 pixels a side, so a leaked marker would colour nearly 12,000
      // pixels.
      execFileSync("pdftoppm", ["-r", "50", "-png", "-singlefile", pdf, join(dir, "page")]);
      const page = await sharp(join(dir, "page.png")).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      let markerPixels = 0;
      // Without alpha the raw data has three bytes a pixel, hence the step of 3. The limits leave
      // room for colours shifted a little in drawing: magenta counts, white fails on green, and
      // black fails on red.
      for (let i = 0; i < page.data.length; i += 3) {
        if (page.data[i] > 200 && page.data[i + 1] < 60 && page.data[i + 2] > 200) markerPixels++;
      }
      expect(markerPixels).toBe(0);
    } finally {
      // Runs even when a check above throws, because afterAll kills only the shared child.
      backend.kill("SIGKILL");
    }
  }, 120_000);
});
