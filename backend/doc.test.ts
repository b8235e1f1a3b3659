// The document actions end to end in-process, one row per catalogue pair, on fixtures made by
// the real engines; every result is read back by another tool.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { setTimeout as sleep } from "node:timers/promises";
import { randomBytes } from "node:crypto";
import { chmodSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import ExcelJS from "exceljs";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parse as parseYaml } from "yaml";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { settingsFromEnv } from "../engines/environment.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { pdfPageCount, pdfText, probe, processesMatching, reopenInOffice, zipEntries, zipEntry } from "./test/docCheckers.ts";
import { BIG, makeDocFixtures, MARKER, type DocFixtures } from "./test/docFixtures.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * Set in beforeAll, while the row tables below are built earlier, when the file is loaded. Rows
 * therefore name a fixture by key, or wrap the access in a function, and never read fx directly.
 */
let fx: DocFixtures;
let session: DocSession;
let backend: ReturnType<typeof inProcessBackend>;

beforeAll(async () => {
  fx = await makeDocFixtures(tempDir("travonix-docfx-"));
  // The session gets a temporary folder of its own, so a later test can list that folder and
  // expect no job folder left in it.
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir("travonix-docjobs-") });
  backend = inProcessBackend({ actions: createDocActions(session) });
}, 120_000);

afterAll(async () => {
  // Disposed before the temporary folders are removed, because the session's own folder is one of
  // them. The ?. keeps a failed setup from being hidden behind a second error when no session was
  // made.
  await session?.dispose();
  removeTempDirs();
});

// What the page sends, at its start values (the six watermark fields travel together).
const W6 = { watermark_text: "", watermark_opacity: 30, watermark_size: 40, watermark_color: "#cccccc", watermark_angle: 45, watermark_position: "center" };
// Upright, so that pdftotext reads it as one word.
const MARK = { ...W6, watermark_text: "水印 WM", watermark_angle: 0, watermark_position: "bottom-right" };
/**
 * The background colour goes out under two spellings. A row that changes it, such as JSON To PNG,
 * has to set both, or the request would carry two different colours.
 */
const IMG = { quality: 85, backgroundColor: "#ffffff", ...W6, background_color: "#ffffff" };
const HTML = { css_handling: "保留所有 CSS", remove_scripts: true, compress_html: false, page_size: "A4", orientation: "纵向", code_mode: false };
const HTML_IMG = { ...HTML, quality: 85, backgroundColor: "#ffffff", background_color: "#ffffff" };
const DATA_RENDER = { indent: 2, ...IMG };
const PDF = { quality: 85, pdf_page_selection: "所有页面" };
const PDF_IMG = { ...PDF, backgroundColor: "#ffffff", ...W6, background_color: "#ffffff" };
const TXT = { page_size: "A4", orientation: "横向" };

type Check = (out: string) => void | Promise<void>;
/**
 * A row's fixture must be a key whose value is a source file; "dir" is the one member left out.
 */
type FixtureKey = Exclude<keyof DocFixtures, "dir">;

const text = (f: string) => readFileSync(f, "utf8");
const write = (dir: string, name: string, data: string | Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};

/**
 * Takes the codec name the probe reports, not the file extension: a .jpg is "mjpeg". The width
 * bound only rules out an empty or tiny picture.
 */
const image = (codec: string) => (out: string): void => {
  const s = probe(out);
  expect(s.codec).toBe(codec);
  expect(s.width).toBeGreaterThan(100);
};
/**
 * The count and the extension are checked for the whole archive, but only the first entry is
 * unpacked and probed as a picture.
 */
const zipOf = (count: number, ext: string, codec: string): Check => (out) => {
  const names = zipEntries(out);
  expect(names).toHaveLength(count);
  expect(names.every((n) => n.endsWith(`.${ext}`))).toBe(true);
  const first = join(tempDir(), names[0]);
  writeFileSync(first, zipEntry(out, names[0]));
  image(codec)(first);
};
/**
 * MARKER is expected in each PDF checked here, so rows list only what they need beyond it. The
 * last check proves that the text of the HTML fixture's script did not reach the page.
 */
const pdfWith = (pages: number, ...parts: string[]) => (out: string): void => {
  expect(pdfPageCount(out)).toBe(pages);
  const t = pdfText(out);
  for (const p of [MARKER, ...parts]) expect(t).toContain(p);
  expect(t).not.toContain("SCRIPT-RAN");
};
/**
 * Filled by the conversion rows and read by the LibreOffice test further down. That test depends
 * on running after them in file order, and on the output folders staying until afterAll.
 */
const reopened: string[] = [];
/** Kept for one LibreOffice run that opens every office result again. */
const reopen = (zipEntryCount: number) => (out: string): void => {
  // A count of 0 skips the archive check, for results that are not zip files: ppt, doc and rtf.
  // For the others it is a lower bound on the number of entries.
  if (zipEntryCount) expect(zipEntries(out).length).toBeGreaterThanOrEqual(zipEntryCount);
  reopened.push(out);
};
const svgRoot: Check = (out) => {
  // A conversion can answer with one SVG or with a zip of them; in a zip, the first entry stands
  // for the rest.
  const body = out.endsWith(".zip") ? zipEntry(out, zipEntries(out)[0]).toString("utf8") : text(out);
  expect(XMLValidator.validate(body)).toBe(true);
  expect(Object.keys(new XMLParser({ ignoreDeclaration: true }).parse(body))).toContain("svg");
};
const holds = (...parts: string[]): Check => (out) => {
  for (const p of parts) expect(text(out)).toContain(p);
};
/**
 * The source is passed as a function because the rows are built before fx exists; it is called
 * only when the check runs.
 */
