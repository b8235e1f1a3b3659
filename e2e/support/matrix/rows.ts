// One row per tool of the app's own tool table: its input, the name a saved result takes, and
// what the row checks beyond "every result decodes". The rows are looked up by the table's
// labels, so a tool added to the table without a row here fails the matrix.
import { readFileSync } from "node:fs";
import { dirname, extname } from "node:path";
import { expect } from "vitest";
import { audioData } from "../../../frontend/src/modules/configs/audioData.ts";
import { docData } from "../../../frontend/src/modules/configs/docData.ts";
import { imageData } from "../../../frontend/src/modules/configs/imageData.ts";
import { videoData } from "../../../frontend/src/modules/configs/videoData.ts";
import { catalogGroups } from "../../../frontend/src/pages/toolRouting.ts";
import type { ToolCatalog } from "../../../frontend/src/modules/configs/toolTypes.ts";
import { loadSharp } from "../imageService.ts";
import { edgeBrightness, type Decoded } from "./checks.ts";
import type { PageKind } from "./drivers.ts";
import Papa from "papaparse";
import { MARKER, VERDICT, XML_VALUES, inputPath } from "./inputs.ts";

export type Family = "video" | "image" | "document" | "audio";

/**
 * The label is the catalogue's own name, and source and target are its two halves in lower case:
 * "JSON To CSV" gives json and csv. The row functions below compare against these lower-case
 * words.
 */
export interface Tool {
  label: string;
  family: Family;
  /**
   * Which kind of page the driver operates. It differs from the family in places: documents use
   * "doc" and audio tools use "image".
   */
  kind: PageKind;
  source: string;
  target: string;
}

/**
 * The order here is the order of allTools. Audio tools share the image page kind, and rowFor
 * likewise sends both families to imageRow.
 */
const FAMILIES: ReadonlyArray<readonly [Family, ToolCatalog, PageKind]> = [
  ["video", videoData, "video"],
  ["image", imageData, "image"],
  ["document", docData, "doc"],
  ["audio", audioData, "image"],
];

/** Every tool of the app's catalogues, in their order. */
export function allTools(): Tool[] {
  return FAMILIES.flatMap(([family, catalog, kind]) =>
    catalogGroups(catalog).flatMap((g) =>
      g.tools.map((t) => {
        // The separator is " To " with its spaces and capital T. A label without it leaves target
        // undefined, so the next line throws and the whole listing fails instead of dropping one
        // tool.
        const [source, target] = t.name.split(" To ");
        return { label: t.name, family, kind, source: source.toLowerCase(), target: target.toLowerCase() };
      }),
    ),
  );
}

/**
 * runTool builds this only after at least one file was saved and at least one result decoded, so a
 * check may read decoded[0] and files[0] without testing for an empty list.
 */
export interface CheckContext {
  /** Everything the outputs decoded to. */
  decoded: Decoded[];
  /** The input file. */
  input: string;
  /** Paths that must not leak into a result (the service's job folders). */
  privatePaths: string[];
  /** The saved files' paths. */
  files: string[];
}

/**
 * A row with refused set ends in runTool before anything is decoded, so its check and audio would
 * have no effect. Other rows must end "done".
 */
export interface Row {
  /** The input, from the inputs folder. */
  input: string;
  /** What the row checks, said in its name. */
  says: string;
  /**
   * Left out, the row still has to save files with an accepted extension that decode. A returned
   * promise is awaited, so an asynchronous check can fail the row.
   */
  check?: (c: CheckContext) => void | Promise<void>;
  /** Its media results hold sound only. */
  audio?: boolean;
  /** The row must end failed, its reason holding this catalogue text. */
  refused?: string;
}

