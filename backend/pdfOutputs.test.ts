// PDF sources made by a plain writer (no Title entry, a rule and a picture, pages of three
// sizes), converted to the editable and image targets: what the results must never carry,
// and what they must keep.
import { execFileSync } from "node:child_process";
import { createWriteStream, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { finished } from "node:stream/promises";
import PDFDocument from "pdfkit";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { holdsInk } from "./doc/inkless.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { probe, reopenInOffice, zipEntries, zipEntry } from "./test/docCheckers.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * These are assigned once in beforeAll and shared by both describe blocks; `plain` and `mixed`
 * hold the paths of the source PDFs, not their contents.
 */
let session: DocSession;
let backend: ReturnType<typeof inProcessBackend>;
let plain: string;
let mixed: string;

/**
 * Writes one PDF and returns its path only once the file is complete. `draw` must add every page
 * itself, since the document starts with none.
 */
async function writePdf(path: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<string> {
  // An automatic first page would stand in front of the drawn ones and upset the page counts and
  // page sizes checked below.
  const doc = new PDFDocument({ autoFirstPage: false, info: {} });
  const out = createWriteStream(path);
  doc.pipe(out);
  draw(doc);
  doc.end();
  // `doc.end()` returns before the stream has written everything, so a conversion started without
  // this wait could read a cut-off file. A write error rejects here and stops the setup.
  await finished(out);
  return path;
}

beforeAll(async () => {
  const dir = tempDir("travonix-pdfout-");
  const png = join(dir, "photo.png");
  // One frame of ffmpeg's test pattern serves as the photo. A failing ffmpeg makes execFileSync
  // throw, so no test runs without its picture.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120", "-frames:v", "1", png]);
  plain = await writePdf(join(dir, "plain report.pdf"), (doc) => {
    doc.addPage({ size: "A4" });
    doc.fontSize(14).text("First page MARKER42 alpha beta", 72, 72);
    doc.image(png, 72, 120, { width: 160 });
    doc.addPage({ size: "A4" });
    doc.fontSize(12).text("Second page gamma", 72, 72);
    // A rule alone: pdftohtml makes it a page-sized picture.
    doc.moveTo(72, 100).lineTo(520, 100).lineWidth(1).stroke();
    // Both texts share y = 300 and differ only in x (72 and 350), so a result that keeps the
    // layout has them on one line.
    doc.text("Left cell", 72, 300).text("Right cell", 350, 300);
  });
  // Three shapes in a known order: upright A4, A4 on its side, then a 200 by 200 square. The PNG
  // test tells the pages apart by shape alone.
  mixed = await writePdf(join(dir, "mixed.pdf"), (doc) => {
    doc.addPage({ size: "A4" }).text("Portrait", 72, 72);
    doc.addPage({ size: "A4", layout: "landscape" }).text("Landscape", 72, 72);
    doc.addPage({ size: [200, 200] }).text("Small", 20, 20);
  });
  // `tmpDir` comes after the spread so that it replaces the environment's value. The first test
  // below searches the results for this very folder.
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir("travonix-pdfjobs-") });
  backend = inProcessBackend({ actions: createDocActions(session) });
}, 60_000);

// The session may be unset if beforeAll failed early, hence the `?.`. It is disposed before the
// folders go, because its `tmpDir` is one of them.
afterAll(async () => {
  await session?.dispose();
  removeTempDirs();
});

const PDF = { quality: 85, pdf_page_selection: "所有页面" };

/**
 * Converts into a new folder per call and returns the result's path, failing with the backend's
 * own error text. `options` replaces the defaults as a whole, so a caller with extra settings
 * spreads `PDF` in as well.
 */
async function convert(source: string, targetFormat: string, options: Record<string, unknown> = PDF): Promise<string> {
  const reply = await backend.request("convert-general", { filePath: source, targetFormat, ...options, outputDir: tempDir() });
  expect(reply, String(reply.error)).toMatchObject({ success: true });
  return String(reply.output_path);
}

/** Every part of a result as text: a ZIP's entries unpacked, binary parts read byte for byte and as UTF-16. */
function parts(file: string): Map<string, string> {
  const bytes = readFileSync(file);
  const read = (b: Buffer) => `${b.toString("latin1")}\n${b.toString("utf16le")}`;
  // The first two bytes decide, not the extension: anything that isn't a ZIP becomes a single part
  // under its own path.
  if (bytes.subarray(0, 2).toString() !== "PK") return new Map([[file, read(bytes)]]);
  return new Map(zipEntries(file).map((name) => [name, read(zipEntry(file, name))]));
}

