// The checks made before a run starts; the first that fails stops it.
import { showsWatermark } from "./docBlocks";
import { ALL_PAGES, type OptionSnapshot } from "./docOptions";

// The zeros of the digit sets the catalogues' examples are written in (Arabic-Indic, Persian,
// Devanagari, Bengali, Tamil, Thai, full width): each runs on to its nine.
const DIGIT_ZEROS = [0x660, 0x6f0, 0x966, 0x9e6, 0xbe6, 0xe50, 0xff10];
const SEPARATORS: Readonly<Record<string, string>> = { "،": ",", "，": ",", "、": ",", "–": "-", "—": "-", "－": "-", "‐": "-", "‑": "-" };

/** A page range as the locale's digits and marks write it, in ASCII digits, commas and hyphens. */
export function asciiPageRange(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    out += zero !== undefined ? String(code - zero) : (SEPARATORS[char] ?? char);
  }
  return out;
}

/** "1-5, 8, 11-13": pages or ascending ranges between commas; white space anywhere; any locale's digits. */
export function isValidPageRange(text: string): boolean {
  const compact = asciiPageRange(text).replace(/\s+/g, "");
  if (compact === "" || !/^[0-9,-]+$/.test(compact)) return false;
  return compact
    .split(",")
    .filter((part) => part !== "")
    .every((part) => {
      if (!part.includes("-")) return /^[0-9]+$/.test(part);
      const ends = part.split("-");
      return ends.length === 2 && ends.every((n) => /^[0-9]+$/.test(n)) && Number(ends[0]) <= Number(ends[1]);
    });
}

/** Empty, or "#" and three or six hex digits. */
export function isValidHexColor(text: string): boolean {
  return text === "" || /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text);
}

/** The error toast's text of the first failing check, or null. */
export function failedCheck(source: string, target: string, o: OptionSnapshot): string | null {
  const { pdfPageSelection, pdfCustomRange } = o.docOptions;
  if (source === "PDF" && pdfPageSelection !== ALL_PAGES && pdfCustomRange !== "" && !isValidPageRange(pdfCustomRange)) {
    return "页码范围格式无效 (例如: 1-5, 8, 11-13)";
  }
  if (!isValidHexColor(o.outputSettings.backgroundColor)) return "背景颜色格式无效";
  const { text, color } = o.outputSettings.watermark;
  if (showsWatermark(source, target) && text !== "" && !isValidHexColor(color)) return "水印颜色格式无效";
  return null;
}