// What each target word's results are written as.
const EXTS: Record<string, string[]> = {
  mp4: ["mp4"], gif: ["gif"], png: ["png"], jpg: ["jpg", "jpeg"], mp3: ["mp3"], webm: ["webm"], h264: ["mp4", "h264", "264", "mkv"],
  mpf: ["mpf", "mpg", "mpeg"], mkv: ["mkv"], mpe: ["mpe", "mpg", "mpeg"], mov: ["mov"], wav: ["wav"], avi: ["avi"], pdf: ["pdf"],
  html: ["html", "htm"], base64: ["base64", "txt"], webp: ["webp"], ppt: ["ppt", "pptx"], bmp: ["bmp"], zip: ["zip"], docx: ["docx"],
  xls: ["xls", "xlsx"], ico: ["ico"], psd: ["psd"], bitmap: ["bmp"], svg: ["svg"], doc: ["doc"], tiff: ["tif", "tiff"], avif: ["avif"],
  txt: ["txt"], csv: ["csv"], json: ["json"], xml: ["xml"], epub: ["epub"], odf: ["odg", "odt", "odf", "odp"], word: ["docx", "doc"],
  text: ["txt"], markdown: ["md", "markdown"], yaml: ["yaml", "yml"], ascii: ["txt"], binary: ["txt"], hex: ["txt"], speech: ["mp3", "wav"],
  md: ["md", "markdown"], rtf: ["rtf"], excel: ["xlsx", "xls"], video: ["mp4"], ogg: ["ogg"], m4a: ["m4a"], m4r: ["m4r"], flac: ["flac"],
  aac: ["aac", "m4a"], opus: ["opus", "ogg"],
};

/**
 * The order of each list matters: runTool names the saved file by the first extension and accepts
 * any of them, or a zip. For h264 the file is saved as .mp4, yet an .mkv passes. A word missing
 * from the table, such as xlsx, is its own extension.
 */
export const extsOf = (target: string) => EXTS[target] ?? [target];

/**
 * Joins the text of all results, so a word may stand in any one of several. A result without text
 * adds an empty line, and a phrase split between two results is not found.
 */
const allText = (c: CheckContext) => c.decoded.map((d) => d.text ?? "").join("\n");
/**
 * A case-sensitive substring search: a word inside a longer one counts. Use holdsWords where that
 * would hide a lost value.
 */
const holds = (...words: string[]) => (c: CheckContext) => {
  const text = allText(c);
  for (const w of words) expect(text, `the result's text lacks ${JSON.stringify(w)}`).toContain(w);
};
/** Each word stands whole in the result's text (a table cell, a line), not as part of another. */
const holdsWords = (...words: string[]) => (c: CheckContext) => {
  // Splits at every run of characters that are neither letters nor digits, so "a-1, b" gives a, 1
  // and b. A wanted word must therefore be letters and digits only; one with a space or hyphen
  // could never be found.
  const found = new Set(allText(c).split(/[^\p{L}\p{N}]+/u));
  // Comparing the missing words with an empty list shows all of them in one failure, where holds
  // stops at the first.
  expect(words.filter((w) => !found.has(w)), "values of the source missing from the result").toEqual([]);
};
/**
 * Both bounds are exclusive and apply to each decoded result, so one short file among several
 * fails the row.
 */
const lasting = (min: number, max: number) => (c: CheckContext) => {
  for (const d of c.decoded) {
    expect(d.duration, `${d.name} duration`).toBeGreaterThan(min);
    expect(d.duration, `${d.name} duration`).toBeLessThan(max);
  }
};
/**
 * Comparing whole lists also fixes the number of results: two one-page PDFs give [1, 1] and fail
 * pages(1).
 */
const pages = (n: number) => (c: CheckContext) => expect(c.decoded.map((d) => d.pages)).toEqual([n]);
const noPrivatePath = (c: CheckContext) => {
  const text = allText(c);
  for (const p of c.privatePaths) expect(text, "the result names a private folder of the service").not.toContain(p);
  // Fixed patterns catch folder names that the caller did not list, so this still tests something
  // when privatePaths is empty.
  expect(text).not.toMatch(/\/tmp\/|travonix-image|\/job/);
};
/** The saved text is the source's bytes in base64, maybe as a data URL. */
const base64Of = (c: CheckContext) => {
  const text = readFileSync(c.files[0], "utf8").trim();
  // The data URL prefix has to go before decoding, because Buffer.from does not reject it: its
  // letters would be decoded as data and shift the bytes. Whitespace goes too, so line-wrapped
  // base64 is accepted.
  const body = text.replace(/^data:[^,]*;base64,/, "").replace(/\s+/g, "");
  expect(Buffer.from(body, "base64").equals(readFileSync(c.input)), "the base64 does not decode to the source").toBe(true);
};
/**
 * Runs the checks one after another, awaiting each; the first to fail ends the row and the later
 * ones do not run.
 */
const all = (...checks: Array<(c: CheckContext) => void | Promise<void>>) => async (c: CheckContext) => {
  for (const k of checks) await k(c);
};

/**
 * The keys are also rowFor's list of accepted video sources, so adding an entry here is what
 * admits a new one.
 */
