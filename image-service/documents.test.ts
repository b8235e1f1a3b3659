// Document and text targets over HTTP, each result read back by a decoder: `file`, LibreOffice
// and poppler for office files, unzip for EPUB, parsers for the text formats.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import Papa from "papaparse";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { convertTo, part, post, run, startService, type Part, type RunningService } from "./test/harness.ts";

let service: RunningService;
let work: string;
/**
 * Filled in beforeAll, so a test has to pick it inside its body; in an it.each table it would
 * still be undefined.
 */
let jpgText: Part;
const text = part("screenshot-text.png");
/**
 * The format doubles as the name of the sharp method to call, which is why it is "jpeg" while the
 * file name ends in jpg. Plain white leaves nothing to recognise as text.
 */
const blank = async (format: "png" | "jpeg") => ({ name: `blank.${format === "png" ? "png" : "jpg"}`, data: await sharp({ create: { width: 200, height: 80, channels: 3, background: "#ffffff" } })[format]().toBuffer() });

beforeAll(async () => {
  service = await startService();
  work = mkdtempSync(join(tmpdir(), "travonix-image-docs-"));
  jpgText = { name: "screenshot-text.jpg", data: await sharp(text.data).jpeg({ quality: 92 }).toBuffer() };
});
// The service stops first, so that nothing is converting any more when the folder is removed.
afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The bytes go in through standard input, so the answer rests on content and not on an extension.
 * -b leaves out the name, which lets the expected patterns start with ^.
 */
const fileType = (data: Buffer) => run("file", ["-b", "-"], data).toString();

/** LibreOffice, with a profile of the test's own, turns each file into a PDF beside it (one start for all). */
function officeToPdf(paths: string[]): void {
  // With its own profile the command does not get handed to a LibreOffice already running under
  // the user's default one.
  const profile = pathToFileURL(join(work, "profile")).href;
  // Each output takes its input's stem: case0.docx becomes pdf/case0.pdf. Paths passed in one call
  // therefore need different stems, or one PDF would overwrite another.
  const r = spawnSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", join(work, "pdf"), ...paths], { timeout: 240_000 });
  // The status is null, not a number, when the program could not start or ran out of time, and
  // that lands here too. stderr may be missing in the first case, hence the optional call.
  if (r.status !== 0) throw new Error(`soffice: ${r.stderr?.toString()}`);
}

