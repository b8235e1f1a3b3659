// Document sources as other programs write them: HTML pages in the encodings browsers read,
// XML of many shapes to tables that keep every value, and PDFs whose pages differ in size.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { JSDOM } from "jsdom";
import Papa from "papaparse";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { decodeHtml } from "./doc/decode.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * One session serves every conversion in these tests. It is made before the first test and
 * disposed after the last, so a test must neither dispose it nor expect a fresh one.
 */
let session: DocSession;
let dir: string;
beforeAll(() => {
  // `dir` takes the source files the tests write, while the session works in a temporary directory
  // of its own, so the two sets of files stay apart.
  dir = tempDir();
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
});
afterAll(async () => {
  // Disposal is awaited before the directories go, because the session's `tmpDir` is one of them.
  // The `?.` covers a setup that failed before the session existed.
  await session?.dispose();
  removeTempDirs();
});

/**
 * Each call builds a new backend around the shared session and gets a new output directory, so two
 * conversions of one source cannot overwrite each other. `options` is spread last and therefore
 * wins over the defaults.
 */
const convert = (filePath: string, targetFormat: string, options: Record<string, unknown> = {}) =>
  inProcessBackend({ actions: createDocActions(session) }).request("convert-general", { filePath, targetFormat, outputDir: tempDir(), ...options });

/** `text` in `encoding`, as iconv writes it. */
const encoded = (text: string, encoding: string) => execFileSync("iconv", ["-f", "UTF-8", "-t", encoding], { input: text });

describe("HTML pages decoded as a browser decodes them", () => {
  // `head` stands before the title, so a charset declaration comes ahead of the text it governs.
  // With an empty `head` the decoder has nothing but the bytes to go by.
  const page = (head: string, body: string) => `<!DOCTYPE html><html><head>${head}<title>t</title></head><body><p>${body}</p></body></html>`;
  // The bytes come from functions, so iconv runs inside its test and not while the table is
  // collected. Some rows are encoded in a wider set than they declare: “‘it’s’ … €” uses
  // windows-1252 bytes between 0x80 and 0x9F, which strict ISO-8859-1 reads as control characters.
  // That row passes when the label is taken as windows-1252, as browsers do. In the BOM row, FF FE
  // marks UTF-16LE and has to outrank the meta tag.
  test.each<[string, () => Buffer, string]>([
    ["Latin-1 without a declaration", () => encoded(page("", "Café déjà vu, Übersicht"), "ISO-8859-1"), "Café déjà vu, Übersicht"],
    ["windows-1252 punctuation without a declaration", () => encoded(page("", "“quoted” – €5"), "WINDOWS-1252"), "“quoted” – €5"],
    ["UTF-8 without a declaration", () => Buffer.from(page("", "你好 café")), "你好 café"],
    ["meta charset iso-8859-1, read as windows-1252", () => encoded(page('<meta charset="iso-8859-1">', "‘it’s’ … €"), "WINDOWS-1252"), "‘it’s’ … €"],
    ["meta charset windows-1251", () => encoded(page('<meta charset="windows-1251">', "Привет"), "WINDOWS-1251"), "Привет"],
    ["http-equiv Content-Type Shift_JIS", () => encoded(page('<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">', "日本語"), "SHIFT_JIS"), "日本語"],
    ["meta charset gb2312", () => encoded(page("<meta charset=gb2312>", "中文网页"), "GB18030"), "中文网页"],
    ["a BOM over the declaration", () => Buffer.concat([Buffer.from([0xff, 0xfe]), encoded(page('<meta charset="iso-8859-1">', "Ωmega"), "UTF-16LE")]), "Ωmega"],
    ["a declaration inside a comment does not count", () => encoded(page("<!-- <meta charset=windows-1251> -->", "Señor"), "ISO-8859-1"), "Señor"],
  ])("%s", (_name, bytes, shown) => {
    expect(decodeHtml(bytes())).toContain(shown);
  });

  // The é of “Café” is the single byte E9 here, followed by a blank, which is not valid UTF-8. A
  // reader that assumed UTF-8 would lose the letter.
  const latin1Page = () => {
    const path = join(dir, "latin1.html");
    writeFileSync(path, encoded(page("", "Café déjà vu, Übersicht"), "ISO-8859-1"));
    return path;
  };
  // Takes the reader for one output format and returns the check for it. The searched word begins
  // with a non-ASCII letter, so a wrong decoding anywhere on the way breaks the match.
  const holds = (read: (out: string) => string) => (out: string) => expect(read(out)).toContain("Übersicht");
  const HTML = { css_handling: "保留所有 CSS", remove_scripts: true, compress_html: false, page_size: "A4", orientation: "纵向", code_mode: false, quality: 85 };
  // The image targets carry `null` because they hold no text to read back; for them a successful
  // reply is the whole check.
  test.each<[string, ((out: string) => void) | null]>([
    ["docx", holds((out) => execFileSync("unzip", ["-p", out, "word/document.xml"], { encoding: "utf8" }))],
    ["txt", holds((out) => readFileSync(out, "utf8"))],
    ["md", holds((out) => readFileSync(out, "utf8"))],
    ["json", holds((out) => readFileSync(out, "utf8"))],
    ["pdf", holds((out) => execFileSync("pdftotext", ["-enc", "UTF-8", out, "-"], { encoding: "utf8" }))],
    ["png", null],
    ["jpg", null],
    ["svg", null],
    ["gif", null],
  ])("a Latin-1 page without a declaration to %s", async (target, check) => {
    const reply = await convert(latin1Page(), target, HTML);
    expect(reply).toMatchObject({ success: true });
    check?.(String(reply.output_path));
  }, 120_000);
});