const VIDEO_SOURCES: Record<string, string> = { avi: "clip.avi", gif: "clip.gif", webm: "clip.webm", mov: "clip.mov", mp4: "clip.mp4" };
const AUDIO_TARGETS = new Set(["mp3", "wav"]);
const FRAME_TARGETS = new Set(["jpg", "png"]);
const OCR_TARGETS = new Set(["txt", "csv", "json", "xml"]);
const BIG_TEXT_TARGETS = new Set(["pdf", "png", "jpg"]);

/**
 * The first matching target wins, and whatever matches none is taken for a video of about 2 s. A
 * new target that is not a video needs its own branch above the last return.
 */
function videoRow(source: string, target: string): Row {
  const input = inputPath(VIDEO_SOURCES[source]);
  if (AUDIO_TARGETS.has(target)) return { input, says: "ffprobe: an audio stream of about 2 s; ffmpeg decodes all of it", check: lasting(1.5, 2.6) };
  if (FRAME_TARGETS.has(target)) return { input, says: "a sequence of frame images, each decoded by libvips", check: (c) => expect(c.decoded.length).toBeGreaterThan(1) };
  if (target === "pdf") return { input, says: "pdfinfo: a PDF of the frames", check: (c) => expect(c.decoded[0].pages).toBeGreaterThan(0) };
  if (target === "base64") return { input, says: "the text decodes to the GIF's bytes", check: base64Of };
  if (target === "html")
    return {
      input,
      says: "parse5 reads the page; it holds the GIF inline and names no folder of the source",
      check: (c) => {
        expect(allText(c)).toContain("base64,");
        expect(allText(c)).not.toContain(dirname(c.input));
      },
    };
  // For an animated image, pages counts the frames, so a result that kept only the first frame
  // gives 1 and fails.
  if (target === "webp") return { input, says: "libvips reads an animated WEBP", check: (c) => expect(c.decoded[0].pages).toBeGreaterThan(1) };
  if (target === "gif") return { input, says: "libvips reads an animated GIF", check: (c) => expect(c.decoded[0].pages).toBeGreaterThan(1) };
  return { input, says: "ffprobe: a video stream of about 2 s; ffmpeg decodes all of it", check: lasting(1.5, 2.6) };
}

const SAME_SIZE_TARGETS = new Set(["jpg", "png", "webp", "avif", "bmp", "bitmap", "tiff", "gif", "psd"]);

async function sameSizeAsSource(c: CheckContext) {
  const { width, height } = await (await loadSharp())(c.input).metadata();
  // Expects exactly one result: a 300 by 200 source demands [[300, 200]], and a second image would
  // fail even at the right size.
  expect(c.decoded.map((d) => [d.width, d.height])).toEqual([[width, height]]);
}

function imageRow(source: string, target: string): Row {
  const file: Record<string, string> = { jpg: "scan.jpg", png: "icon.png", svg: "icon.svg", tiff: "pages.tif", mp3: "tone.mp3" };
  // Comes first so that every target of an MP3 gets the sound check. The bounds are 3 s less and
  // plus 20 %, and audio is handed on to the decoder by runTool.
  if (source === "mp3") return { input: inputPath("tone.mp3"), says: "ffprobe: audio of about 3 s; ffmpeg decodes all of it", check: lasting(2.4, 3.6), audio: true };
  if (OCR_TARGETS.has(target)) {
    // Recognition needs a picture with words in it, so a PNG source uses scan.png here and not the
    // icon.png of the table above.
    const input = inputPath(source === "png" ? "scan.png" : "scan.jpg");
    return { input, says: "the recognised text holds the picture's words, the result parses and names no private path", check: all(holds(MARKER.ocr), noPrivatePath) };
  }
  const input = inputPath(file[source]);
  if (target === "base64") return { input, says: "the text decodes to the source's bytes", check: base64Of };
  // The two TIFF lines must stay above the general PDF line, which expects one page and would fail
  // this two-page input.
  if (source === "tiff" && target === "pdf") return { input, says: "pdfinfo: one page per TIFF page (2, of different sizes)", check: pages(2) };
  if (source === "tiff") return { input, says: "a TIFF of two different pages converts; every result decodes" };
  if (target === "zip") return { input, says: "unzip: an archive whose images decode" };
  if (["docx", "doc", "ppt", "xls", "odf"].includes(target)) return { input, says: "LibreOffice reopens the document and prints it" };
  if (target === "pdf") return { input, says: "pdfinfo: a one-page PDF", check: pages(1) };
  if (target === "epub") return { input, says: "pandoc reads the EPUB" };
  if (target === "html") return { input, says: "parse5 reads the page" };
  // An SVG source is left out of the size comparison and falls through to the last return, which
  // has no check of its own.
  if (SAME_SIZE_TARGETS.has(target) && (source === "jpg" || source === "png"))
    return { input, says: `the ${target.toUpperCase()} decodes (libvips or ffmpeg) at the source's size`, check: sameSizeAsSource };
  return { input, says: `the ${target.toUpperCase()} decodes (libvips or ffmpeg) at a size` };
}

