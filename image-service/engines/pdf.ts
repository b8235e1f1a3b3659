// PDF: one A4 page per image (per TIFF page), centred within the margins, never scaled up.
import { readFile } from "node:fs/promises";
import { PDFDocument, type PDFImage } from "pdf-lib";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, withBackground, type Source } from "./source.ts";

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;

/** A JPEG that pdf-lib can embed byte for byte: baseline, not CMYK, already upright. */
const embeddableAsIs = (source: Source) =>
  source.meta.format === "jpeg" && !source.meta.isProgressive && source.meta.space !== "cmyk" && (source.meta.orientation ?? 1) === 1;

async function embed(pdf: PDFDocument, source: Source, page: number, options: ConvertOptions): Promise<PDFImage> {
  if (embeddableAsIs(source)) return pdf.embedJpg(await readFile(source.upload.path));
  const png = await withBackground(openPage(source, page), false, options).png().toBuffer();
  return pdf.embedPng(png);
}

export async function pdf(sources: Source[], options: ConvertOptions): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const [pageWidth, pageHeight] = options.orientation === "landscape" ? [A4[1], A4[0]] : A4;
  for (const source of sources) {
    for (let page = 0; page < source.pages; page++) {
      const image = await forSource(source, () => embed(doc, source, page, options));
      const fit = Math.min(1, (pageWidth - 2 * MARGIN) / image.width, (pageHeight - 2 * MARGIN) / image.height);
      const width = image.width * fit;
      const height = image.height * fit;
      doc.addPage([pageWidth, pageHeight]).drawImage(image, {
        x: (pageWidth - width) / 2,
        y: (pageHeight - height) / 2,
        width,
        height,
      });
    }
  }
  return Buffer.from(await doc.save());
}
