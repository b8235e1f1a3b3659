// The checks made before a run starts; the first that fails stops it.
import { showsWatermark } from "./docBlocks";
import { ALL_PAGES, type OptionSnapshot } from "./docOptions";
import { parsePageRange } from "../../../../contracts/pageRange";

/** "1-5, 8, 11-13": pages or ascending ranges between commas; white space anywhere; any locale's digits. */
export function isValidPageRange(text: string): boolean {
  return parsePageRange(text) !== null;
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
