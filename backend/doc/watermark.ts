// The watermark as an HTML page of a given size, printed by Chromium to a transparent PDF page
// that is stamped over every page (pdf-lib cannot draw CJK text itself).
import type { Watermark } from "./options.ts";
import { escapeHtml } from "./text.ts";

const PLACE: Record<string, { x: string; y: string }> = {
  "top-left": { x: "start", y: "start" },
  "top-center": { x: "center", y: "start" },
  "top-right": { x: "end", y: "start" },
  "center-left": { x: "start", y: "center" },
  center: { x: "center", y: "center" },
  "center-right": { x: "end", y: "center" },
  "bottom-left": { x: "start", y: "end" },
  "bottom-center": { x: "center", y: "end" },
  "bottom-right": { x: "end", y: "end" },
};

/** A page of `width`×`height` points holding only the watermark. */
export function watermarkDocument(mark: Watermark, width: number, height: number): string {
  const place = PLACE[mark.position] ?? PLACE.center;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><style>
@page { size: ${width}pt ${height}pt; margin: 0; }
html, body { margin: 0; background: transparent; }
body { width: ${width}pt; height: ${height}pt; display: flex; justify-content: ${place.x}; align-items: ${place.y}; padding: 24pt; box-sizing: border-box; overflow: hidden; }
span { font: ${mark.size}px "Noto Sans CJK SC", "Liberation Sans", sans-serif; color: ${mark.color}; opacity: ${mark.opacity}; transform: rotate(${-mark.angle}deg); white-space: pre; }
</style></head><body><span>${escapeHtml(mark.text)}</span></body></html>
`;
}