const dataUrl = (type: string, source: () => string): Check => (out) => {
  const line = text(out);
  // The pattern is anchored at both ends without the m flag, so a line break inside the data or
  // after it fails too.
  expect(line).toMatch(new RegExp(`^data:${type};base64,[A-Za-z0-9+/=]+$`));
  expect(Buffer.from(line.split(",")[1], "base64").equals(readFileSync(source()))).toBe(true);
};

/** The JSON fixture read back: numbers as written, strings kept. */
const sameJsonData = (data: Record<string, unknown>) => {
  // Wrapped in String because the readers differ: the YAML parser is told to give a BigInt, the
  // XML parser gives text. The digits must match in both.
  expect(String(data.big)).toBe(BIG);
  expect(data.code).toBe("0012");
  expect(String(data.price)).toBe("1.10");
  expect(String(data.名称)).toContain(MARKER);
};
/** The XML fixture read back. */
const sameXmlData = (data: { catalog: { book: { title: string; code: string; price: string; "@_id": string }[] } }) => {
  expect(data.catalog.book[0]).toEqual({ "@_id": "b1", title: `测试 ${MARKER}`, code: "0012", price: "1.10" });
  expect(data.catalog.book).toHaveLength(2);
};

const csvRows = (out: string, delimiter = ",") => {
  const raw = text(out);
  // The byte order mark is required, since Excel uses it to recognise UTF-8. It is cut off before
  // parsing, or it would stick to the first header name.
  expect(raw.startsWith("\uFEFF")).toBe(true);
  // The trim drops the final line end, which Papa would otherwise return as one more row holding
  // an empty cell.
  return Papa.parse<string[]>(raw.slice(1).trim(), { delimiter }).data;
};

async function sheetRows(out: string): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(out);
  const rows: string[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of row.values empty, hence slice(1). Cells
  // are turned into strings, so this helper cannot tell a number cell from a text cell.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)));
  return rows;
}

// [tool, action, fixture, targetFormat, options, check, delivered extension]
type Row = [string, string, FixtureKey, string, Record<string, unknown>, Check, string];

/**
 * Text and data conversions. Most rows compare exact content, with values chosen to show silent
 * damage: a very large integer, a code with leading zeros and a price with a trailing zero.
 */
const dataRows: Row[] = [
  ["JSON To YAML", "convert-json", "json", "yaml", { indent: 2 }, (out) => {
    // A YAML reader makes 1.10 the number 1.1; the text keeps it as written.
    expect(text(out)).toMatch(/^price: 1\.10$/m);
    // intAsBigInt keeps the digits of the large integer, which a plain number would round. The
    // price is put back by hand because its text form was already checked above.
    sameJsonData({ ...(parseYaml(text(out), { intAsBigInt: true }) as Record<string, unknown>), price: "1.10" });
  }, "yaml"],
  ["JSON To XML", "convert-json", "json", "xml", { indent: 2 }, (out) => {
    expect(XMLValidator.validate(text(out))).toBe(true);
    // parseTagValue is off so that 0012 and 1.10 come back as written; by default the parser would
    // make numbers of them and hide a loss.
    const root = new XMLParser({ parseTagValue: false }).parse(text(out)).root as Record<string, unknown>;
    sameJsonData(root);
  }, "xml"],
  ["JSON To CSV", "convert-general", "json", "csv", { indent: 2, csv_delimiter: ";" }, (out) => {
    // The object wraps its records ("items"): a row each, its other members in every row.
    const [header, ...rows] = csvRows(out, ";");
    expect(header).toEqual(["id", "name", "tags", "名称", "big", "code", "price", "ok", "none"]);
    // The first record has no tags and gets an empty cell, while the second one's array is written
    // as JSON text inside a single cell.
    expect(rows.map((r) => r.slice(0, 3))).toEqual([["1", "甲", ""], ["2", "乙", '["a","b"]']]);
    // Columns 3 to 6 come from the wrapping object, so both records must repeat the same values
    // there.
    for (const row of rows) expect(row.slice(3, 7)).toEqual([`测试 ${MARKER}`, BIG, "0012", "1.10"]);
  }, "csv"],
  ["JSON To HTML", "convert-general", "json", "html", { indent: 2 }, holds('<meta charset="utf-8">', MARKER, BIG, "<pre>"), "html"],
  ["JSON To BASE64", "convert-general", "json", "base64", { indent: 2 }, dataUrl("application/json", () => fx.json), "base64"],
  ["XML To JSON", "convert-xml", "xml", "json", { indent: 4 }, (out) => sameXmlData(JSON.parse(text(out))), "json"],
  ["XML To YAML", "convert-xml", "xml", "yaml", { indent: 2 }, (out) => sameXmlData(parseYaml(text(out))), "yaml"],
  ["XML To CSV", "convert-general", "xml", "csv", { indent: 2, csv_delimiter: "\t" }, (out) => {
    // Each book becomes a row, with its id attribute as a plain column. The attribute of the
    // enclosing catalog is named catalog@lang and repeated in both rows.
    expect(csvRows(out, "\t")).toEqual([["id", "title", "code", "price", "catalog@lang"], ["b1", `测试 ${MARKER}`, "0012", "1.10", "zh"], ["b2", "第二", "0099", "2.50", "zh"]]);
  }, "csv"],
  ["XML To HTML", "convert-general", "xml", "html", { indent: 2 }, holds('<meta charset="utf-8">', "&lt;catalog", MARKER), "html"],
  ["XML To TEXT", "convert-general", "xml", "txt", { indent: 2 }, (out) => expect(text(out)).toBe(`测试 ${MARKER}\n0012\n1.10\n第二\n0099\n2.50\n`), "txt"],
  ["XML To XLSX", "convert-general", "xml", "xlsx", { indent: 2 }, async (out) => {
    reopen(4)(out);
    expect(await sheetRows(out)).toEqual([["id", "title", "code", "price", "catalog@lang"], ["b1", `测试 ${MARKER}`, "0012", "1.10", "zh"], ["b2", "第二", "0099", "2.50", "zh"]]);
  }, "xlsx"],
  ["TXT To ASCII", "convert-general", "txt", "ascii", TXT, (out) => expect(text(out).split("\n")[0].split(" ").slice(0, 3)).toEqual(["31532", "19968", "34892"]), "txt"],
  ["TXT To BINARY", "convert-general", "txt", "binary", TXT, (out) => expect(text(out).split(" ")[0]).toBe("11100111"), "txt"],
  ["TXT To HEX", "convert-general", "txt", "hex", TXT, (out) => expect(text(out)).toMatch(/^e7 ac ac e4 b8 80 e8 a1 8c 20 4d 41 52 4b 45 52 34 32 09 63 6f 6c 32\n73 /), "txt"],
  ["TXT To CSV", "convert-general", "txt", "csv", { ...TXT, csv_delimiter: "," }, (out) => expect(csvRows(out)).toEqual([[`第一行 ${MARKER}`, "col2"], ['second, "line"']]), "csv"],
  ["TXT To HTML", "convert-general", "txt", "html", TXT, holds('<meta charset="utf-8">', MARKER, "&quot;line&quot;"), "html"],
];

