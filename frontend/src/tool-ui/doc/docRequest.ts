// The request of one file: the action, the target format and the option fields,
// each table kept as data. The watermark goes only with tools that show its block.
import { ALL_PAGES, type OptionSnapshot } from "./docOptions";
import { asciiPageRange } from "./docChecks";
import { showsWatermark } from "./docBlocks";

import type { DocAction } from "../../../../contracts/backend";

export type { DocAction };

/**
 * The action picks the sender in convertOne, which then receives the format and the options as
 * separate arguments.
 */
export interface DocRequest {
  action: DocAction;
  targetFormat: string;
  /** In the order they are sent; `background_color` is added later, by convertGeneral. */
  options: Record<string, unknown>;
}

/**
 * Holds just the targets whose format is not their own word in lower case. TEXT is tied to its
 * sources: HTML To TEXT gives "txt", while a source outside the list would fall through to "text".
 */
const TARGET_FORMATS: ReadonlyArray<readonly [target: string, sources: readonly string[] | "any", format: string]> = [
  ["MARKDOWN", "any", "md"],
  ["TEXT", ["HTML", "XML"], "txt"],
  ["WORD", "any", "docx"],
  ["SPEECH", "any", "mp3"],
  ["VIDEO", "any", "mp4"],
];

/**
 * Both words are compared exactly, so they must arrive in upper case, as in the table. ("HTML",
 * "WORD") finds a row and gives "docx"; ("PDF", "PNG") finds none and gives "png".
 */
export function targetFormatOf(source: string, target: string): string {
  const row = TARGET_FORMATS.find(([t, sources]) => t === target && (sources === "any" || sources.includes(source)));
  return row ? row[2] : target.toLowerCase();
}

/**
 * The label is the value the option itself holds, so changing a label here without changing it in
 * the options makes the lookup miss.
 */
export const CSV_DELIMITERS: ReadonlyArray<readonly [label: string, delimiter: string]> = [
  ["逗号 (,)", ","],
  ["分号 (;)", ";"],
  // Written raw: the label holds a backslash and "t", and its source form is the catalogue's text.
  [String.raw`制表符 (\t)`, "\t"],
  ["竖线 (|)", "|"],
];

/**
 * A label that is not in the table gives a comma and raises no error; "Semicolon" is such a case.
 */
export function csvDelimiterOf(choice: string): string {
  return CSV_DELIMITERS.find(([label]) => label === choice)?.[1] ?? ",";
}

/**
 * Names used by the rules below. All but "watermark" are also the key that is sent; that one
 * stands for six keys. The union is closed, so under strict null checks a name added here without
 * a case in fieldValues does not compile.
 */
type FieldName =
  | "quality"
  | "backgroundColor"
  | "watermark"
  | "page_size"
  | "orientation"
  | "page_range"
  | "fps"
  | "resolution"
  | "css_handling"
  | "remove_scripts"
  | "compress_html"
  | "code_mode"
  | "pdf_page_selection"
  | "pdf_page_range"
  | "animation_delay"
  | "loop_animation"
  | "rate"
  | "volume"
  | "pitch"
  | "indent"
  | "csv_delimiter";

const ANY = "any";
const IMAGES = ["PNG", "JPG", "JPEG"];
/**
 * Words are matched whole, so EXCEL needs its own entry beside the file extensions: "Excel To PDF"
 * would not match XLSX.
 */
const SHEETS_SLIDES = ["XLSX", "XLS", "EXCEL", "PPT", "PPTX"];

/** source words, target words, fields added, in table order. */
const FIELD_RULES: ReadonlyArray<readonly [readonly string[] | typeof ANY, readonly string[] | typeof ANY, readonly FieldName[]]> = [
  [["DOCX"], IMAGES, ["quality", "backgroundColor", "watermark"]],
  [["DOCX"], ["PDF"], ["page_size", "orientation", "page_range", "watermark"]],
  [SHEETS_SLIDES, [...IMAGES, "PDF"], ["quality", "backgroundColor", "watermark"]],
  [SHEETS_SLIDES, ["VIDEO"], ["fps", "resolution"]],
  [["HTML"], ANY, ["css_handling", "remove_scripts", "compress_html", "page_size", "orientation", "code_mode"]],
  [["HTML"], [...IMAGES, "GIF", "SVG"], ["quality", "backgroundColor"]],
  // The animation block shows for HTML To GIF too, so its values travel.
  [["HTML"], ["GIF"], ["animation_delay", "loop_animation"]],
  [["PDF"], ANY, ["quality", "pdf_page_selection", "pdf_page_range"]],
  [["PDF"], [...IMAGES, "BMP", "WEBP", "SVG"], ["backgroundColor", "watermark"]],
  [["PDF"], ["GIF"], ["animation_delay", "loop_animation", "backgroundColor", "watermark"]],
  [["TXT"], ANY, ["page_size", "orientation"]],
  [["TXT"], ["PDF"], ["watermark"]],
  [["TXT"], IMAGES, ["quality", "backgroundColor", "watermark"]],
  [["TXT"], ["SPEECH", "MP3", "WAV"], ["rate", "volume", "pitch"]],
  [["JSON", "XML"], ANY, ["indent"]],
  [["JSON", "XML"], [...IMAGES, "SVG", "PDF"], ["quality", "backgroundColor", "watermark"]],
  // XML To PDF shows a page size of its own.
  [["XML"], ["PDF"], ["page_size"]],
  [ANY, ["CSV"], ["csv_delimiter"]],
];