describe("XML to CSV and XLSX keeps every value of the source", () => {
  /** Every attribute value and text of `xml`, read with a DOM parser. */
  function sourceValues(xml: string): string[] {
    // The inner `new` builds a window and the outer one constructs that window's DOMParser.
    // Expected values thus come from a parser other than fast-xml-parser, so a value that one
    // drops is still expected here.
    const doc = new new JSDOM("").window.DOMParser().parseFromString(xml, "text/xml");
    const values: string[] = [];
    // Collects an element's attributes, then its text and child elements in document order. Text
    // is trimmed and blank text skipped, matching what `textOf` and `dropBlankText` do on the
    // converting side.
    const walk = (el: Element) => {
      for (const attr of el.attributes) values.push(attr.value);
      for (const node of el.childNodes) {
        if (node.nodeType === 3 && node.textContent!.trim()) values.push(node.textContent!.trim());
        if (node.nodeType === 1) walk(node as Element);
      }
    };
    walk(doc.documentElement);
    return values;
  }

  const shapes: Array<[string, string]> = [
    ["attributes of child elements", '<books><book id="b1"><title lang="en">Dune</title><price currency="EUR">9.90</price></book><book id="b2"><title lang="de">Zwei</title></book></books>'],
    ["repeated children with a language each", '<books><book><title lang="en">Dune</title><title lang="fr">Dune (fr)</title><title lang="es">Duna</title></book><book><title lang="de">Der Wüstenplanet</title></book></books>'],
    ["grandchildren with attributes only", '<people><person><name first="Ada" last="Lovelace"/><address><city code="LDN">London</city><street>St James</street></address></person></people>'],
    ["attributes and text on the root", '<list version="3" lang="zh">head<item>one</item><item kind="b">two</item></list>'],
    ["a root of text and attributes alone", '<note lang="en" date="2020-01-01">hello there</note>'],
    ["rows of different element names", '<data><a x="1">p</a><b y="2">q<c z="3">r</c></b><a x="4"><c>s</c><c>t</c></a></data>'],
    ["the same name at two depths", '<r><e k="1"><e k="2">inner</e></e></r>'],
  ];

  // Cells are compared as strings, so a price written as a number would show up as missing: 9.90
  // would come back as "9.9".
  async function xlsxCells(out: string): Promise<string[]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out);
    const cells: string[] = [];
    book.worksheets[0].eachRow((row) => row.eachCell((cell) => cells.push(String(cell.value))));
    return cells;
  }
  // The first `slice(1)` takes off the one character that precedes the header row, and `trim` the
  // final line break, which would otherwise parse as another row. The second `slice(1)` drops the
  // header, so a column name cannot pass for a value.
  const csvCells = (out: string) => Papa.parse<string[]>(readFileSync(out, "utf8").slice(1).trim()).data.slice(1).flat();

  test.each(shapes)("%s", async (_name, xml) => {
    const source = join(tempDir(), "data.xml");
    writeFileSync(source, xml);
    const values = sourceValues(xml);
    const csv = await convert(source, "csv", { indent: 2 });
    const xlsx = await convert(source, "xlsx", { indent: 2 });
    expect(csv).toMatchObject({ success: true });
    expect(xlsx).toMatchObject({ success: true });
    for (const cells of [csvCells(String(csv.output_path)), await xlsxCells(String(xlsx.output_path))]) {
      // `xmlRows` joins values that meet in one column with "; ", so a value also counts when it
      // is one of the joined parts. For example, `<b n="1"><n>2</n></b>` as a row gives the column
      // `n` the cell "1; 2".
      const missing = values.filter((v) => !cells.some((c) => c === v || c.split("; ").includes(v)));
      // Comparing the list itself, not its length, makes a failure print the lost values.
      expect(missing).toEqual([]);
    }
  }, 60_000);

  test("a child's attributes and repeated children get columns of their own", async () => {
    const source = join(tempDir(), "books.xml");
    // Index 1 is the shape with repeated titles, so the order of `shapes` matters to this test.
    writeFileSync(source, shapes[1][1]);
    const reply = await convert(source, "csv", { indent: 2 });
    expect(Papa.parse<string[]>(readFileSync(String(reply.output_path), "utf8").slice(1).trim()).data).toEqual([
      ["title[1]@lang", "title[1]", "title[2]@lang", "title[2]", "title[3]@lang", "title[3]"],
      ["en", "Dune", "fr", "Dune (fr)", "es", "Duna"],
      ["de", "Der Wüstenplanet", "", "", "", ""],
    ]);
  }, 60_000);
});

