// Files as other programs write them, where a rule fitted to our own fixtures would judge them
// wrongly: pages laid out with tables, JSON holding its records under a key, text and XML in
// older encodings, office files cut short.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { decodeSource } from "./doc/decode.ts";
import { createDocActions } from "./doc/runner.ts";
import { inspectSource } from "./doc/source.ts";
import { DocSession } from "./doc/session.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

/**
 * Assigned in beforeAll, so `convert` may run only inside a test: a call made while a describe
 * body is being collected would find it undefined.
 */
let session: DocSession;
beforeAll(() => {
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
});
afterAll(async () => {
  // The session goes first because its working folder is one that `tempDir` handed out. The `?.`
  // matters when creating the session threw: without it a second error would keep `removeTempDirs`
  // from running.
  await session?.dispose();
  removeTempDirs();
});

/**
 * Builds a new backend for each call over the one shared session. A refused file comes back as a
 * reply with `success: false` and a `kind`, so tests examine the reply rather than catch.
 * `options` is spread last and can therefore override even `outputDir`.
 */
const convert = (filePath: string, targetFormat: string, options: Record<string, unknown> = {}) =>
  inProcessBackend({ actions: createDocActions(session) }).request("convert-general", { filePath, targetFormat, outputDir: tempDir(), ...options });

/**
 * Keeps `name` exactly as given, in a folder from `tempDir`. Tests rely on this twice: the
 * extension goes with the file, and the office tests look for the name itself in the printed PDF.
 */
const write = (name: string, content: string | Buffer) => {
  const path = join(tempDir(), name);
  writeFileSync(path, content);
  return path;
};

const HTML = { css_handling: "保留所有 CSS", remove_scripts: true, compress_html: false, page_size: "A4", orientation: "纵向", code_mode: false, quality: 85 };