/** Every picture a result holds. */
function pictures(file: string, ext: string): Buffer[] {
  // Markdown carries its pictures inline as base64 data URIs; for other formats the file must be a
  // ZIP, whose entries are picked by extension.
  if (ext === "md") return [...readFileSync(file, "utf8").matchAll(/data:image\/\w+;base64,([A-Za-z0-9+/=]+)/g)].map((m) => Buffer.from(m[1], "base64"));
  return zipEntries(file).filter((n) => /\.(png|jpe?g)$/i.test(n)).map((n) => zipEntry(file, n));
}

describe("PDF to editable formats", () => {
  // Filled by the first test and read by the later ones, which saves repeating slow conversions.
  const results = new Map<string, string>();

  test.each([["docx"], ["doc"], ["rtf"], ["epub"], ["md"], ["html"]])("%s carries no private path, names itself after the source", async (ext) => {
    const out = await convert(plain, ext);
    // Stored before the checks, so a failed check here doesn't also take the file away from the
    // later tests.
    results.set(ext, out);
    const jobs = session.settings.tmpDir;
    for (const [name, body] of parts(out)) {
      expect(body, name).not.toContain(jobs);
      // Names of working files can leak without the folder in front of them, which the check above
      // would miss.
      expect(body, name).not.toMatch(/travonix-doc-|html\.html|input\.pdf/);
    }
    // The source has no Title, so this can only come from its file name, "plain report.pdf" less
    // the extension.
    if (ext === "docx") expect(zipEntry(out, "docProps/core.xml").toString("utf8")).toContain("<dc:title>plain report</dc:title>");
    if (ext === "html") expect(readFileSync(out, "utf8")).toContain("<title>plain report</title>");
  }, 60_000);

  // DOCX keeps what each page draws, rules included, behind its text; the reflowed formats drop a rule alone.
  test.each([["docx", false], ["epub", true], ["md", true]])("%s keeps the picture and drops those without ink", async (ext, rulesAreBlank) => {
    const images = pictures(results.get(ext) ?? (await convert(plain, ext)), ext);
    // Without this, a result that lost all its pictures would pass, as the loop would have nothing
    // to check.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(await holdsInk(image, { rulesAreBlank })).toBe(true);
  }, 60_000);

  test("the word formats keep each page's text on its page", () => {
    const docx = results.get("docx")!;
    // The `!` marks need the first test to have converted these three formats already; nothing is
    // converted here.
    const reopened = reopenInOffice([docx, results.get("doc")!, results.get("rtf")!]);
    for (const [file, text] of reopened) {
      // The reopened text separates pages with form feeds. A trailing one leaves an empty last
      // string, which is why the count below skips blank pages.
      const pages = text.split("\f");
      expect(pages[0], file).toMatch(/First page MARKER42 alpha beta/);
      expect(pages[1], file).toMatch(/Second page gamma/);
      expect(pages[1], file).toMatch(/Left cell +Right cell/);
      expect(pages.filter((p) => p.trim()), file).toHaveLength(2);
    }
  }, 120_000);
});

describe("PDF pages as images", () => {
  test("a GIF has a frame for every page, whatever its size", async () => {
    const out = await convert(mixed, "gif", { ...PDF, animation_delay: 100, loop_animation: true, backgroundColor: "#ffffff" });
    expect(probe(out)).toMatchObject({ codec: "gif", frames: 3 });
  }, 60_000);

  test("the pages of a PNG zip come out in page order", async () => {
    const out = await convert(mixed, "png");
    const names = zipEntries(out);
    // The array comparison checks order as well as names; numbering starts at 1.
    expect(names).toEqual(["mixed_1.png", "mixed_2.png", "mixed_3.png"]);
    const sizes = names.map((n) => {
      const file = join(tempDir(), n);
      writeFileSync(file, zipEntry(out, n));
      const s = probe(file);
      return s.width! > s.height! ? "wide" : s.width === s.height ? "square" : "tall";
    });
    // Names alone would not show a mix-up, so the shapes prove that entry 2, say, really holds the
    // landscape page.
    expect(sizes).toEqual(["tall", "wide", "square"]);
  }, 60_000);

  test("a page too large to render is refused in plain words", async () => {
    const huge = await writePdf(join(tempDir(), "huge.pdf"), (doc) => {
      // At 72 points to the inch, each side is about 2,778 inches long.
      doc.addPage({ size: [200_000, 200_000] }).text("x", 10, 10);
    });
    const reply = await backend.request("convert-general", { filePath: huge, targetFormat: "png", ...PDF, outputDir: tempDir() });
    // `toEqual` also rules out further fields with a value, such as an `output_path` beside the
    // error.
    expect(reply).toEqual({ success: false, kind: "tooLarge", error: expect.stringMatching(/^Page 1 is too large to render/) });
  }, 60_000);
});