/**
 * The fixture has three pages. Several pages of pictures arrive as a zip, a single one as the
 * picture itself. The selection "3, 2-2,3" names page 3 twice and still gives two entries, so
 * duplicates count once.
 */
const pdfRows: Row[] = [
  ["PDF To PNG", "convert-general", "pdf", "png", PDF_IMG, zipOf(3, "png", "png"), "zip"],
  ["PDF To JPG", "convert-general", "pdf", "jpg", { ...PDF_IMG, pdf_page_selection: "特定页面", pdf_page_range: "2" }, image("mjpeg"), "jpg"],
  ["PDF To SVG", "convert-general", "pdf", "svg", { ...PDF_IMG, pdf_page_selection: "页面范围", pdf_page_range: "1" }, svgRoot, "svg"],
  ["PDF To BMP", "convert-general", "pdf", "bmp", { ...PDF_IMG, pdf_page_selection: "页面范围", pdf_page_range: "3, 2-2,3" }, zipOf(2, "bmp", "bmp"), "zip"],
  ["PDF To WEBP", "convert-general", "pdf", "webp", { ...PDF_IMG, ...MARK, pdf_page_selection: "页面范围", pdf_page_range: "1" }, image("webp"), "webp"],
  ["PDF To TIFF", "convert-general", "pdf", "tiff", PDF, (out) => {
    expect(probe(out).codec).toBe("tiff");
    // tiffinfo prints one "TIFF Directory" heading per page, so three matches mean that the pages
    // were put into one file.
    expect(execFileSync("tiffinfo", [out], { encoding: "utf8" }).match(/TIFF Directory/g)).toHaveLength(3);
  }, "tiff"],
  ["PDF To GIF", "convert-general", "pdf", "gif", { ...PDF, animation_delay: 250, loop_animation: false, ...IMG }, (out) => {
    const s = probe(out);
    expect([s.codec, s.frames]).toEqual(["gif", 3]);
    // Three frames at 250 ms each make 0.75 seconds; one digit of precision allows an error below
    // 0.05.
    expect(s.duration).toBeCloseTo(0.75, 1);
  }, "gif"],
  ["PDF To TXT", "convert-general", "pdf", "txt", PDF, holds(MARKER, "Third page"), "txt"],
  ["PDF To JSON", "convert-general", "pdf", "json", { ...PDF, pdf_page_selection: "页面范围", pdf_page_range: "1, 3" }, (out) => {
    const data = JSON.parse(text(out)) as { file: string; pages: number; info: Record<string, string>; pageTexts: { page: number; text: string }[] };
    // "pages" counts the selected pages, not those of the document: "1, 3" gives 2, and the second
    // entry of pageTexts is page 3.
    expect([data.file, data.pages, data.pageTexts.length]).toEqual(["three pages.pdf", 2, 2]);
    expect(data.pageTexts[0].text).toContain(MARKER);
    expect(data.pageTexts[1].text).toContain("Third page");
  }, "json"],
  ["PDF To HTML", "convert-general", "pdf", "html", PDF, holds(MARKER, "第二页"), "html"],
  ["PDF To BASE64", "convert-general", "pdf", "base64", PDF, dataUrl("application/pdf", () => fx.pdf), "base64"],
  ["PDF To Excel", "convert-general", "pdf", "excel", PDF, async (out) => {
    reopen(4)(out);
    expect((await sheetRows(out)).flat().join(" ")).toContain(MARKER);
  }, "xlsx"],
];