describe("HTML laid out with tables to Markdown and text", () => {
  // As old manual pages are built: a banner table, then a table of two columns holding tables
  // of menus and the page's sections.
  const page = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Library internals</title></head><body>
<table border="0" width="100%"><tr><td><img src="logo.png" alt="Logo"></td><td><h1>The C library</h1><h2>Library internals</h2></td></tr></table>
<table width="100%"><tr><td valign="top" width="200">
  <table width="100%"><tr><th>Main Menu</th></tr><tr><td><ul><li><a href="index.html">Home</a></li><li><a href="intro.html">Introduction</a></li></ul></td></tr></table>
</td><td valign="top">
  <table width="100%"><tr><td><h3>Keep it simple stupid</h3><p>The XSLT processor is built on top of the tree.</p>
  <table><tr><th>field</th><th>meaning</th></tr><tr><td>name</td><td>the node's name</td></tr></table>
  <p>Second paragraph after the data table.</p></td></tr></table>
</td></tr></table></body></html>`;
  const words = ["The C library", "Library internals", "Main Menu", "Home", "Introduction", "Keep it simple stupid", "built on top of the tree", "Second paragraph after the data table"];

  // pandoc writes "[TABLE]" in place of a table its target syntax cannot express, so finding it
  // would mean that a layout table swallowed its text.
  test.each(["md", "txt"])("the layout's text comes out as text, a data table inside it stays a table (%s)", async (target) => {
    const reply = await convert(write("internals.html", page), target, HTML);
    expect(reply).toMatchObject({ success: true });
    const out = readFileSync(String(reply.output_path), "utf8");
    expect(out).not.toContain("[TABLE]");
    // Runs of white space are collapsed first, so a phrase wrapped over two lines of output still
    // counts as present.
    for (const w of words) expect(out.replace(/\s+/g, " ")).toContain(w);
    if (target === "md") expect(out).toMatch(/\|\s*field\s*\|\s*meaning\s*\|/);
    // With the `m` flag the heading must fill a line of its own, which fails if the h1 stays
    // inside a cell of the banner table.
    if (target === "md") expect(out).toMatch(/^# The C library$/m);
  }, 60_000);
});

describe("JSON To CSV of an object wrapping its records", () => {
  // `slice(1)` drops the byte order mark at the start of the CSV; were there none, the first
  // header would lose a letter and the comparison would fail. `trim` removes the final line end,
  // which Papa would otherwise return as an extra row. Parsed cells are strings, hence "2" and not
  // 2 in the tables below.
  const csv = async (json: string) => {
    const reply = await convert(write("data.json", json), "csv", { indent: 2, csv_delimiter: "," });
    expect(reply).toMatchObject({ success: true });
    return Papa.parse<string[]>(readFileSync(String(reply.output_path), "utf8").slice(1).trim()).data;
  };
  // Columns follow the order in which keys are first seen: the first record gives alpha_3, name,
  // scope, and the second appends alpha_2, with empty cells where a record lacks a key. A wrapper
  // scalar whose name a record also uses gets the prefix "$.", so "name" becomes "$.name" while
  // "total" stays. The last three cases fall back to a single row, with arrays as compact JSON and
  // nested objects flattened to dotted names.
  test.each<[string, string, string[][]]>([
    // As iso-codes writes its tables: one key holding every record.
    ["the one key holds the records", '{"639-3": [{"alpha_3": "aaa", "name": "Ghotuo", "scope": "I"}, {"alpha_3": "deu", "alpha_2": "de", "name": "German"}]}',
      [["alpha_3", "name", "scope", "alpha_2"], ["aaa", "Ghotuo", "I", ""], ["deu", "German", "", "de"]]],
    ["the main key beside scalars, which go into every row", '{"total": 2, "name": "list", "data": [{"id": 1, "name": "a"}, {"id": 2, "name": "b"}]}',
      [["id", "name", "total", "$.name"], ["1", "a", "2", "list"], ["2", "b", "2", "list"]]],
    ["two arrays of records: no one table", '{"a": [{"x": 1}], "b": [{"y": 2}]}', [["a", "b"], ['[{"x":1}]', '[{"y":2}]']]],
    ["an array of scalars: no records", '{"tags": [1, 2]}', [["tags"], ["[1,2]"]]],
    ["records beside a nested object: one row", '{"meta": {"v": 1}, "rows": [{"x": 1}]}', [["meta.v", "rows"], ["1", '[{"x":1}]']]],
  ])("%s", async (_name, json, table) => {
    expect(await csv(json)).toEqual(table);
  }, 60_000);
});

/** `text` in `encoding`, as iconv writes it. */
const encoded = (text: string, encoding: string) => execFileSync("iconv", ["-f", "UTF-8", "-t", encoding], { input: text });

describe("text and XML in the encodings older programs wrote", () => {
  // Each character here exists in ISO-8859-1; iconv would fail on one that does not.
  const changelog = "2003-05-12  Jérôme Müller  <jm@example.org>\n\n\t* configure.in: Übersetzung für François, naïve café.\n";
  // Only the declaration is set here; the caller must encode the bytes to match. The Czech words
  // tell close encodings apart: "š" is 0xB9 in iso-8859-2 but 0x9A in windows-1250, so following
  // the wrong declaration changes the text.
  const docbook = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>\n<article><title>Příliš žluťoučký kůň</title><para>úpěl ďábelské ódy</para></article>\n`;
  // Bytes come from a function, so iconv runs within its own test and a failure there costs one
  // case. The GBK trap is real: "ér" in Latin-1 is 0xE9 0x72, a valid GBK pair. In the last case
  // 0xE9 is followed by "<", which is invalid UTF-8, so the declaration cannot be believed.
  // Expected texts carry no byte order mark but keep the XML declaration as written.
  test.each<[string, "txt" | "xml" | "json", () => Buffer, string]>([
    ["a Latin-1 ChangeLog", "txt", () => encoded(changelog, "ISO-8859-1"), changelog],
    ["windows-1252 quotes and dashes", "txt", () => encoded("“quoted” – €5 naïve\n", "WINDOWS-1252"), "“quoted” – €5 naïve\n"],
    ["Latin-1 words that GBK would also decode", "txt", () => encoded("Müller Jérôme Ålesund\n", "ISO-8859-1"), "Müller Jérôme Ålesund\n"],
    ["GBK Chinese", "txt", () => encoded("中文编码，旧编辑器保存的文本。\n", "GBK"), "中文编码，旧编辑器保存的文本。\n"],
    ["UTF-8", "txt", () => Buffer.from("Grüße 你好\n"), "Grüße 你好\n"],
    ["UTF-16 by its BOM", "json", () => Buffer.concat([Buffer.from([0xff, 0xfe]), encoded('{"a": "Ωmega"}', "UTF-16LE")]), '{"a": "Ωmega"}'],
    ["Latin-1 JSON", "json", () => encoded('{"name": "Société Générale"}', "ISO-8859-1"), '{"name": "Société Générale"}'],
    ["XML declaring iso-8859-2", "xml", () => encoded(docbook("iso-8859-2"), "ISO-8859-2"), docbook("iso-8859-2")],
    ["XML declaring windows-1250 in single quotes", "xml", () => encoded(docbook("windows-1250").replace(/"windows-1250"/, "'windows-1250'"), "WINDOWS-1250"), docbook("windows-1250").replace(/"windows-1250"/, "'windows-1250'")],
    ["XML declaring Shift_JIS", "xml", () => encoded('<?xml version="1.0" encoding="Shift_JIS"?><a>日本語</a>', "SHIFT_JIS"), '<?xml version="1.0" encoding="Shift_JIS"?><a>日本語</a>'],
    ["XML with a BOM over its declaration", "xml", () => Buffer.concat([Buffer.from([0xfe, 0xff]), encoded('<?xml version="1.0" encoding="UTF-16"?><a>Ω</a>', "UTF-16BE")]), '<?xml version="1.0" encoding="UTF-16"?><a>Ω</a>'],
    ["undeclared Latin-1 XML", "xml", () => encoded("<a>Café</a>", "ISO-8859-1"), "<a>Café</a>"],
    ["Latin-1 XML that still declares UTF-8", "xml", () => encoded('<?xml version="1.0" encoding="UTF-8"?><a>Café</a>', "ISO-8859-1"), '<?xml version="1.0" encoding="UTF-8"?><a>Café</a>'],
  ])("%s", (_name, kind, bytes, text) => {
    expect(decodeSource(kind, bytes())).toBe(text);
  });

  test("bytes with a NUL are no text", () => {
    // These three bytes are valid UTF-8, so a decoder alone would accept them; the NUL has to be
    // looked for. The UTF-16 cases above are full of NUL bytes and still decode, so a byte order
    // mark must take precedence over this rule.
    expect(() => decodeSource("txt", Buffer.from([0x41, 0x00, 0x42]))).toThrow("The file is not a text file");
  });

  test("TXT To CSV and TXT To PDF of a Latin-1 ChangeLog hold its accented words", async () => {
    const source = write("ChangeLog.txt", encoded(changelog, "ISO-8859-1"));
    const csv = await convert(source, "csv", { csv_delimiter: "," });
    expect(csv).toMatchObject({ success: true });
    expect(readFileSync(String(csv.output_path), "utf8")).toContain("Jérôme Müller");
    const pdf = await convert(source, "pdf", { page_size: "A4", orientation: "纵向" });
    expect(pdf).toMatchObject({ success: true });
    const printed = execFileSync("pdftotext", ["-enc", "UTF-8", String(pdf.output_path), "-"], { encoding: "utf8" });
    // Words are looked for one at a time, since line wrapping and column spacing in the PDF may
    // change what stands between them.
    for (const word of ["Jérôme", "Müller", "Übersetzung", "François", "naïve"]) expect(printed).toContain(word);
  }, 120_000);

  test("XML To JSON of a DocBook file declaring iso-8859-2 holds the decoded words", async () => {
    const reply = await inProcessBackend({ actions: createDocActions(session) }).request("convert-xml", {
      filePath: write("article.xml", encoded(docbook("iso-8859-2"), "ISO-8859-2")), targetFormat: "json", indent: 2, outputDir: tempDir(),
    });
    expect(reply).toMatchObject({ success: true });
    // `toEqual` on the whole object also shows that the XML declaration leaves no key of its own
    // beside `article`.
    expect(JSON.parse(readFileSync(String(reply.output_path), "utf8"))).toEqual({ article: { title: "Příliš žluťoučký kůň", para: "úpěl ďábelské ódy" } });
  }, 60_000);
});