function docRow(source: string, target: string): Row {
  // Lists the targets whose results are not searched for words; anything else counts as text. A
  // new picture target missing here would be searched for the marker: DOCX to PDF looks for it,
  // DOCX to PNG only has to decode.
  const textTarget = !["png", "jpg", "gif", "svg", "tiff", "bmp", "webp", "speech", "video"].includes(target);
  switch (source) {
    case "docx":
      return { input: inputPath("tables.docx"), says: textTarget ? "a DOCX of nested and merged tables from LibreOffice; the result decodes and holds its text" : "a DOCX of nested and merged tables from LibreOffice; every page image decodes", check: textTarget ? holds(MARKER.docx) : undefined };
    case "html": {
      const says = "a Latin-1 page without a charset, read as windows-1252";
      // In Latin-1 the é is a single byte that is not valid UTF-8 by itself, so a page read as
      // UTF-8 would lose the letter and fail this search.
      return { input: inputPath("latin1.html"), says: textTarget ? `${says}: the result holds "Café"` : `${says}: the result decodes`, check: textTarget ? holds(`Caf\u00e9 ${MARKER.html}`) : undefined };
    }
    case "json":
    case "txt":
    case "xml": {
      const big = BIG_TEXT_TARGETS.has(target);
      // XML to PDF takes big.xml, XML to JSON takes data.xml, and TXT to HTML takes notes.txt.
      const input = inputPath(big ? `big.${source}` : source === "txt" ? "notes.txt" : `data.${source}`);
      // The marker sought is the text's last word, so a PDF that stops early fails. The PNG and
      // JPG results only have to decode.
      if (big) return { input, says: "a text past a million characters: the result decodes" + (target === "pdf" ? " and holds its last word" : ""), check: target === "pdf" ? holds(MARKER.end) : undefined };
      // Stands before the general marker check because one marker would not show a dropped
      // attribute or repeated child. Whole words are compared, so a short value inside a longer
      // one does not count.
      if (source === "xml" && (target === "csv" || target === "xlsx")) return { input, says: "every value of the XML, child attributes and repeated children too, is in the table", check: holdsWords(...XML_VALUES) };
      if (target === "speech") return { input, says: "ffprobe: speech audio longer than a second", check: (c) => expect(c.decoded[0].duration).toBeGreaterThan(1) };
      if (target === "svg") return { input, says: "the SVG is well-formed and librsvg draws it" };
      if (target === "base64") return { input, says: "the text decodes to the source's bytes", check: base64Of };
      // These encodings do not show the source's words as such, so the row must return before the
      // marker check below.
      if (source === "txt" && ["ascii", "binary", "hex"].includes(target)) return { input, says: `the ${target} text is not empty and is UTF-8` };
      const marker = source === "txt" ? MARKER.txt : source === "json" ? MARKER.json : MARKER.xml;
      return { input, says: "the result parses and holds the source's words", check: holds(marker) };
    }
    case "pdf": {
      if (target === "gif") return { input: inputPath("letter-a4.pdf"), says: "a Letter page then an A4 page: two frames, each page drawn to the frame's right edge (no band)", check: letterA4Gif };
      if (target === "base64") return { input: inputPath("report.pdf"), says: "the text decodes to the PDF's bytes", check: base64Of };
      // These four targets read the long manual and look for its name; the other text targets use
      // report.pdf and its marker.
      const manual = ["txt", "md", "html", "json"].includes(target);
      if (manual) return { input: inputPath("manual.pdf"), says: "a real 36-page TeX manual from Debian: the result parses and holds its words", check: holds("Libtasn1") };
      return { input: inputPath("report.pdf"), says: textTarget ? "the result decodes (LibreOffice, pandoc or poppler) and holds the PDF's words" : "every page image decodes", check: textTarget ? holds(MARKER.pdf) : undefined };
    }
    case "excel":
      return { input: inputPath("sheet.xlsx"), says: textTarget ? "an XLSX from LibreOffice: the result decodes and holds the sheet's words" : "an XLSX from LibreOffice: every page image decodes", check: textTarget ? holds(MARKER.sheet) : undefined };
    case "ppt":
      if (target === "video") return { input: inputPath("slides.pptx"), says: "a PPTX from LibreOffice: ffprobe reads a video; ffmpeg decodes all of it", check: (c) => expect(c.decoded[0].duration).toBeGreaterThan(1) };
      return { input: inputPath("slides.pptx"), says: textTarget ? "a PPTX from LibreOffice: the PDF holds the slides' words" : "a PPTX from LibreOffice: every slide image decodes", check: textTarget ? holds(MARKER.pdf) : undefined };
    default:
      // rowFor does not test document sources itself, so this throw is what makes an unknown one
      // fail.
      throw new Error(`no document input for ${source}`);
  }
}

