// The form's text fields, parsed, checked and clamped into one typed record.
import { ICON_SIZES, OPTION_DEFAULTS as D, TIFF_COMPRESSIONS, type OptionField, type TiffCompression } from "../contracts/imageService.ts";
import { badRequest } from "./errors.ts";

export { ICON_SIZES, type TiffCompression };

/**
 * Fields without a question mark are filled by parseOptions in every case; for the optional ones,
 * absence has its own meaning.
 */
export interface ConvertOptions {
  quality: number;
  optimize: boolean;
  lossless: boolean;
  compression: TiffCompression;
  /** Milliseconds per GIF frame. */
  duration: number;
  /** GIF loop count, 0 = forever; absent = play once. */
  loop?: number;
  orientation: "portrait" | "landscape";
  iconSize: number;
  /** SVG render resolution; absent = the SVG's own size. */
  dpi?: number;
  scale: number;
  compressionLevel: number;
  /** "#rrggbb" when the page sent one: every target is flattened onto it. */
  background?: string;
}

/**
 * The lower bound applies first, then the upper: 250 within 1 to 100 gives 100. NaN would pass
 * through, so callers filter it out beforehand.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Blank text is caught first because Number would turn it into 0, a real value that would then be
 * clamped instead of replaced by the default.
 */
function number(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const value = Number(text);
  // Drops NaN and both infinities, so "abc" and "Infinity" count as not given.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Rounds before clamping, so the result is a whole number within the bounds: for quality, "0"
 * gives 1 and "abc" gives the fallback.
 */
function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  const value = number(text);
  return value === undefined ? fallback : clamp(Math.round(value), min, max);
}

/**
 * Only the exact words count; "yes" or "TRUE" gives the fallback.
 */
function bool(text: string | undefined, fallback: boolean): boolean {
  return text === "true" ? true : text === "false" ? false : fallback;
}

/**
 * Picks the listed size with the smallest distance: "100" gives 128, which is 28 away. The strict
 * comparison keeps the earlier size on a tie.
 */
function nearestIconSize(text: string | undefined): number {
  const value = number(text);
  if (value === undefined) return D.iconSize;
  return ICON_SIZES.reduce((best, size) => (Math.abs(size - value) < Math.abs(best - value) ? size : best));
}

/**
 * Only a malformed background colour throws; other unusable values are clamped or replaced. Scale
 * is the one number left unrounded, so 0 becomes 0.1.
 */
export function parseOptions(fields: ReadonlyMap<string, string>): ConvertOptions {
  // Typing the name as OptionField makes a misspelled field a compile error.
  const get = (name: OptionField) => fields.get(name);
  const options: ConvertOptions = {
    quality: whole(get("quality"), D.quality, 1, 100),
    optimize: bool(get("optimize"), D.optimize),
    lossless: bool(get("lossless"), D.lossless),
    compression: TIFF_COMPRESSIONS.find((c) => c === get("compression")) ?? D.compression,
    duration: whole(get("duration"), D.duration, 10, 5000),
    orientation: get("orientation") === "landscape" ? "landscape" : "portrait",
    iconSize: nearestIconSize(get("icon_size")),
    scale: clamp(number(get("scale")) ?? D.scale, 0.1, 5),
    compressionLevel: whole(get("compression_level"), D.compressionLevel, 0, 9),
  };
  // Absence must survive, since it means play once. A loop field that is present but unreadable
  // becomes 0, which means forever.
  if (get("loop") !== undefined) options.loop = whole(get("loop"), 0, 0, 65535);
  // Same pattern: without the field the SVG keeps its own size, and an unreadable value takes the
  // default resolution.
  if (get("dpi") !== undefined) options.dpi = whole(get("dpi"), D.dpi, 72, 600);
  const background = get("background_color");
  if (background !== undefined) {
    // Exactly six hex digits, so the short form "#abc" is refused as well.
    if (!/^#[0-9a-fA-F]{6}$/.test(background)) throw badRequest(`背景颜色无效：${background}`);
    options.background = background.toLowerCase();
  }
  return options;
}
