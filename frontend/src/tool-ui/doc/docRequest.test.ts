import { afterEach, describe, expect, test } from "vitest";
import { docData } from "../../modules/configs/docData";
import { docHost, flush } from "./__fixtures__/docHost";
import { labelWords } from "./docLabel";
import { DEFAULT_SNAPSHOT, type OptionSnapshot } from "./docOptions";
import { runDocs } from "./docRun";

/**
 * Pairs instead of an object, because comparing two objects with toEqual ignores the order of
 * their keys.
 */
type Fields = Array<[string, unknown]>;

/**
 * The six fields that the single "watermark" entry of the field rules expands to, with their
 * default values. The text is empty by default, yet the fields are still sent by a tool that shows
 * the block.
 */
const W6: Fields = [
  ["watermark_text", ""],
  ["watermark_opacity", 30],
  ["watermark_size", 40],
  ["watermark_color", "#cccccc"],
  ["watermark_angle", 45],
  ["watermark_position", "center"],
];
const QUALITY_BG: Fields = [["quality", 85], ["backgroundColor", "#ffffff"]];
/**
 * Kept apart from QUALITY_BG because this second spelling is added after the rule fields, by
 * convertGeneral. In the rows that have other fields after backgroundColor, such as HTML To GIF,
 * it must still come last.
 */
const BG_LAST: Fields = [["background_color", "#ffffff"]];
/**
 * Page size and orientation here come from the HTML options, which is why the orientation differs
 * from the one in TXT_PAGE, taken from the document options.
 */
const HTML6: Fields = [
  ["css_handling", "保留所有 CSS"],
  ["remove_scripts", true],
  ["compress_html", false],
  ["page_size", "A4"],
  ["orientation", "纵向"],
  ["code_mode", false],
];
/**
 * With the default choice of all pages, pdf_page_range is left out altogether, so the list has two
 * entries and not three.
 */
const PDF_SEL: Fields = [["quality", 85], ["pdf_page_selection", "所有页面"]];
const TXT_PAGE: Fields = [["page_size", "A4"], ["orientation", "横向"]];
const ANIMATION: Fields = [["animation_delay", 100], ["loop_animation", true]];

type Row = [tool: string, action: string, targetFormat: string, fields: Fields];
/**
 * Builds one row per tool for tools that share a field list. The format defaults to the
 * lower-cased target word, as in the fallback of targetFormatOf; "PDF To TIFF" gives "tiff". Tools
 * whose format is another word, such as WORD with "docx", are written out as rows of their own.
 */
const general = (tools: string[], fields: Fields, format?: (t: string) => string): Row[] =>
  tools.map((tool) => [tool, "convert-general", format ? format(tool) : labelWords(tool).target.toLowerCase(), fields]);

// Every tool of the catalogue with the initial options. The watermark goes only with
// JSON To JPG, the one tool that shows its block.
const TABLE: Row[] = [
  ...general(["DOCX To PDF"], [["page_size", "A4"], ["orientation", "横向"], ["page_range", ""]]),
  ...general(["DOCX To PNG", "DOCX To JPG", "Excel To PDF", "Excel To PNG", "Excel To JPG", "PPT To PDF", "PPT To PNG", "PPT To JPG"], [...QUALITY_BG, ...BG_LAST]),
  ...general(["DOCX To TXT", "DOCX To EPUB", "Excel To PPT"], []),
  ["HTML To PDF", "convert-general", "pdf", HTML6],
  ["HTML To WORD", "convert-general", "docx", HTML6],
  ["HTML To TEXT", "convert-general", "txt", HTML6],
  ["HTML To MARKDOWN", "convert-general", "md", HTML6],
  ["HTML To JSON", "convert-general", "json", HTML6],
  ...general(["HTML To JPG", "HTML To SVG", "HTML To PNG"], [...HTML6, ...QUALITY_BG, ...BG_LAST]),
  ["HTML To GIF", "convert-general", "gif", [...HTML6, ...QUALITY_BG, ...ANIMATION, ...BG_LAST]],
  ...general(["JSON To PDF", "JSON To PNG", "JSON To SVG", "XML To PNG", "XML To JPG", "XML To SVG"], [["indent", 2], ...QUALITY_BG, ...BG_LAST]),
  ["JSON To JPG", "convert-general", "jpg", [["indent", 2], ...QUALITY_BG, ...W6, ...BG_LAST]],
  ["XML To PDF", "convert-general", "pdf", [["indent", 2], ...QUALITY_BG, ["page_size", "A4"], ...BG_LAST]],
  ...general(["JSON To CSV", "XML To CSV"], [["indent", 2], ["csv_delimiter", ","]]),
  ...general(["JSON To HTML", "JSON To BASE64", "XML To HTML", "XML To XLSX"], [["indent", 2]]),
  ["XML To TEXT", "convert-general", "txt", [["indent", 2]]],
  ["JSON To YAML", "convert-json", "yaml", [["indent", 2]]],
  ["JSON To XML", "convert-json", "xml", [["indent", 2]]],
  ["XML To JSON", "convert-xml", "json", [["indent", 2]]],
  ["XML To YAML", "convert-xml", "yaml", [["indent", 2]]],
  ...general(
    ["PDF To DOC", "PDF To DOCX", "PDF To JSON", "PDF To EPUB", "PDF To TXT", "PDF To BASE64", "PDF To TIFF", "PDF To MD", "PDF To HTML", "PDF To PPT", "PDF To RTF", "PDF To Excel"],
    PDF_SEL,
  ),
  ...general(["PDF To PNG", "PDF To JPG", "PDF To SVG", "PDF To BMP", "PDF To WEBP"], [...PDF_SEL, ["backgroundColor", "#ffffff"], ...BG_LAST]),
  ["PDF To GIF", "convert-general", "gif", [...PDF_SEL, ...ANIMATION, ["backgroundColor", "#ffffff"], ...BG_LAST]],
  ...general(["TXT To PDF", "TXT To ASCII", "TXT To BINARY", "TXT To HEX", "TXT To HTML"], TXT_PAGE),
  ["TXT To SPEECH", "convert-general", "mp3", [...TXT_PAGE, ["rate", 150], ["volume", 1], ["pitch", 1]]],
  ...general(["TXT To JPG", "TXT To PNG"], [...TXT_PAGE, ...QUALITY_BG, ...BG_LAST]),
  ["TXT To CSV", "convert-general", "csv", [...TXT_PAGE, ["csv_delimiter", ","]]],
  ["PPT To Video", "convert-general", "mp4", [["fps", 0.5], ["resolution", 1080]]],
];