describe("PDF To GIF of pages of different sizes", () => {
  test("each page is fitted into the frame and centred on the background", async () => {
    // Ghostscript: a grey Letter page, then a grey A4 page.
    const ps = join(dir, "pages.ps");
    // Letter is wider and shorter than A4, so the two pages cannot both fill one frame and at
    // least one must get margins. Filling the clip path paints each page grey to its edges, which
    // makes the page's outline measurable.
    writeFileSync(ps, "%!PS\n<< /PageSize [612 792] >> setpagedevice 0.5 setgray clippath fill showpage\n<< /PageSize [595 842] >> setpagedevice 0.5 setgray clippath fill showpage\n");
    const pdf = join(dir, "pages.pdf");
    execFileSync("ps2pdf", [ps, pdf]);
    const reply = await convert(pdf, "gif", { quality: 85, pdf_page_selection: "所有页面", background_color: "#ffffff", animation_delay: 500 });
    expect(reply).toMatchObject({ success: true });
    const frames = join(tempDir(), "frames");
    mkdirSync(frames);
    // `passthrough` writes one PNG per GIF frame. With a constant frame rate ffmpeg could repeat
    // frames to fill the delay, and the file list below would no longer match the pages.
    execFileSync("ffmpeg", ["-v", "error", "-i", String(reply.output_path), "-fps_mode", "passthrough", join(frames, "f%d.png")]);
    expect(readdirSync(frames).sort()).toEqual(["f1.png", "f2.png"]);
    for (const name of ["f1.png", "f2.png"]) {
      const { data, info } = await sharp(join(frames, name)).greyscale().raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => data[y * info.width + x];
      // The page's grey box: where the middle row and column stop being grey.
      const grey = (v: number) => v > 80 && v < 180;
      // Half grey is about 128, well inside the accepted band, while white and black fall outside
      // it. One line through the middle of the frame is enough to find the box in each direction.
      const row = Array.from({ length: info.width }, (_, x) => grey(at(x, info.height >> 1)));
      const column = Array.from({ length: info.height }, (_, y) => grey(at(info.width >> 1, y)));
      // `indexOf` counts the pixels before the box. In a row of 100 with grey from 10 to 89, left
      // is 10 and right is 100 - 1 - 89 = 10. Without any grey they become -1 and the full width,
      // which fails the next check.
      const [left, right] = [row.indexOf(true), info.width - 1 - row.lastIndexOf(true)];
      const [top, bottom] = [column.indexOf(true), info.height - 1 - column.lastIndexOf(true)];
      // A difference of one pixel is allowed because an odd remainder cannot be halved: 7 spare
      // pixels become 3 and 4.
      expect(Math.abs(left - right), `${name}: left ${left}, right ${right}`).toBeLessThanOrEqual(1);
      expect(Math.abs(top - bottom), `${name}: top ${top}, bottom ${bottom}`).toBeLessThanOrEqual(1);
      // One side fits the frame exactly; the margins are the white background, never black.
      expect(Math.min(left + right, top + bottom)).toBeLessThanOrEqual(1);
      for (let x = 0; x < left; x++) expect(at(x, info.height >> 1)).toBeGreaterThan(240);
      for (let x = info.width - right; x < info.width; x++) expect(at(x, info.height >> 1)).toBeGreaterThan(240);
      for (let y = 0; y < top; y++) expect(at(info.width >> 1, y)).toBeGreaterThan(240);
    }
  }, 120_000);
});