describe("office files cut short, and the names engines take from a file", () => {
  // LibreOffice lets one process at a time use a profile, so each run gets its own under `dir`; a
  // shared one could hand the job to an instance already running. `dir` must be absolute for the
  // file URL to be valid.
  const soffice = (dir: string, args: string[]) =>
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", ...args], { cwd: dir, stdio: "pipe", timeout: 120_000 });
  /** A sheet of `rows` rows whose page header prints the file's name, as LibreOffice writes Excel 97. */
  const xls = async (name: string, rows: number) => {
    const dir = tempDir();
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet("Figures");
    // "&F" is Excel's header code for the file name, resolved when the sheet is printed.
    sheet.headerFooter.oddHeader = "&F";
    sheet.addRows(Array.from({ length: rows }, (_, i) => [i, `name ${i}`, `row ${i} of words`, i * 3.5]));
    await book.xlsx.writeFile(join(dir, "sheet.xlsx"));
    // ExcelJS writes only xlsx, so LibreOffice makes the Excel 97 file. Its bytes are then written
    // again under `name`, so that "sheet.xls" is not the name the conversion sees.
    soffice(dir, ["--convert-to", "xls", "--outdir", dir, join(dir, "sheet.xlsx")]);
    return write(name, readFileSync(join(dir, "sheet.xls")));
  };
  const pdftotext = (pdf: string) => execFileSync("pdftotext", ["-enc", "UTF-8", pdf, "-"], { encoding: "utf8" });
  // Gives an empty string when pdfinfo prints no title, so a PDF without a title passes the checks
  // that the copy's name is absent.
  const pdfTitle = (pdf: string) => /^Title:\s*(.*)$/m.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }))?.[1] ?? "";

  test("a half-cut XLS is refused as unreadable before LibreOffice reads it", async () => {
    const whole = readFileSync(await xls("whole.xls", 2000));
    const reply = await convert(write("half.xls", whole.subarray(0, whole.length >> 1)), "pdf");
    expect(reply).toMatchObject({ success: false, kind: "unreadable" });
    // The kind alone would not show who refused the file, as `failureKind` also maps "could not
    // convert" to "unreadable". The words "cut short" tell the early check from a failed
    // conversion.
    expect(String(reply.error)).toMatch(/cut short/);
  }, 120_000);

  test("XLS To PDF keeps the sheet and names the source, never the job's copy", async () => {
    const reply = await convert(await xls("Quarterly figures.xls", 30), "pdf");
    expect(reply).toMatchObject({ success: true });
    const text = pdftotext(String(reply.output_path));
    // Rows count from 0, so "name 29" is in the last of the 30 and shows that the sheet was
    // printed to its end.
    expect(text).toContain("name 29");
    expect(text).toContain("Quarterly figures");
    expect(text).not.toMatch(/\binput\b/);
    expect(pdfTitle(String(reply.output_path))).not.toMatch(/\binput\b/);
  }, 120_000);

  test("DOCX To PDF: a file-name field prints the source's name, and the PDF's title is not the copy's", async () => {
    // The raw block reaches the DOCX untouched and holds a FILENAME field whose stored result is
    // "x". "Annual report" appears nowhere in the body, so it can be printed only if the field is
    // worked out anew from the source's name.
    const md = write("doc.md", 'Some words of a report.\n\n```{=openxml}\n<w:p><w:fldSimple w:instr="FILENAME"><w:r><w:t>x</w:t></w:r></w:fldSimple></w:p>\n```\n');
    const docx = join(tempDir(), "Annual report.docx");
    execFileSync("pandoc", [md, "-o", docx]);
    const reply = await convert(docx, "pdf");
    expect(reply).toMatchObject({ success: true });
    const text = pdftotext(String(reply.output_path));
    expect(text).toContain("Annual report");
    expect(text).not.toMatch(/\binput\b/);
    expect(pdfTitle(String(reply.output_path))).not.toMatch(/\binput\b/);
  }, 120_000);
});