// The bridge sits on the global window and would outlive the test that set it up, so it is removed
// before the next one starts.
afterEach(() => {
  delete window.hostBridge;
});

/** What the page sends for one file of that tool, in field order. */
async function sentFor(tool: string, options: OptionSnapshot = DEFAULT_SNAPSHOT) {
  // The host has to be in place before runDocs starts, since the run sends its request without
  // waiting for anything from the test.
  const host = docHost();
  const { source, target } = labelWords(tool);
  const entry = { id: "1", file: { name: "in.file", size: 1, path: "/in/in.file" } };
  // Not awaited here: the run stays pending until the host answers, and the answer is given
  // further down. Awaiting at this point would hang the test. The session is new for each call and
  // isListed says yes, so the file is not skipped.
  const run = runDocs([entry], source, target, options, { left: false, inFlight: false }, { isListed: () => true, store: () => {} });
  await flush();
  // Reads the first message after flush has let the pending promises carry it to the host.
  const [{ action, payload }] = host.sent;
  host.sent[0].reply({ success: true });
  await run;
  // The path and the format are taken out, and what remains keeps its insertion order, so
  // Object.entries lists the option fields as they were sent.
  const { filePath, targetFormat, ...fields } = payload;
  expect(filePath).toBe("/in/in.file");
  return { action, targetFormat, fields: Object.entries(fields) };
}

// Guards the table itself: a tool added to the catalogue without a row here fails this test
// instead of going unchecked.
test("the table covers the 68 tools of the catalogue", () => {
  const tools = docData["主要功能"].flatMap((g) => g.tools.map((t) => t.name));
  expect(tools).toHaveLength(68);
  // Both sides are sorted because the table is grouped by fields, not by catalogue order.
  // Comparing whole lists also catches a tool listed twice.
  expect(TABLE.map(([tool]) => tool).sort()).toEqual([...tools].sort());
});

// The first three values of a row fill the title; the fourth, the field list, is only passed to
// the test.
test.each(TABLE)("%s sends %s with %s and its fields in order", async (tool, action, targetFormat, fields) => {
  expect(await sentFor(tool)).toEqual({ action, targetFormat, fields });
});

/**
 * Copies the snapshot and the one group it changes, so DEFAULT_SNAPSHOT stays as it is for the
 * other cases. The merge is one level deep.
 */
const withDoc = (patch: Partial<OptionSnapshot["docOptions"]>): OptionSnapshot => ({ ...DEFAULT_SNAPSHOT, docOptions: { ...DEFAULT_SNAPSHOT.docOptions, ...patch } });
const withOut = (patch: Partial<OptionSnapshot["outputSettings"]>): OptionSnapshot => ({
  ...DEFAULT_SNAPSHOT,
  outputSettings: { ...DEFAULT_SNAPSHOT.outputSettings, ...patch },
});
const withHtml = (patch: Partial<OptionSnapshot["htmlOptions"]>): OptionSnapshot => ({ ...DEFAULT_SNAPSHOT, htmlOptions: { ...DEFAULT_SNAPSHOT.htmlOptions, ...patch } });
/**
 * A complete watermark, since withOut replaces the nested object as a whole. Only the text and the
 * colour differ, so opacity 30, size 40 and angle 45 are still expected from the defaults.
 */
const marked = { ...DEFAULT_SNAPSHOT.outputSettings.watermark, text: "DRAFT", color: "#ff0000" };

