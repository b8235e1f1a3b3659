// PDF: one A4 page per image (per TIFF page), laid out by pdf-lib in a worker, since pdf-lib
// decodes and compresses images in JavaScript.
import type { ConvertOptions } from "../options.ts";
import { inWorker } from "./worker.ts";
import { forSource, openPage, uploadBytes, withBackground, type Source } from "./source.ts";

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;

/** A JPEG that pdf-lib can embed byte for byte: baseline, not CMYK, already upright. */
const embeddableAsIs = (source: Source) =>
  source.meta.format === "jpeg" && !source.meta.isProgressive && source.meta.space !== "cmyk" && (source.meta.orientation ?? 1) === 1;

async function pageImage(source: Source, page: number, options: ConvertOptions): Promise<{ kind: "jpg" | "png"; bytes: Buffer }> {
  if (embeddableAsIs(source)) return { kind: "jpg", bytes: await uploadBytes(source.upload) };
  return { kind: "png", bytes: await withBackground(openPage(source, page), false, options).png().toBuffer() };
}

export async function pdf(sources: Source[], options: ConvertOptions, signal: AbortSignal): Promise<Buffer> {
  const images: { kind: "jpg" | "png"; bytes: Buffer }[] = [];
  for (const source of sources) {
    for (let page = 0; page < source.pages; page++) images.push(await forSource(source, () => pageImage(source, page, options)));
  }
  const [width, height] = options.orientation === "landscape" ? [A4[1], A4[0]] : A4;
  const handed = images.map(({ kind, bytes }) => ({ kind, bytes: ownBuffer(bytes) }));
  const transfer = [...new Set(handed.map(({ bytes }) => bytes.buffer as ArrayBuffer))];
  const bytes = await inWorker<Uint8Array>("pdfWorker.mjs", { images: handed, width, height, margin: MARGIN }, signal, sources[0].upload.name, transfer);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The bytes as an array that is its whole buffer, copied only when they are a view into a larger
 * one (an upload that came in one piece with its form, a small buffer of Node's pool). pdf-lib
 * reads a JPEG from the start of its buffer, whatever the view's offset; and handed over, not
 * copied, a merge of large pages does not hold every image twice.
 */
function ownBuffer(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
}