async function letterA4Gif(c: CheckContext) {
  const gif = c.files.find((f) => extname(f) === ".gif")!;
  const edges = await edgeBrightness(gif);
  // One brightness value per frame: exactly two means that each page became a frame.
  expect(edges).toHaveLength(2);
  // Letter is wider than A4 (612 against 595 points), so an A4 page drawn unscaled on a
  // Letter-wide frame leaves a strip at the right. A dark strip pulls the value below 200.
  for (const e of edges) expect(e, `the right edge of a frame is dark (${edges.join(", ")})`).toBeGreaterThan(200);
}

/** The row of a tool; throws for a tool with none, so a new tool is never left out. */
export function rowFor(tool: Tool): Row {
  if (tool.family === "video") {
    // Tested before the lookup, since an unknown source would give inputPath undefined instead of
    // a clear error naming the tool.
    if (!(tool.source in VIDEO_SOURCES)) throw new Error(`no row for ${tool.label}`);
    return videoRow(tool.source, tool.target);
  }
  if (tool.family === "image" || tool.family === "audio") {
    // The same five sources are the keys of the file table in imageRow; a new source has to be
    // added in both places.
    if (!["jpg", "png", "svg", "tiff", "mp3"].includes(tool.source)) throw new Error(`no row for ${tool.label}`);
    return imageRow(tool.source, tool.target);
  }
  return docRow(tool.source, tool.target);
}

/** The unreadable kind's text, as a row shows it. */
const UNREADABLE = "无法读取该文件，它可能已损坏或并非其扩展名所示的格式。请换用完好的文件后重试。";

/** JSON To CSV's table, read back by papaparse: a row per record, the records' fields as columns. */
function recordsTable(c: CheckContext) {
  const csv = readFileSync(c.files[0], "utf8").replace(/^\uFEFF/, "");
  // Trimmed first because papaparse would turn a final line break into an extra, empty record, and
  // the comparison below counts records.
  const { data } = Papa.parse<Record<string, string>>(csv.trim(), { header: true });
  // Checks the number and order of the records as well as their values; each expected record is
  // copied into a plain array for the comparison.
  expect(data.map((r) => [r.alpha_3, r.name])).toEqual(VERDICT.records.map((r) => [...r]));
  // The keys follow the header line, so a missing, extra or reordered column fails.
  expect(Object.keys(data[0])).toEqual(["alpha_3", "name", "scope", "type"]);
}

/**
 * Rows beside the one per tool, on files whose verdict a rule fitted to our own fixtures got
 * wrong ("damaged", "empty", "is text"): each names its tool by the tool table's label.
 */
export const VERDICT_ROWS: ReadonlyArray<readonly [string, Row]> = [
  ["HTML To MARKDOWN", { input: inputPath("layout.html"), says: "a manual page laid out with nested tables: its headings, menu and text come out as text", check: all(holds(...VERDICT.layoutWords), (c) => expect(allText(c)).not.toContain("[TABLE]")) }],
  ["JSON To CSV", { input: inputPath("iso_639-3.json"), says: "an object holding its records under one key: papaparse reads a row per record, their fields as columns", check: recordsTable }],
  ["TXT To PDF", { input: inputPath("ChangeLog.txt"), says: "a Latin-1 ChangeLog: pdftotext finds its accented words", check: holds(...VERDICT.latin1Words) }],
  ["XML To JSON", { input: inputPath("article.xml"), says: "a DocBook article declaring ISO-8859-2: the JSON holds its decoded words", check: holds(...VERDICT.latin2Words) }],
  ["Excel To PDF", { input: inputPath("half.xls"), says: "an Excel 97 (XLS) sheet cut in half is refused as unreadable", refused: UNREADABLE }],
];