const matches = (words: readonly string[] | typeof ANY, word: string) => words === ANY || words.includes(word);

/** Each field's value; a list of entries for the fields that stand for several. */
function fieldValues(field: FieldName, source: string, o: OptionSnapshot): Array<[string, unknown]> {
  const { docOptions: d, outputSettings: out, htmlOptions: h } = o;
  // HTML has its own page size and orientation in the HTML options; each other source reads them
  // from the document options.
  const html = source === "HTML";
  switch (field) {
    case "quality":
      return [["quality", out.quality]];
    case "backgroundColor":
      return [["backgroundColor", out.backgroundColor]];
    case "watermark": {
      const w = out.watermark;
      return [
        ["watermark_text", w.text],
        ["watermark_opacity", w.opacity],
        ["watermark_size", w.size],
        ["watermark_color", w.color],
        ["watermark_angle", w.angle],
        ["watermark_position", w.position],
      ];
    }
    case "page_size":
      return [["page_size", html ? h.pageSize : d.pageSize]];
    case "orientation":
      return [["orientation", html ? h.orientation : d.orientation]];
    case "page_range":
      return [["page_range", ""]];
    // This value and the resolution are constants, so nothing in the snapshot changes them.
    case "fps":
      return [["fps", 0.5]];
    case "resolution":
      return [["resolution", 1080]];
    case "css_handling":
      return [["css_handling", h.cssHandling]];
    case "remove_scripts":
      return [["remove_scripts", h.removeScripts]];
    case "compress_html":
      return [["compress_html", h.compressHtml]];
    case "code_mode":
      return [["code_mode", h.codeMode]];
    case "pdf_page_selection":
      return [["pdf_page_selection", d.pdfPageSelection]];
    // An empty list means the key is not sent at all, so a range typed earlier does not travel
    // once all pages are chosen. Otherwise digits and dashes are turned into ASCII, "১, ৩–৫"
    // becoming "1, 3-5", while spaces stay as typed.
    case "pdf_page_range":
      return d.pdfPageSelection === ALL_PAGES ? [] : [["pdf_page_range", asciiPageRange(d.pdfCustomRange)]];
    // Only a missing delay is replaced; a delay of 0 would be sent as 0.
    case "animation_delay":
      return [["animation_delay", d.animationDelay ?? 100]];
    case "loop_animation":
      return [["loop_animation", d.loopAnimation]];
    // Speed is a factor on 150 and the result is rounded to a whole number: 0.5 gives 75, and 1.25
    // gives 187.5, sent as 188.
    case "rate":
      return [["rate", Math.round(d.speechSpeed * 150)]];
    case "volume":
      return [["volume", 1]];
    case "pitch":
      return [["pitch", d.speechPitch]];
    case "indent":
      return [["indent", d.indent]];
    case "csv_delimiter":
      return [["csv_delimiter", csvDelimiterOf(d.csvDelimiter)]];
  }
}

/**
 * Conversions among JSON, XML and YAML leave early with an action of their own and the indent
 * alone. Every other pair goes through the field rules and adds up the fields of each rule that
 * matches. HTML To GIF meets three rules and collects six, two and two fields.
 */
export function buildRequest(source: string, target: string, o: OptionSnapshot): DocRequest {
  const targetFormat = targetFormatOf(source, target);
  // Must come before the rules, which would also match JSON and return the pair as
  // convert-general.
  if (source === "JSON" && ["YAML", "YML", "XML"].includes(target)) {
    return { action: "convert-json", targetFormat, options: { indent: o.docOptions.indent } };
  }
  if (source === "XML" && ["JSON", "YAML", "YML"].includes(target)) {
    return { action: "convert-xml", targetFormat, options: { indent: o.docOptions.indent } };
  }
  // Several rules name the watermark, but this one answer decides for the whole request whether
  // its six fields go along.
  const watermark = showsWatermark(source, target);
  // String keys such as these keep their insertion order, which is how the order of the rules
  // becomes the order sent.
  const options: Record<string, unknown> = {};
  // Does not stop at the first match. XML To PDF takes the indent from one rule, quality and
  // background from the next, and page_size from a third.
  for (const [sources, targets, fields] of FIELD_RULES) {
    if (!matches(sources, source) || !matches(targets, target)) continue;
    for (const field of fields) {
      if (field === "watermark" && !watermark) continue;
      // A repeated field keeps its first place.
      for (const [name, value] of fieldValues(field, source, o)) options[name] = value;
    }
  }
  return { action: "convert-general", targetFormat, options };
}