describe("a changed option", () => {
  // Each row gives the complete list expected, not just the changed field, so a side effect on a
  // neighbouring field shows up too. The speech rate is derived: speed 0.5 times 150 is 75, and
  // speed 2 gives 300. With an empty background colour, backgroundColor is still sent but
  // background_color is absent.
  test.each<[string, string, OptionSnapshot, Fields]>([
    ["page size and orientation", "TXT To PDF", withDoc({ pageSize: "Letter", orientation: "纵向" }), [["page_size", "Letter"], ["orientation", "纵向"]]],
    ["a page range, sent as typed right after the selection", "PDF To PNG", withDoc({ pdfPageSelection: "页面范围", pdfCustomRange: " 2 - 3" }), [
      ["quality", 85], ["pdf_page_selection", "页面范围"], ["pdf_page_range", " 2 - 3"], ["backgroundColor", "#ffffff"], ["background_color", "#ffffff"],
    ]],
    ["a page range in the locale's digits and marks, sent in ASCII", "PDF To TXT", withDoc({ pdfPageSelection: "页面范围", pdfCustomRange: "১, ৩–৫" }), [
      ["quality", 85], ["pdf_page_selection", "页面范围"], ["pdf_page_range", "1, 3-5"],
    ]],
    ["an empty range of specific pages", "PDF To TXT", withDoc({ pdfPageSelection: "特定页面" }), [["quality", 85], ["pdf_page_selection", "特定页面"], ["pdf_page_range", ""]]],
    ["a range left behind by 所有页面 is not sent", "PDF To TXT", withDoc({ pdfCustomRange: "x" }), PDF_SEL],
    ["the indent", "XML To YAML", withDoc({ indent: 6 }), [["indent", 6]]],
    ["the animation", "PDF To GIF", withDoc({ animationDelay: 5000, loopAnimation: false }), [
      ...PDF_SEL, ["animation_delay", 5000], ["loop_animation", false], ["backgroundColor", "#ffffff"], ["background_color", "#ffffff"],
    ]],
    ["an emptied delay field, sent as 100", "HTML To GIF", withDoc({ animationDelay: null }), [...HTML6, ...QUALITY_BG, ...ANIMATION, ...BG_LAST]],
    ["the semicolon", "JSON To CSV", withDoc({ csvDelimiter: "分号 (;)" }), [["indent", 2], ["csv_delimiter", ";"]]],
    ["the tab, sent as a tab character", "TXT To CSV", withDoc({ csvDelimiter: "制表符 (\\t)" }), [...TXT_PAGE, ["csv_delimiter", "\t"]]],
    ["the bar", "XML To CSV", withDoc({ csvDelimiter: "竖线 (|)" }), [["indent", 2], ["csv_delimiter", "|"]]],
    ["an unknown delimiter, sent as a comma", "XML To CSV", withDoc({ csvDelimiter: "Semicolon" }), [["indent", 2], ["csv_delimiter", ","]]],
    ["speed 0.5 and pitch 1.5", "TXT To SPEECH", withDoc({ speechSpeed: 0.5, speechPitch: 1.5 }), [...TXT_PAGE, ["rate", 75], ["volume", 1], ["pitch", 1.5]]],
    ["speed 2", "TXT To SPEECH", withDoc({ speechSpeed: 2 }), [...TXT_PAGE, ["rate", 300], ["volume", 1], ["pitch", 1]]],
    ["the quality and an empty background", "DOCX To JPG", withOut({ quality: 60, backgroundColor: "" }), [["quality", 60], ["backgroundColor", ""]]],
    ["the HTML options, with the page size and orientation that block 4 shows", "HTML To PDF", withHtml({ cssHandling: "内联 CSS", removeScripts: false, compressHtml: true, codeMode: true, pageSize: "Legal", orientation: "横向" }), [
      ["css_handling", "内联 CSS"], ["remove_scripts", false], ["compress_html", true], ["page_size", "Legal"], ["orientation", "横向"], ["code_mode", true],
    ]],
    ["the XML page size", "XML To PDF", withDoc({ pageSize: "A3" }), [["indent", 2], ...QUALITY_BG, ["page_size", "A3"], ...BG_LAST]],
    ["a watermark, on the tool that shows it", "JSON To JPG", withOut({ watermark: marked }), [
      ["indent", 2], ...QUALITY_BG, ["watermark_text", "DRAFT"], ["watermark_opacity", 30], ["watermark_size", 40], ["watermark_color", "#ff0000"], ["watermark_angle", 45], ["watermark_position", "center"], ...BG_LAST,
    ]],
    ["a watermark, never on a tool without its block", "PDF To PNG", withOut({ watermark: marked }), [...PDF_SEL, ["backgroundColor", "#ffffff"], ...BG_LAST]],
  ])("%s (%s)", async (_what, tool, options, fields) => {
    // Action and format are left aside here; the table test above covers them.
    expect((await sentFor(tool, options)).fields).toEqual(fields);
  });
});
