// Which option blocks a tool shows, from its two format words.

const IMAGE_TARGETS = ["PNG", "JPG", "JPEG", "BMP", "WEBP", "GIF", "SVG"];
/**
 * These words are compared exactly, so callers pass both formats in upper case.
 */
const SHEETS = ["XLSX", "XLS", "EXCEL"];
const SLIDES = ["PPT", "PPTX"];

export const isImageTarget = (target: string) => IMAGE_TARGETS.includes(target);

/**
 * Overrides the image rules for slides and sheets: XLSX to PNG has an image target, yet gets
 * neither the output nor the watermark block. XLSX to CSV is not hidden, but fails those blocks'
 * own target tests.
 */
export function optionsHidden(source: string, target: string): boolean {
  if (SLIDES.includes(source)) return ["PDF", "PNG", "JPG", "VIDEO"].includes(target);
  if (SHEETS.includes(source)) return ["PPT", "PDF", "PNG", "JPG"].includes(target);
  return false;
}

export type BlockName =
  | "xmlPdf"
  | "xmlJpg"
  | "html"
  | "pdfSettings"
  | "pageSelection"
  | "yamlIndent"
  | "animation"
  | "csvDelimiter"
  | "speech"
  | "output"
  | "outputBackground"
  | "watermark";

type Rule = (s: string, t: string) => boolean;

/**
 * JSON gets this block for JPG alone, so JSON to PNG shows none. `outputBackground` builds on this
 * rule and can't appear without it.
 */
const outputShown: Rule = (s, t) =>
  !optionsHidden(s, t) && isImageTarget(t) && s !== "HTML" && s !== "XML" && (s !== "JSON" || t === "JPG");

/** In panel order. */
export const blockVisibility: ReadonlyArray<readonly [BlockName, Rule]> = [
  ["xmlPdf", (s, t) => s === "XML" && t === "PDF"],
  ["xmlJpg", (s, t) => s === "XML" && t === "JPG"],
  ["html", (s) => s === "HTML"],
  ["pdfSettings", (s, t) => t === "PDF" && !["JSON", "XML", "DOCX", ...SLIDES, ...SHEETS].includes(s)],
  ["pageSelection", (s) => s === "PDF"],
  ["yamlIndent", (s, t) => (t === "YAML" || t === "YML") && s !== "HTML"],
  ["animation", (_s, t) => t === "GIF"],
  ["csvDelimiter", (_s, t) => t === "CSV"],
  ["speech", (s, t) => s === "TXT" && t === "SPEECH"],
  ["output", outputShown],
  ["outputBackground", (s, t) => outputShown(s, t) && s !== "PDF"],
  [
    "watermark",
    (s, t) =>
      !optionsHidden(s, t) &&
      (isImageTarget(t) || t === "PDF") &&
      !["HTML", "PDF", "TXT", "XML", "DOCX"].includes(s) &&
      (s !== "JSON" || t === "JPG"),
  ],
];

/**
 * PDF to PNG gives `pageSelection` and `output`: the background and watermark rules both leave out
 * PDF sources.
 */
export function visibleBlocks(source: string, target: string): Set<BlockName> {
  return new Set(blockVisibility.filter(([, shown]) => shown(source, target)).map(([name]) => name));
}

/**
 * `failedCheck` asks this too, so a watermark colour is checked only where its block is on view.
 */
export const showsWatermark = (source: string, target: string) => visibleBlocks(source, target).has("watermark");