/**
 * Rows whose result is drawn, spoken or taken from the HTML fixture. That fixture has a script
 * which would leave SCRIPT-RAN behind, so several checks look for its absence.
 */
const renderRows: Row[] = [
  ["HTML To PDF", "convert-general", "html", "pdf", HTML, pdfWith(1, "第一段"), "pdf"],
  ["HTML To JPG", "convert-general", "html", "jpg", HTML_IMG, image("mjpeg"), "jpg"],
  ["HTML To SVG", "convert-general", "html", "svg", HTML_IMG, svgRoot, "svg"],
  ["HTML To GIF", "convert-general", "html", "gif", { ...HTML_IMG, animation_delay: 100, loop_animation: true }, (out) => expect(probe(out)).toMatchObject({ codec: "gif", frames: 1 }), "gif"],
  ["HTML To PNG", "convert-general", "html", "png", { ...HTML_IMG, code_mode: true }, image("png"), "png"],
  ["HTML To WORD", "convert-general", "html", "docx", HTML, reopen(5), "docx"],
  ["HTML To TEXT", "convert-general", "html", "txt", { ...HTML, compress_html: true }, (out) => {
    expect(text(out)).toContain(`标题 ${MARKER}`);
    expect(text(out)).not.toContain("SCRIPT-RAN");
  }, "txt"],
  ["HTML To MARKDOWN", "convert-general", "html", "md", HTML, (out) => {
    // The m flag lets the heading stand on any line, but ^ and $ still require it to be a line of
    // its own.
    expect(text(out)).toMatch(new RegExp(`^# 标题 ${MARKER}$`, "m"));
    expect(text(out)).toContain("**粗体**");
    expect(text(out)).not.toMatch(/<div|SCRIPT-RAN/);
  }, "md"],
  ["HTML To JSON", "convert-general", "html", "json", { ...HTML, compress_html: true }, (out) => {
    const root = JSON.parse(text(out)) as { tag: string; children: { tag: string }[] };
    expect([root.tag, root.children.map((c) => c.tag)]).toEqual(["html", ["head", "body"]]);
    expect(text(out)).toContain(`"标题 ${MARKER}"`);
    // Looks for the quoted tag name as well as the script's text, so an emptied script element
    // left in the tree fails too.
    expect(text(out)).not.toMatch(/"script"|SCRIPT-RAN/);
  }, "json"],
  ["JSON To PDF", "convert-general", "json", "pdf", { ...DATA_RENDER, ...MARK }, pdfWith(1, BIG, "1.10", "水印 WM"), "pdf"],
  ["JSON To PNG", "convert-general", "json", "png", { ...DATA_RENDER, backgroundColor: "#ffeecc", background_color: "#ffeecc" }, image("png"), "png"],
  ["JSON To JPG", "convert-general", "json", "jpg", DATA_RENDER, image("mjpeg"), "jpg"],
  ["JSON To SVG", "convert-general", "json", "svg", DATA_RENDER, svgRoot, "svg"],
  ["XML To PDF", "convert-general", "xml", "pdf", DATA_RENDER, pdfWith(1, "<price>1.10</price>"), "pdf"],
  ["XML To PNG", "convert-general", "xml", "png", DATA_RENDER, image("png"), "png"],
  ["XML To JPG", "convert-general", "xml", "jpg", DATA_RENDER, image("mjpeg"), "jpg"],
  ["XML To SVG", "convert-general", "xml", "svg", DATA_RENDER, svgRoot, "svg"],
  ["TXT To PDF", "convert-general", "txt", "pdf", { ...TXT, ...MARK }, (out) => {
    pdfWith(1, "水印 WM")(out);
    // 横向: a landscape A4 page.
    expect(execFileSync("pdfinfo", [out], { encoding: "utf8" })).toMatch(/Page size:\s+84\d\.\d+ x 59\d\.\d+ pts/);
  }, "pdf"],
  ["TXT To JPG", "convert-general", "txt", "jpg", { ...TXT, ...IMG }, (out) => {
    const s = probe(out);
    // Only the proportion is checked: wider than high shows that the landscape setting reached the
    // picture.
    expect([s.codec, s.width! > s.height!]).toEqual(["mjpeg", true]);
  }, "jpg"],
  ["TXT To PNG", "convert-general", "txt", "png", { ...TXT, ...IMG }, image("png"), "png"],
  ["TXT To SPEECH", "convert-general", "txt", "mp3", { ...TXT, rate: 150, volume: 1, pitch: 1 }, (out) => {
    const s = probe(out);
    expect(s.codec).toBe("mp3");
    expect(s.duration).toBeGreaterThan(1);
  }, "mp3"],
];