describe("XML attribute defaults declared in the internal subset", () => {
  // As shared-mime-info's freedesktop.org.xml declares them.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE mime-info [
<!ELEMENT mime-info (mime-type)+>
<!ATTLIST mime-info xmlns CDATA #FIXED "http://example.org/mime">
<!-- <!ATTLIST glob weight CDATA "99"> in a comment declares nothing -->
<!ATTLIST glob pattern CDATA #REQUIRED>
<!ATTLIST glob weight CDATA "50">
<!ATTLIST glob weight CDATA "70">
<!ATTLIST glob case-sensitive (true | false) 'false' note CDATA "a &amp; b">
<!ATTLIST comment xml:lang CDATA #IMPLIED kind NOTATION (plain) "plain">
<!ATTLIST magic priority CDATA "50">
]>
<mime-info>
  <mime-type type="text/x-a"><comment>A file</comment><glob pattern="*.a"/><glob pattern="*.aa" weight="80"/><magic><match/></magic></mime-type>
</mime-info>
`;
  test("XML To JSON applies them; a declared attribute stands", async () => {
    const reply = await inProcessBackend({ actions: createDocActions(session) }).request("convert-xml", {
      filePath: write("mime.xml", xml), targetFormat: "json", indent: 2, outputDir: tempDir(),
    });
    expect(reply).toMatchObject({ success: true });
    // What the subset gives each glob. The first declaration of an attribute binds, so weight is
    // 50 and not 70; the 99 sits in a comment; "&amp;amp;" is expanded in the default value.
    // `pattern` is #REQUIRED and so has no default. Below, the second glob's own weight of 80 is
    // spread after these and replaces the 50.
    const glob = { "@_weight": "50", "@_case-sensitive": "false", "@_note": "a & b" };
    // The defaulted `kind` also changes a shape: `comment` now has an attribute, so its text moves
    // under "#text" instead of being a plain string.
    expect(JSON.parse(readFileSync(String(reply.output_path), "utf8"))).toEqual({
      "mime-info": {
        "mime-type": {
          "@_type": "text/x-a",
          comment: { "#text": "A file", "@_kind": "plain" },
          glob: [{ "@_pattern": "*.a", ...glob }, { "@_pattern": "*.aa", ...glob, "@_weight": "80" }],
          magic: { match: "", "@_priority": "50" },
        },
        "@_xmlns": "http://example.org/mime",
      },
    });
  }, 60_000);

  test("XML To CSV has them in their columns", async () => {
    const reply = await convert(write("mime.xml", xml.replace(/<magic>.*<\/magic>/, "")), "csv", { indent: 2 });
    const [header, row] = Papa.parse<string[]>(readFileSync(String(reply.output_path), "utf8").slice(1).trim()).data;
    // The index in a column name counts from 1. If the column were missing, `indexOf` would give
    // -1 and the cell would be undefined, so the check fails rather than passing unnoticed.
    expect(row[header.indexOf("glob[1]@weight")]).toBe("50");
    expect(row[header.indexOf("glob[2]@weight")]).toBe("80");
  }, 60_000);

  test("an external DTD is never read", async () => {
    const dtd = write("ext.dtd", '<!ATTLIST glob weight CDATA "50">');
    const reply = await inProcessBackend({ actions: createDocActions(session) }).request("convert-xml", {
      filePath: write("ext.xml", `<?xml version="1.0"?><!DOCTYPE m SYSTEM "${dtd}"><m><glob pattern="*.a"/></m>`), targetFormat: "json", indent: 2, outputDir: tempDir(),
    });
    expect(JSON.parse(readFileSync(String(reply.output_path), "utf8"))).toEqual({ m: { glob: { "@_pattern": "*.a" } } });
  }, 60_000);
});

describe("texts that say what is wrong with the file", () => {
  test("a Word document without text holds no text: it is not empty", async () => {
    // A paragraph without a run, as Word saves a blank page.
    const md = write("blank.md", "```{=openxml}\n<w:p><w:pPr><w:pStyle w:val=\"Normal\"/></w:pPr></w:p>\n```\n");
    const docx = join(tempDir(), "blank.docx");
    execFileSync("pandoc", [md, "-o", docx]);
    const reply = await convert(docx, "txt");
    // By its words alone `failureKind` would call this "empty", since its pattern matches "holds
    // no text". The expected kind therefore has to be set on the error itself, which is consulted
    // before the patterns.
    expect(reply).toMatchObject({ success: false, kind: "noDocumentText", error: "The document holds no text to extract" });
  }, 120_000);

  test.each<[string, string, RegExp]>([
    ["cut inside nested elements", '<?xml version="1.0"?>\n<article>\n  <sect>\n    <para>one</para>\n    <para>two and', /^The XML ends before its markup is closed: <para> is still open at the end of the file \(line 5\)$/],
    ["cut inside the root's comment", "<a>\n<b>x</b>\n<!-- a comm\n", /^The XML ends before its markup is closed: <a> is still open at the end of the file \(line 3\)$/],
    ["a tag closed by another", "<a>\n<b></a>", /^The XML is not well-formed: .+\(line 2\)$/],
  ])("a half-cut or malformed XML: %s", async (_name, xml, error) => {
    const reply = await convert(write("cut.xml", xml), "yaml", { indent: 2 });
    expect(reply).toMatchObject({ success: false, kind: "unreadable" });
    expect(String(reply.error)).toMatch(error);
  }, 60_000);
});

