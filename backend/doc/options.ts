// The document request: {filePath, targetFormat, ...options, outputDir}. Options are read
// leniently: a field a tool does not send takes the page's initial value.
import { z } from "zod";
import { absolutePathSchema } from "../../contracts/paths.ts";
import { UserFacingError } from "../errors.ts";

const int = (min: number, max: number, fallback: number) => z.coerce.number().pipe(z.number().min(min).max(max)).transform(Math.round).optional().catch(fallback).transform((v) => v ?? fallback);
const num = (fallback: number) => z.coerce.number().pipe(z.number().finite()).optional().catch(fallback).transform((v) => v ?? fallback);
const bool = (fallback: boolean) => z.boolean().optional().catch(fallback).transform((v) => v ?? fallback);
const text = (fallback: string) => z.string().optional().catch(fallback).transform((v) => v ?? fallback);

export const docPayloadSchema = z.object({
  filePath: z.string().min(1),
  targetFormat: z.string().min(1),
  // A relative folder would resolve inside the backend's working folder.
  outputDir: absolutePathSchema("The output folder"),
  indent: int(0, 16, 2),
  quality: int(1, 100, 85),
  backgroundColor: text(""),
  background_color: text(""),
  watermark_text: text(""),
  watermark_opacity: num(30),
  watermark_size: num(40),
  watermark_color: text("#cccccc"),
  watermark_angle: num(45),
  watermark_position: text("center"),
  page_size: z.string().optional().catch(undefined),
  orientation: z.string().optional().catch(undefined),
  css_handling: text("保留所有 CSS"),
  remove_scripts: bool(true),
  compress_html: bool(false),
  code_mode: bool(false),
  pdf_page_selection: text("所有页面"),
  pdf_page_range: text(""),
  // A missing or non-number delay counts as 100 ms.
  animation_delay: num(100),
  loop_animation: bool(true),
  csv_delimiter: text(","),
  rate: num(150),
  volume: num(1),
  pitch: num(1),
  fps: num(0.5),
  resolution: int(16, 4320, 1080),
});

export type DocPayload = z.output<typeof docPayloadSchema>;

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** `background_color`, else `backgroundColor`, else white. */
export function backgroundOf(p: DocPayload): string {
  const given = p.background_color || p.backgroundColor;
  if (!given) return "#ffffff";
  if (!HEX.test(given)) throw new UserFacingError(`Not a colour: ${given}`);
  return given;
}

export interface Watermark {
  text: string;
  color: string;
  /** 0–1. */
  opacity: number;
  /** CSS px. */
  size: number;
  /** Degrees counter-clockwise. */
  angle: number;
  position: string;
}

export const POSITIONS = [
  "top-left", "top-center", "top-right", "center-left", "center", "center-right", "bottom-left", "bottom-center", "bottom-right",
] as const;

/** The watermark, or null when its text is empty. */
export function watermarkOf(p: DocPayload): Watermark | null {
  if (!p.watermark_text.trim()) return null;
  if (!HEX.test(p.watermark_color)) throw new UserFacingError(`Not a colour: ${p.watermark_color}`);
  return {
    text: p.watermark_text,
    color: p.watermark_color,
    opacity: Math.min(Math.max(p.watermark_opacity, 0), 100) / 100,
    size: Math.min(Math.max(p.watermark_size, 1), 1000),
    angle: p.watermark_angle,
    position: (POSITIONS as readonly string[]).includes(p.watermark_position) ? p.watermark_position : "center",
  };
}

const PAGE_SIZES = ["A4", "A3", "Letter", "Legal"] as const;
export type PageSize = (typeof PAGE_SIZES)[number];

export interface PageSetup {
  size: PageSize;
  landscape: boolean;
}

/** Page size and orientation for sources without a page setup of their own; A4 portrait when absent. */
export function pageSetupOf(p: DocPayload): PageSetup {
  const size = PAGE_SIZES.find((s) => s.toLowerCase() === (p.page_size ?? "").trim().toLowerCase()) ?? "A4";
  const o = (p.orientation ?? "").trim().toLowerCase();
  return { size, landscape: o === "横向" || o === "landscape" };
}

/** One character; the tab arrives as a real tab. */
export function delimiterOf(p: DocPayload): string {
  return [...p.csv_delimiter].length === 1 ? p.csv_delimiter : ",";
}