/**
 * Asks for landscape on purpose. The DOCX To PDF row expects a portrait page all the same.
 */
const DOCX_PDF = { page_size: "A4", orientation: "横向", page_range: "", ...W6 };

const officeRows: Row[] = [
  ["DOCX To PDF", "convert-general", "docx", "pdf", DOCX_PDF, (out) => {
    pdfWith(3, "你好")(out);
    // The document's own portrait page stands, whatever 横向 says.
    expect(execFileSync("pdfinfo", [out], { encoding: "utf8" })).toMatch(/Page size:\s+(\d+)(\.\d+)? x (\d+)/);
    // pdfinfo prints width before height, so the two captured numbers can be compared directly; w
    // below h means portrait.
    const [w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(execFileSync("pdfinfo", [out], { encoding: "utf8" }))!.slice(1).map(Number);
    expect(w).toBeLessThan(h);
  }, "pdf"],
  ["DOCX To PNG", "convert-general", "docx", "png", IMG, zipOf(3, "png", "png"), "zip"],
  ["DOCX To JPG", "convert-general", "docx", "jpg", { ...IMG, ...MARK }, zipOf(3, "jpg", "mjpeg"), "zip"],
  ["DOCX To TXT", "convert-general", "docx", "txt", {}, (out) => {
    // Without the m flag ^ is the very start of the file, so a byte order mark or an empty first
    // line would fail.
    expect(text(out)).toMatch(new RegExp(`^第一页 ${MARKER}\n`));
  }, "txt"],
  ["DOCX To EPUB", "convert-general", "docx", "epub", {}, (out) => {
    expect(zipEntries(out)).toContain("mimetype");
    // The entries are joined into one text because the check should not depend on which chapter
    // file the converter puts the paragraph in.
    expect(zipEntries(out).map((n) => zipEntry(out, n).toString("utf8")).join("")).toContain(MARKER);
  }, "epub"],
  ["Excel To PPT", "convert-general", "xlsx", "ppt", {}, reopen(0), "ppt"],
  ["Excel To PDF", "convert-general", "xlsx", "pdf", IMG, pdfWith(1, "数量"), "pdf"],
  ["Excel To PNG", "convert-general", "xlsx", "png", IMG, image("png"), "png"],
  ["Excel To JPG", "convert-general", "xlsx", "jpg", IMG, image("mjpeg"), "jpg"],
  ["PPT To PDF", "convert-general", "pptx", "pdf", IMG, pdfWith(2), "pdf"],
  ["PPT To PNG", "convert-general", "pptx", "png", IMG, zipOf(2, "png", "png"), "zip"],
  ["PPT To JPG", "convert-general", "pptx", "jpg", IMG, zipOf(2, "jpg", "mjpeg"), "zip"],
  ["PPT To Video", "convert-general", "pptx", "mp4", { fps: 0.5, resolution: 1080 }, (out) => {
    // Two slides at half a slide a second.
    expect(probe(out)).toMatchObject({ codec: "h264", height: 1080, duration: 4 });
    // H.264 with the usual 4:2:0 colour needs even sides, so a width worked out from the slide's
    // proportions has to end on an even number.
    expect(probe(out).width! % 2).toBe(0);
  }, "mp4"],
  ["PDF To DOC", "convert-general", "pdf", "doc", PDF, reopen(0), "doc"],
  ["PDF To DOCX", "convert-general", "pdf", "docx", PDF, reopen(5), "docx"],
  ["PDF To EPUB", "convert-general", "pdf", "epub", { ...PDF, pdf_page_selection: "页面范围", pdf_page_range: "1-2" }, (out) => {
    expect(zipEntries(out)).toContain("mimetype");
    const body = zipEntries(out).map((n) => zipEntry(out, n).toString("utf8")).join("");
    expect(body).toContain(MARKER);
    // The selection stops at page 2, so text of the third page would mean that the range was
    // ignored.
    expect(body).not.toContain("Third page");
  }, "epub"],
  ["PDF To MD", "convert-general", "pdf", "md", PDF, holds(MARKER, "Third page"), "md"],
  ["PDF To PPT", "convert-general", "pdf", "ppt", PDF, reopen(0), "ppt"],
  ["PDF To RTF", "convert-general", "pdf", "rtf", PDF, (out) => {
    expect(text(out).startsWith("{\\rtf1")).toBe(true);
    reopen(0)(out);
  }, "rtf"],
];

/**
 * The order here is the order of the tests. Each row runs once through the same backend and
 * session, so state left behind by one conversion could show in a later one.
 */
const rows: Row[] = [...dataRows, ...pdfRows, ...renderRows, ...officeRows];

describe("every pair converts, read back by another tool", () => {
  test.each(rows)("%s", async (_tool, action, fixture, targetFormat, options, check, ext) => {
    const outputDir = tempDir();
    const source = fx[fixture];
    const reply = await backend.request(action, { filePath: source, targetFormat, ...options, outputDir });
    // toEqual on the whole reply also fails on unexpected fields. The file name is the source's
    // name with its last extension replaced, so "three pages.pdf" becomes "three pages.txt".
    expect(reply).toEqual({ success: true, output_path: expect.any(String), filename: `${basename(source).replace(/\.[^.]+$/, "")}.${ext}` });
    const out = String(reply.output_path);
    expect(out.startsWith(outputDir)).toBe(true);
    // Some checks are async, such as those reading a workbook; without the await their failures
    // would escape the test.
    await check(out);
    // Nothing of our job folders shows in any part of a result.
    const parts = out.endsWith(".zip") || /\.(docx|xlsx|epub)$/.test(out) ? zipEntries(out).map((n) => zipEntry(out, n)) : [readFileSync(out)];
    // Zip entries are unpacked first, since compression would hide a path. Each part is read both
    // ways because old binary office formats can store text as UTF-16, where a search for plain
    // bytes finds nothing.
    for (const part of parts) for (const form of [part.toString("latin1"), part.toString("utf16le")]) expect(form).not.toMatch(/travonix-doc-|travonix-docjobs-/);
    // The page reads no event lines, and a video page would take them for its own.
    expect(backend.events()).toEqual([]);
  }, 60_000);
});

describe("office files made here open in LibreOffice again", () => {
  test("one run re-opens every office result", () => {
    // Guards against an empty list, which would let the loop below pass without checking a file,
    // for example when this test is run alone.
    expect(reopened.length).toBeGreaterThan(0);
    // The file is given as the message of expect, so a failure in this shared run names the result
    // that lost its text.
    for (const [file, t] of reopenInOffice(reopened)) expect(t, file).toContain(MARKER);
  }, 180_000);
});

describe("bad input fails plainly and leaves nothing", () => {
  // Each row builds or picks its source inside the test, from the fixtures or in a fresh folder.
  // The patterns are mostly anchored at both ends, so text added to a message, such as engine
  // output, fails.
  test.each<[string, (fx: DocFixtures, dir: string) => string, string, Record<string, unknown>, RegExp, string]>([
    ["random bytes named .docx", (_f, d) => write(d, "random.docx", randomBytes(4096)), "pdf", {}, /^The file is not a valid Word file$/, "unreadable"],
    ["an empty .docx", (_f, d) => write(d, "empty.docx", ""), "pdf", {}, /^The file is empty$/, "empty"],
    ["a password-protected PDF", (f) => f.lockedPdf, "txt", PDF, /^The PDF is password-protected$/, "passwordProtected"],
    ["a scanned PDF to text", (f) => f.scannedPdf, "txt", PDF, /^The PDF has no text layer$/, "noTextLayer"],
    ["malformed XML", (_f, d) => write(d, "bad.xml", "<a><b></a>"), "json", { indent: 2 }, /^The XML is not well-formed: .+\(line 1\)$/, "unreadable"],
    ["plain text named .xml", (_f, d) => write(d, "plain.xml", "just words"), "json", { indent: 2 }, /^The XML is not well-formed/, "unreadable"],
    ["text that is not JSON", (_f, d) => write(d, "bad.json", "{name: 1,}"), "yaml", { indent: 2 }, /^The file is not valid JSON: /, "unreadable"],
    ["a page past the end", (f) => f.pdf, "png", { ...PDF_IMG, pdf_page_selection: "页面范围", pdf_page_range: "2-4" }, /^The page range "2-4" does not fit the document, which has 3 pages$/, "pageRange"],
    ["page 0", (f) => f.pdf, "png", { ...PDF_IMG, pdf_page_selection: "特定页面", pdf_page_range: "0" }, /^The page range "0" does not fit the document, which has 3 pages$/, "pageRange"],
    ["a selection of no page", (f) => f.pdf, "txt", { ...PDF, pdf_page_selection: "特定页面", pdf_page_range: "," }, /^The page range "," selects no page; the document has 3 pages$/, "pageRange"],
    ["a folder", (_f, d) => d, "pdf", {}, /^Not a file: /, "unreadable"],
    ["a relative path", () => "notes.txt", "html", {}, /^The file path must be absolute: notes\.txt$/, "failed"],
    ["a pair without a route", (f) => f.txt, "docx", {}, /^Cannot convert txt files to docx$/, "unsupported"],
    ["blank text to speech", (_f, d) => write(d, "blank.txt", "  \n\n"), "mp3", { rate: 150, volume: 1, pitch: 1 }, /^The text is empty$/, "empty"],
  ])("%s", async (_name, make, targetFormat, options, error, kind) => {
    const dir = tempDir();
    const outputDir = tempDir();
    // The action follows from the target: the json rows are XML sources and the yaml row is a JSON
    // source. A new row with one of these targets has to fit that.
    const action = targetFormat === "json" ? "convert-xml" : targetFormat === "yaml" ? "convert-json" : "convert-general";
    const reply = await backend.request(action, { filePath: make(fx, dir), targetFormat, ...options, outputDir });
    // A page range past the end names the range and the page count for the page's own text.
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error), kind, ...(kind === "pageRange" ? { values: { range: options.pdf_page_range, pageCount: 3 } } : {}) });
    // The output folder exists before the request, so an empty listing means that nothing was
    // written, or that it was cleaned up again.
    expect(readdirSync(outputDir)).toEqual([]);
  });

  test("a GBK text file is decoded", async () => {
    const reply = await backend.request("convert-general", { filePath: fx.gbkTxt, targetFormat: "html", ...TXT, outputDir: tempDir() });
    // The text only appears if the bytes were decoded as GBK; read as UTF-8 they would turn into
    // replacement characters.
    expect(text(String(reply.output_path))).toContain(`中文编码 ${MARKER}`);
  });

  test("JSON keys that are no XML names still give valid XML", async () => {
    const source = write(tempDir(), "keys.json", '{"1abc": 1, "a b": 2, "": 3, "x<y": 4, "ok": {"<>": [5, 6]}}');
    const reply = await backend.request("convert-json", { filePath: source, targetFormat: "xml", indent: 2, outputDir: tempDir() });
    const xml = text(String(reply.output_path));
    expect(XMLValidator.validate(xml)).toBe(true);
    // A key that starts with a digit cannot be an element name, so the element is called item and
    // the key moves into an attribute, where < has to be escaped.
    expect(xml).toContain('<item key="1abc">1</item>');
    expect(xml).toContain('<item key="x&lt;y">4</item>');
    // The key "<>" holds an array of two numbers, and each becomes an element of its own with the
    // same key, hence two matches.
    expect(xml.match(/<item key="&lt;&gt;">/g)).toHaveLength(2);
  });

  test("a cell that looks like a formula stays text", async () => {
    const source = write(tempDir(), "f.xml", "<rows><row><a>=1+1</a><b>@SUM(A1)</b></row></rows>");
    const reply = await backend.request("convert-general", { filePath: source, targetFormat: "xlsx", indent: 2, outputDir: tempDir() });
    const out = String(reply.output_path);
    // A formula is stored in an f element of the sheet's XML. Looking there matters, because the
    // cell text alone could read the same either way.
    expect(zipEntry(out, "xl/worksheets/sheet1.xml").toString("utf8")).not.toContain("<f>");
    expect(await sheetRows(out)).toEqual([["a", "b"], ["=1+1", "@SUM(A1)"]]);
  });

  test("an engine over its time limit is killed with its whole group", async () => {
    const dir = tempDir();
    // The process id makes the sleep time unique to this run, so the search below does not match
    // another program's sleep. At 31 seconds or more it also cannot end by itself before the
    // check.
    const tag = `31.${process.pid}`;
    const script = write(dir, "slow-pdftotext", `#!/bin/sh\nsleep ${tag} &\nsleep ${tag}\n`);
    chmodSync(script, 0o755);
    const slow = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir(), timeLimitMs: 2000, commands: { pdftotext: script } });
    const slowBackend = inProcessBackend({ actions: createDocActions(slow) });
    const outputDir = tempDir();
    const reply = await slowBackend.request("convert-general", { filePath: fx.pdf, targetFormat: "txt", ...PDF, outputDir });
    // The limit of 2000 ms is shown to the user in seconds.
    expect(reply).toEqual({ success: false, error: "The conversion took longer than 2 seconds", kind: "timedOut" });
    expect(processesMatching(`sleep ${tag}`)).toEqual([]);
    expect(readdirSync(outputDir)).toEqual([]);
    // A killed conversion must also give back its job folder, not just leave the output folder
    // empty.
    expect(readdirSync(slow.settings.tmpDir)).toEqual([]);
    await slow.dispose();
  });

  test("two sources of the same name never overwrite each other", async () => {
    const outputDir = tempDir();
    const a = write(tempDir(), "same.txt", "first\n");
    const b = write(tempDir(), "same.txt", "second\n");
    const first = await backend.request("convert-general", { filePath: a, targetFormat: "html", ...TXT, outputDir });
    const second = await backend.request("convert-general", { filePath: b, targetFormat: "html", ...TXT, outputDir });
    // The name shown to the user stays the same for both; only the path on disk gets the eight hex
    // digits.
    expect([first.filename, second.filename]).toEqual(["same.html", "same.html"]);
    expect(second.output_path).toMatch(/same_[0-9a-f]{8}\.html$/);
    expect(text(String(first.output_path))).toContain("first");
    expect(text(String(second.output_path))).toContain("second");
    // Every job folder is gone; only the LibreOffice profile stays while the backend runs.
    expect(readdirSync(session.settings.tmpDir).filter((n) => !n.startsWith("travonix-office-"))).toEqual([]);
  });

  test("without LibreOffice the office pairs say so", async () => {
    // A session of its own with a path that does not exist, so the missing program is simulated
    // without touching the shared session, whose LibreOffice other tests use.
    const none = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir(), soffice: "/nonexistent/soffice" });
    const b = inProcessBackend({ actions: createDocActions(none) });
    const reply = await b.request("convert-general", { filePath: fx.docx, targetFormat: "pdf", outputDir: tempDir() });
    expect(reply).toEqual({ success: false, error: "LibreOffice is not installed", kind: "failed" });
    await none.dispose();
  });
});

