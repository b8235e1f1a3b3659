// PDF page work done with pdf-lib: cutting a subset, and painting a background under and a
// watermark over every page.
import { readFile, writeFile } from "node:fs/promises";
import { degrees, EncryptedPDFError, PDFDocument, rgb } from "pdf-lib";
import { UserFacingError } from "../errors.ts";

/** Loads a PDF for changing; an encrypted one (an owner password alone suffices) cannot be changed. */
async function load(path: string): Promise<PDFDocument> {
  try {
    return await PDFDocument.load(await readFile(path), { updateMetadata: false });
  } catch (err) {
    if (err instanceof EncryptedPDFError) throw new UserFacingError("The PDF is encrypted, so its pages cannot be selected or stamped");
    throw err;
  }
}

/** Writes the chosen pages (1-based, sorted) of `input` to `output`. */
export async function cutPages(input: string, output: string, pages: number[]): Promise<void> {
  const source = await load(input);
  const target = await PDFDocument.create({ updateMetadata: false });
  const copied = await target.copyPages(source, pages.map((n) => n - 1));
  for (const page of copied) target.addPage(page);
  await writeFile(output, await target.save());
}

/** A PDF made of the pages of the PDFs added, in order. */
export async function pdfJoiner(): Promise<{ add(pdf: Uint8Array): Promise<void>; save(): Promise<Buffer> }> {
  const joined = await PDFDocument.create();
  return {
    async add(pdf) {
      const part = await PDFDocument.load(pdf);
      for (const page of await joined.copyPages(part, part.getPageIndices())) joined.addPage(page);
    },
    save: async () => Buffer.from(await joined.save()),
  };
}

export async function pageSizes(input: string): Promise<{ width: number; height: number }[]> {
  const doc = await load(input);
  return doc.getPages().map((p) => p.getSize());
}

function hexColour(hex: string) {
  const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join("") : hex.slice(1);
  const v = Number.parseInt(full, 16);
  return rgb(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255);
}

export interface Decoration {
  /** Painted under each page's content; null leaves the page as it is. */
  background: string | null;
  /** A one-page PDF per page size ("w×h" in points), drawn over each page. */
  overlays?: Map<string, Uint8Array>;
}

export const sizeKey = (s: { width: number; height: number }) => `${Math.round(s.width)}x${Math.round(s.height)}`;

/**
 * Rebuilds `input` page by page into `output`: the background, the original page as a form,
 * then the overlay of its size.
 */
export async function decoratePages(input: string, output: string, decoration: Decoration): Promise<void> {
  const source = await load(input);
  const target = await PDFDocument.create({ updateMetadata: false });
  const embedded = await target.embedPages(source.getPages());
  const overlayForms = new Map<string, Awaited<ReturnType<PDFDocument["embedPage"]>>>();
  for (const [key, bytes] of decoration.overlays ?? []) {
    const overlay = await PDFDocument.load(bytes);
    overlayForms.set(key, await target.embedPage(overlay.getPage(0)));
  }
  const rotations = source.getPages().map((p) => p.getRotation().angle);
  for (const [i, form] of embedded.entries()) {
    const { width, height } = form;
    const page = target.addPage([width, height]);
    // A page shown turned stays turned.
    if (rotations[i]) page.setRotation(degrees(rotations[i]));
    if (decoration.background) page.drawRectangle({ x: 0, y: 0, width, height, color: hexColour(decoration.background) });
    page.drawPage(form, { x: 0, y: 0, width, height });
    const overlay = overlayForms.get(sizeKey({ width, height }));
    if (overlay) page.drawPage(overlay, { x: 0, y: 0, width, height });
  }
  await writeFile(output, await target.save());
}
