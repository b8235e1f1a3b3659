// What the backend makes of a document request's options (the request itself is declared in
// contracts/documents.ts).
import type { DocPayload } from "../../contracts/documents.ts";
import { UserFacingError } from "../errors.ts";

export { docPayloadSchema } from "../../contracts/documents.ts";
export type { DocPayload };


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