/** The share of a PDF page's pixels that are not near white, page by page. */
async function inkPerPage(pdf: string): Promise<number[]> {
  // A new folder for each call, so the listing below holds the pages of this PDF alone.
  const dir = mkdtempSync(join(work, "render-"));
  // 20 dpi is enough to tell ink from paper and keeps the loop short: an A4 page comes to about
  // 165 by 234 pixels.
  run("pdftoppm", ["-r", "20", "-png", pdf, join(dir, "p")]);
  const shares: number[] = [];
  // pdftoppm pads page numbers to equal width, so sorting by name gives page order.
  for (const page of readdirSync(dir).sort()) {
    const { data, info } = await sharp(join(dir, page)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let ink = 0;
    // One channel below 200 is enough, and a pixel counts once: pure red (255, 0, 0) is ink
    // because of its green. The step is the channel count sharp reports, so a grey render would be
    // misread.
    for (let i = 0; i < data.length; i += info.channels) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    shares.push(ink / (info.width * info.height));
  }
  return shares;
}

describe("office targets", () => {
  // [endpoint, target, files, the type `file` names, pages, slides or sheets expected]
  const cases: [string, string, () => Part[], RegExp, number][] = [
    ["jpg", "docx", () => [part("photo.jpg")], /^Microsoft Word 2007\+/, 1],
    ["jpg", "doc", () => [part("photo.jpg")], /^Composite Document File V2/, 1],
    ["jpg", "ppt", () => [part("photo.jpg")], /^Composite Document File V2/, 1],
    ["jpg", "xls", () => [part("photo.jpg")], /^Composite Document File V2/, 1],
    ["png", "docx", () => [part("rgba.png")], /^Microsoft Word 2007\+/, 1],
    ["png", "doc", () => [part("rgba.png")], /^Composite Document File V2/, 1],
    ["png", "ppt", () => [part("rgba.png")], /^Composite Document File V2/, 1],
    ["png", "odf", () => [part("rgba.png")], /^OpenDocument Drawing/, 1],
    ["jpg", "docx", () => [part("photo.jpg"), part("photo-orientation-6.jpg")], /^Microsoft Word 2007\+/, 2],
    ["jpg", "doc", () => [part("photo.jpg"), part("photo-orientation-6.jpg"), part("photo.jpg")], /^Composite Document File V2/, 3],
    ["png", "ppt", () => [part("rgba.png"), text], /^Composite Document File V2/, 2],
    ["jpg", "xls", () => [part("photo.jpg"), part("photo-orientation-6.jpg")], /^Composite Document File V2/, 2],
  ];
  // Keyed by the position in cases. The hook below fills it and the tests read it, including one
  // that asks for a fixed position.
  const results = new Map<number, { path: string; filename: string; type: string }>();

  // Runs after the outer beforeAll, so the service and the work folder are there.
  beforeAll(async () => {
    mkdirSync(join(work, "office"));
    for (const [i, [endpoint, target, files]] of cases.entries()) {
      // merge_document is sent for single files as well. Their names must still come back without
      // "_merged", because the number of files decides.
      const { reply, data } = await convertTo(service.base, endpoint, files(), { target_format: target, merge_document: true });
      // The extension is taken from the reply, as it can differ from the target word: odf is saved
      // as .odg.
      const path = join(work, "office", `case${i}.${reply.body.filename!.split(".").pop()}`);
      writeFileSync(path, data);
      results.set(i, { path, filename: reply.body.filename!, type: fileType(data) });
    }
    officeToPdf([...results.values()].map((r) => r.path));
  }, 240_000);

  // The table is spread while tests are collected, when results is still empty. The index goes in
  // front so that each test can look up its own result later.
  it.each(cases.map((c, i) => [i, ...c] as const))("case %i: %s to %s", async (i, _endpoint, target, files, type, count) => {
    const result = results.get(i)!;
    expect(result.type).toMatch(type);
    // Only the last extension is cut and the first file gives the name: three files starting with
    // photo.jpg are expected as photo_merged.doc.
    const stem = files()[0].name.replace(/\.[^.]+$/, "");
    expect(result.filename).toBe(`${stem}${count > 1 ? "_merged" : ""}.${target === "odf" ? "odg" : target}`);
    const ink = await inkPerPage(join(work, "pdf", `case${i}.pdf`));
    if (target === "xls") {
      // A sheet prints on as many pages as its image needs: count the sheets instead.
      const flat = join(work, `sheets${i}`);
      // The flat format is one plain XML file, so the sheets can be counted as text without
      // unpacking anything.
      const r = spawnSync("soffice", [`-env:UserInstallation=${pathToFileURL(join(work, "profile")).href}`, "--headless", "--convert-to", "fods", "--outdir", flat, result.path], { timeout: 120_000 });
      expect(r.status).toBe(0);
      // The space after the tag name matters: without it the pattern would also match
      // table:table-row and table:table-cell.
      expect(readFileSync(join(flat, `case${i}.fods`), "utf8").match(/<table:table /g)).toHaveLength(count);
      // Only the first page is held to the ink limit, as a sheet may spill onto further pages that
      // are nearly empty.
      expect(ink[0]).toBeGreaterThan(0.01);
    } else {
      // The page count is checked along with the ink: one image per page, and no page left blank.
      // The limit of 0.01 asks for more than one pixel in a hundred.
      expect(ink).toHaveLength(count);
      for (const share of ink) expect(share).toBeGreaterThan(0.01);
    }
  });

  it("a DOCX of two images carries both in word/media", () => {
    // Position 8 is the DOCX made of two photos. A case inserted before it in the table shifts
    // this number. -Z1 prints one entry per line, which the ^ with the m flag below relies on.
    const listing = run("unzip", ["-Z1", results.get(8)!.path]).toString();
    expect(listing.match(/^word\/media\//gm)).toHaveLength(2);
  });

  it("ODF is one drawing page the size of the image, flattened onto the sent colour", async () => {
    const { data } = await convertTo(service.base, "png", [part("rgba.png")], { target_format: "odf", background_color: "#ff0000" });
    const path = join(work, "red.odg");
    writeFileSync(path, data);
    officeToPdf([path]);
    const info = run("pdfinfo", [join(work, "pdf", "red.pdf")]).toString();
    // 240 px at 96 dpi: 180 pt.
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+180(\.\d+)? x 180(\.\d+)? pts/);
    const dir = mkdtempSync(join(work, "red-"));
    run("pdftoppm", ["-r", "20", "-png", join(work, "pdf", "red.pdf"), join(dir, "p")]);
    // At 20 dpi the 180 pt page is 50 pixels wide, so this patch lies well inside the corner. The
    // image has to be see-through there for the background to show.
    const corner = await sharp(join(dir, readdirSync(dir)[0])).extract({ left: 0, top: 0, width: 3, height: 3 }).removeAlpha().raw().toBuffer();
    // Takes the first of the nine pixels. The limits below leave a little room for rounding on the
    // way through the PDF.
    const [r, g, b] = corner;
    expect(r).toBeGreaterThan(250);
    expect(g + b).toBeLessThan(6);
  });
});

// The office path of the service: an SVG is drawn into pixels before LibreOffice sees it: what it names outside itself (a local
// picture, a web address) must not be drawn, nor fetched, on the way into an office file.
describe("an SVG that names a local picture and a web address", () => {
  it.each([["docx"], ["ppt"]])("to %s carries none of them", async (target) => {
    const secret = join(work, "secret.png");
    // A green no renderer invents.
    await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 0x12, g: 0xab, b: 0x34 } } }).png().toFile(secret);
    // Counts requests of any kind to the local server. Each is answered at once, so a renderer
    // that did fetch would fail the count and not hang the test.
    let hits = 0;
    const beacon = createServer((_req, res) => {
      hits++;
      res.end();
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((done) => beacon.listen(0, "127.0.0.1", done));
    try {
      const port = (beacon.address() as AddressInfo).port;
      // One image uses href and the other xlink:href, so both ways of naming a picture are tried.
      // The blue square is drawn last, on top, and stays visible whatever happens to the images.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="64"><rect width="64" height="64" fill="#ffffff"/>` +
        `<image href="${pathToFileURL(secret).href}" width="64" height="64"/><image xlink:href="http://127.0.0.1:${port}/beacon.png" width="64" height="64"/>` +
        '<rect width="16" height="16" fill="#2030c0"/></svg>';
      const { data } = await convertTo(service.base, "png", [{ name: "linked.png", data: Buffer.from(svg) }], { target_format: target });
      const path = join(work, `linked-svg.${target}`);
      writeFileSync(path, data);
      officeToPdf([path]);
      const dir = mkdtempSync(join(work, "linked-"));
      // Both targets write to linked-svg.pdf, the second over the first, so these cases must run
      // one after the other.
      run("pdftoppm", ["-r", "72", "-png", join(work, "pdf", `linked-svg.pdf`), join(dir, "p")]);
      let green = 0;
      let blue = 0;
      for (const page of readdirSync(dir)) {
        const { data: raw, info } = await sharp(join(dir, page)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
        for (let i = 0; i < raw.length; i += info.channels) {
          // Adds up the differences of the three channels, to allow for slight shifts from scaling
          // or compression. For the blue (32, 48, 192), a pixel of (36, 50, 188) is 4 + 2 + 4 = 10
          // away and counts.
          const near = (r: number, g: number, b: number) => Math.abs(raw[i] - r) + Math.abs(raw[i + 1] - g) + Math.abs(raw[i + 2] - b) < 24;
          if (near(0x12, 0xab, 0x34)) green++;
          if (near(0x20, 0x30, 0xc0)) blue++;
        }
      }
      // The SVG's own square is there; the picture it names is not.
      expect(blue).toBeGreaterThan(0);
      expect(green).toBe(0);
      // The server is still up while LibreOffice opens the result, so this also covers an address
      // that was carried into the office file and fetched from there.
      expect(hits).toBe(0);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await new Promise((done) => beacon.close(done));
    }
  }, 120_000);
});

describe("EPUB", () => {
  it("is one chapter titled with the stem, holding only the image, whatever the name says", async () => {
    // Read as Markdown, this name would be a link, emphasis and a second image.
    const stem = "[a](#b) _c_ ![x](y) &amp;";
    const { reply, data } = await convertTo(service.base, "png", [{ ...part("rgba.png"), name: `${stem}.png` }], { target_format: "epub" });
    expect(reply.body.filename).toBe(`${stem}.epub`);
    expect(fileType(data)).toMatch(/^EPUB document/);
    const path = join(work, "book.epub");
    writeFileSync(path, data);
    const entries = run("unzip", ["-Z1", path]).toString().split("\n");
    // An image written from the name as well would show up here as a second media entry.
    expect(entries.filter((e) => e.includes("/media/"))).toHaveLength(1);
    const chapters = entries.filter((e) => /\/text\/ch\d+\.xhtml$/.test(e));
    expect(chapters).toHaveLength(1);
    const chapter = run("unzip", ["-p", path, chapters[0]]).toString();
    // The stem already contains "&amp;" as plain characters, so the chapter has to hold
    // "&amp;amp;" for a reader to see the name as it was typed. The Markdown signs must come
    // through unchanged.
    expect(chapter).toContain(`>${stem.replace(/&/g, "&amp;")}</h1>`);
    expect(chapter.match(/<img /g)).toHaveLength(1);
  });
});

describe("text targets", () => {
  const words = ["Travonix", "converts", "Invoice"];

  it.each([["png"], ["jpg"]])("%s: txt holds the words, csv, json and xml parse", async (endpoint) => {
    // Chosen here and not in the table, since jpgText exists only after beforeAll.
    const source = endpoint === "png" ? text : jpgText;
    const txt = (await convertTo(service.base, endpoint, [source], { target_format: "txt" })).data.toString();
    for (const word of words) expect(txt).toContain(word);

    // skipEmptyLines drops the empty row that a line break at the end of the file would otherwise
    // produce.
    const csv = Papa.parse<string[]>((await convertTo(service.base, endpoint, [source], { target_format: "csv" })).data.toString(), { skipEmptyLines: true });
    expect(csv.errors).toEqual([]);
    expect(csv.data[0]).toEqual(["line", "word", "left", "top", "width", "height", "conf", "text"]);
    // Column 7 is the text. arrayContaining accepts other words and any order, so only a missing
    // word fails.
    expect(csv.data.slice(1).map((row) => row[7])).toEqual(expect.arrayContaining(words));
    // Papa leaves values as strings unless told otherwise, hence "2" and "1": Invoice is the first
    // word of the second line.
    expect(csv.data.find((row) => row[7] === "Invoice")?.slice(0, 2)).toEqual(["2", "1"]);

    const json = JSON.parse((await convertTo(service.base, endpoint, [source], { target_format: "json" })).data.toString()) as {
      file: string;
      width: number;
      height: number;
      lines: { text: string; left: number; top: number; width: number; height: number }[];
    };
    expect(json).toMatchObject({ file: source.name, width: 480, height: 150 });
    expect(json.lines[0]).toMatchObject({ text: "Travonix converts every image quickly", left: expect.any(Number), width: expect.any(Number) });

    // Named as the upload, never as the service's own copy in its job folder.
    const named = { name: `R&D ${source.name}`, data: source.data };
    const xml = (await convertTo(service.base, endpoint, [named], { target_format: "xml" })).data.toString();
    // validate returns an error object, which is truthy, when the XML is broken, so only a
    // comparison with true will do.
    expect(XMLValidator.validate(xml)).toBe(true);
    type Alto = { alto?: { "@_xmlns"?: string; Description?: { sourceImageInformation?: { fileName?: string } } } };
    const alto = new XMLParser({ ignoreAttributes: false }).parse(xml) as Alto;
    expect(alto.alto?.["@_xmlns"]).toMatch(/alto/);
    expect(alto.alto?.Description?.sourceImageInformation?.fileName).toBe(named.name);
    expect(xml).not.toContain(service.tmp);
    expect(xml).not.toMatch(/job-|page\.png/);
    for (const word of words) expect(xml).toContain(`CONTENT="${word}"`);
  }, 60_000);

  it("merged txt holds each image's text in order, a numbered line between them", async () => {
    const { data } = await convertTo(service.base, "png", [text, text], { target_format: "txt", merge_document: true });
    // The separator carries the number of the image after it, so two images give one separator and
    // two pieces. Anything in rest would mean that the line appeared twice.
    const [first, second, ...rest] = data.toString().split("----- 2 -----\n");
    expect(rest).toEqual([]);
    expect(first).toContain("Travonix");
    expect(second).toContain("Travonix");
  }, 60_000);

  it.each([
    ["png", "txt"],
    ["jpg", "json"],
    ["png", "xml"],
  ])("a blank image to %s %s answers 422", async (endpoint, target) => {
    // The blank image is made in the format of its endpoint. A picture without words has to be an
    // error, not a 200 with an empty file.
    const reply = await post(service.base, endpoint, [await blank(endpoint === "png" ? "png" : "jpeg")], { target_format: target });
    expect(reply).toMatchObject({ status: 422, body: { detail: "未识别到文字" } });
  });
});
