// How wide a text is in the font a word processor will set it in, so each piece of a PDF's line
// can be given the spacing that makes it as wide as it was in the PDF. The fonts are the
// metric-compatible Liberation faces (Arial, Times New Roman and Courier New widths) found by
// fontconfig; pdfkit reads their metrics. Without them, widths are left alone.
import PDFDocument from "pdfkit";
import { runEngine } from "../../engines/engine.ts";
import { findOnPath } from "../../engines/environment.ts";

export type Face = "Arial" | "Times New Roman" | "Courier New";

const STAND_IN: Record<Face, string> = { Arial: "Liberation Sans", "Times New Roman": "Liberation Serif", "Courier New": "Liberation Mono" };

/** East Asian and full-width characters: one em wide in the CJK fonts. */
export const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

export class FontWidths {
  private readonly doc = new PDFDocument({ autoFirstPage: false });
  private readonly loaded = new Set<string>();

  private constructor(private readonly files: Map<string, string>) {}

  /** The faces' files, as fontconfig finds them; a face it cannot find is not measured. */
  static async find(timeLimitMs: number): Promise<FontWidths> {
    const files = new Map<string, string>();
    const fcMatch = findOnPath("fc-match");
    if (fcMatch) {
      await Promise.all(Object.entries(STAND_IN).flatMap(([face, family]) => ["", ":bold", ":italic", ":bold:italic"].map(async (style) => {
        const result = await runEngine(fcMatch, ["-f", "%{file}", `${family}${style}`], { timeLimitMs, sandbox: {} }).catch(() => null);
        const file = result?.code === 0 ? result.stdout.toString("utf8").trim() : "";
        // fontconfig answers with its nearest font when the one asked for is missing.
        if (/liberation/i.test(file) && /\.ttf$/i.test(file)) files.set(`${face}${style}`, file);
      })));
    }
    return new FontWidths(files);
  }

  /** Width in points, or null when the face is not at hand. */
  measure(text: string, face: Face, bold: boolean, italic: boolean, size: number): number | null {
    const key = `${face}${bold ? ":bold" : ""}${italic ? ":italic" : ""}`;
    const file = this.files.get(key);
    if (!file) return null;
    if (!this.loaded.has(key)) {
      this.doc.registerFont(key, file);
      this.loaded.add(key);
    }
    this.doc.font(key).fontSize(size);
    let narrow = "";
    let wide = 0;
    for (const ch of text) {
      if (WIDE.test(ch)) wide++;
      else narrow += ch;
    }
    return (narrow ? this.doc.widthOfString(narrow) : 0) + wide * size;
  }
}