describe("speech", () => {
  test("the rate sets the speed: twice as fast is about half as long", async () => {
    const durations = [];
    // The two runs differ only in rate. The slower one comes first, so the ratio below is fast
    // over slow.
    for (const rate of [150, 300]) {
      const reply = await backend.request("convert-general", { filePath: fx.txt, targetFormat: "mp3", ...TXT, rate, volume: 1, pitch: 1, outputDir: tempDir() });
      durations.push(probe(String(reply.output_path)).duration!);
    }
    // Exactly half would be 0.5. The range of 0.35 to 0.7 allows for pauses that do not shrink
    // with the rate, yet a rate that is ignored gives about 1 and fails.
    expect(durations[1] / durations[0]).toBeGreaterThan(0.35);
    expect(durations[1] / durations[0]).toBeLessThan(0.7);
  });
});

describe("LibreOffice dies with the backend", () => {
  // Made by the first case that runs and kept for the others, since building it takes a while and
  // the cases only read it.
  let longDocx: string | undefined;
  const statOf = (pid: number) => {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The program name stands in brackets and may itself hold spaces or brackets, so the split
      // starts after the last one. "7 (a b) S 1 5" gives S, 1, 5: the state at index 0, the parent
      // at 1 and the process group at 2.
      return text.slice(text.lastIndexOf(")") + 2).split(" ");
    } catch {
      // A process can end between being listed and being read; null lets the callers treat it as
      // gone.
      return null;
    }
  };
  /** Not gone and not a zombie waiting to be reaped. */
  const alive = (pid: number) => {
    const stat = statOf(pid);
    return stat !== null && stat[0] !== "Z";
  };
  // The numeric folders of /proc are the running processes. Those that vanish during the scan give
  // undefined here and drop out.
  const groupMembers = (pgid: number) => readdirSync("/proc").filter((n) => /^\d+$/.test(n)).map(Number).filter((pid) => statOf(pid)?.[2] === String(pgid));
  // However the backend ends, its LibreOffice ends with it: killed alone or with its group (the
  // host's way), asked to stop, or left by the host (its input closes).
  test.each([
    ["killed alone", (child: ChildProcess) => child.kill("SIGKILL")],
    ["killed with its process group", (child: ChildProcess) => process.kill(-child.pid!, "SIGKILL")],
    ["sent SIGTERM", (child: ChildProcess) => child.kill("SIGTERM")],
    ["left with its input closed", (child: ChildProcess) => child.stdin!.end()],
  ])("a backend %s during an office conversion leaves no soffice.bin", async (_how, end) => {
    // Handed to the backend as TMPDIR below, so the folder's unique path turns up in the command
    // lines of the office it starts.
    const tmp = tempDir("travonix-dockill-");
    if (!longDocx) {
      // Long enough (several seconds of LibreOffice) that an orphan would still be at work.
      const md = write(tempDir(), "long.md", Array.from({ length: 6000 }, (_, i) => `段落 ${i} ${"lorem ipsum dolor sit amet ".repeat(20)}`).join("\n\n"));
      longDocx = join(tempDir(), "long.docx");
      execFileSync("pandoc", [md, "-o", longDocx]);
    }
    // detached makes the child the leader of a new process group whose id is its own pid. Both the
    // kill of -pid and the search by group rely on that, and without it the group kill could not
    // be aimed at this backend alone.
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, TMPDIR: tmp },
      stdio: ["pipe", "ignore", "ignore"],
      detached: true,
    });
    // Requests are single JSON lines, ended by the line break. The input is left open, because
    // closing it is itself one of the ways to end the backend.
    child.stdin.write(`${JSON.stringify({ id: "1", action: "convert-general", payload: { filePath: longDocx, targetFormat: "pdf", outputDir: tempDir() } })}\n`);
    // The profile lies under the backend's temporary folder, so its path finds this run's office;
    // the rest of what the backend started (the bridge to a kept LibreOffice) shares its group.
    const office = () => [...new Set([...processesMatching(tmp), ...groupMembers(child.pid!)])].filter((pid) => pid !== child.pid && alive(pid));
    const started = Date.now();
    // Waits for a first office process, for at most 20 seconds; if none appears, the check after
    // the pause fails.
    while (office().length === 0 && Date.now() - started < 20_000) await sleep(20);
    // Past the first start, which only sets up the profile and exits.
    await sleep(3000);
    // Without this the test could pass for the wrong reason: an office that never started, or had
    // already finished, also leaves nothing behind.
    expect(office().length).toBeGreaterThan(0);
    end(child);
    const ended = Date.now();
    // SIGKILLed processes go at once; the bound allows for a machine busy with other tests.
    while (office().length > 0 && Date.now() - ended < 10_000) await sleep(50);
    // Turns a pid into its command line for the failure message. The arguments in /proc are
    // separated by NUL characters, which are made readable, and the length is capped.
    const commandOf = (pid: number) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").slice(0, 160);
      } catch {
        return `${pid} (gone)`;
      }
    };
    // Comparing the command lines with an empty list, not just a count, makes a failure show which
    // processes survived.
    expect(office().map(commandOf)).toEqual([]);
    // The backend may have ended already, and its exit event does not fire again, so the stored
    // codes are read first. A signal leaves exitCode null, which is why signalCode is needed too.
    // Otherwise the exit gets 5 more seconds, after which null stands for still running.
    const exited = child.exitCode !== null || child.signalCode !== null || (await Promise.race([once(child, "exit"), sleep(5_000).then(() => null)])) !== null;
    expect(exited).toBe(true);
  }, 60_000);
});