describe("an OLE2 compound file's declared sectors against its size", () => {
  /**
   * A compound file of 512-byte sectors with 110 FAT sectors, one more than the header lists, so
   * the last is found through a DIFAT sector: sectors 0–109 FAT, 110 DIFAT, 111 the directory.
   */
  function compoundFile(change: (file: Buffer) => Buffer = (f) => f): string {
    // The header fills the first 512 bytes, so sector 0 starts at 512. `sector(112)` is the end of
    // sector 111 and thus the file's length, 57,856 bytes.
    const sector = (n: number) => 512 * (n + 1);
    // Filling with 0xff marks every FAT and DIFAT entry as free until it is written, so only used
    // entries need setting below.
    const file = Buffer.alloc(sector(112), 0xff);
    Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(file);
    // Clears the header fields that the fill set to 0xff. It must come before the writes that
    // follow; fields not written again, such as the mini FAT's sector count, stay zero.
    file.fill(0, 8, 0x4c);
    file.writeUInt16LE(0x3e, 0x18);
    file.writeUInt16LE(3, 0x1a);
    file.writeUInt16LE(0xfffe, 0x1c);
    // Sector sizes are stored as powers of two: 9 gives 512 bytes, and 6 gives mini sectors of 64.
    file.writeUInt16LE(9, 0x1e);
    file.writeUInt16LE(6, 0x20);
    file.writeUInt32LE(110, 0x2c);
    file.writeUInt32LE(111, 0x30);
    file.writeUInt32LE(0x1000, 0x38);
    file.writeUInt32LE(0xfffffffe, 0x3c);
    file.writeUInt32LE(110, 0x44);
    file.writeUInt32LE(1, 0x48);
    // The header has room for exactly 109 entries: 0x4c + 4 × 109 = 512. The 110th FAT sector
    // needs the DIFAT sector for that reason.
    for (let i = 0; i < 109; i++) file.writeUInt32LE(i, 0x4c + 4 * i);
    // One FAT sector holds 128 entries, so the first describes all 112 sectors: 0 to 109 as FAT,
    // 110 as DIFAT, and 111 as a chain of one sector. Entries 112 to 127 stay free.
    for (let i = 0; i < 110; i++) file.writeUInt32LE(0xfffffffd, sector(0) + 4 * i);
    file.writeUInt32LE(0xfffffffc, sector(0) + 4 * 110);
    file.writeUInt32LE(0xfffffffe, sector(0) + 4 * 111);
    file.writeUInt32LE(109, sector(110));
    // The last four bytes of a DIFAT sector name the next one; here they end the chain.
    file.writeUInt32LE(0xfffffffe, sector(110) + 508);
    file.fill(0, sector(111), sector(112));
    return write("compound.xls", change(file));
  }
  // Turns both outcomes into a string, so accepted and refused files fit one table.
  const verdict = (path: string) => inspectSource(path).then(() => "read", (e: Error) => e.message);

  // Each change edits a newly built buffer, so cases do not affect each other. Offset 512 × 111 is
  // the start of sector 110: cutting there drops the DIFAT and directory sectors, and writing
  // there redirects the last FAT sector to 5000. Entry 120 marks a sector as used although the
  // file ends with 111. A count of 100,000 FAT sectors would alone need 51,200,000 bytes.
  test.each<[string, (f: Buffer) => Buffer, string]>([
    ["whole", (f) => f, "read"],
    ["cut before its directory", (f) => f.subarray(0, 512 * 111), "cut short"],
    ["its last FAT sector, named by the DIFAT, past the end", (f) => (f.writeUInt32LE(5000, 512 * 111), f), "cut short"],
    ["a used sector past the end", (f) => (f.writeUInt32LE(0xfffffffe, 512 + 4 * 120), f), "cut short"],
    ["a FAT larger than the file", (f) => (f.writeUInt32LE(100_000, 0x2c), f), "cut short"],
    ["a sector size no version has", (f) => (f.writeUInt16LE(7, 0x1e), f), "cut short"],
  ])("%s", async (_name, change, expected) => {
    expect(await verdict(compoundFile(change))).toContain(expected);
  });
});
