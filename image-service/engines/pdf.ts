// PDF: one A4 page per image (per TIFF page), laid out by pdf-lib in a worker, since pdf-lib
// decodes and compresses images in JavaScript.
import { existsSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { ServiceError } from "../errors.ts";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, uploadBytes, withBackground, type Source } from "./source.ts";

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;

interface PageImage {
  kind: "jpg" | "png";
  bytes: Uint8Array;
}

/** A JPEG that pdf-lib can embed byte for byte: baseline, not CMYK, already upright. */
const embeddableAsIs = (source: Source) =>
  source.meta.format === "jpeg" && !source.meta.isProgressive && source.meta.space !== "cmyk" && (source.meta.orientation ?? 1) === 1;

async function pageImage(source: Source, page: number, options: ConvertOptions): Promise<PageImage> {
  if (embeddableAsIs(source)) return { kind: "jpg", bytes: ownBuffer(await uploadBytes(source.upload)) };
  return { kind: "png", bytes: await withBackground(openPage(source, page), false, options).png().toBuffer() };
}

/**
 * The bytes as an array that is its whole buffer, copied only when they are a view into a larger
 * one (an upload kept with the rest of its request, a small buffer of Node's pool). pdf-lib
 * reads a JPEG from the start of its buffer, whatever the view's offset; and the buffer is
 * handed over to the worker, not copied.
 */
function ownBuffer(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
}

export async function pdf(sources: Source[], options: ConvertOptions, signal: AbortSignal): Promise<Buffer> {
  signal.throwIfAborted();
  const pages = sources.flatMap((source) => Array.from({ length: source.pages }, (_, page) => ({ source, page })));
  const [width, height] = options.orientation === "landscape" ? [A4[1], A4[0]] : A4;
  const file = new URL("pdfWorker.mjs", import.meta.url);
  if (!existsSync(file)) throw new Error(`a worker module is missing: ${file.pathname}`);
  // The pages go to the worker one by one, the next made while it embeds the last: a merge of
  // large pages holds about two of them at a time here, not all of them.
  const worker = new Worker(file, { workerData: { count: pages.length, width, height, margin: MARGIN } });
  const stop = () => void worker.terminate();
  signal.addEventListener("abort", stop, { once: true });
  const messages: unknown[] = [];
  let waiting: (() => void) | undefined;
  let failure: unknown;
  worker.on("message", (message) => {
    messages.push(message);
    waiting?.();
  });
  worker.once("error", (error) => {
    failure ??= error;
    waiting?.();
  });
  worker.once("exit", (code) => {
    failure ??= new Error(`the worker stopped (${code})`);
    waiting?.();
  });
  const next = async (): Promise<unknown> => {
    while (messages.length === 0 && failure === undefined) await new Promise<void>((resolve) => (waiting = resolve));
    waiting = undefined;
    if (messages.length > 0) return messages.shift();
    throw Object.assign(new ServiceError(500, `转换失败：${sources[0].upload.name}`), { cause: failure });
  };
  const make = (i: number) => {
    const image = forSource(pages[i].source, () => pageImage(pages[i].source, pages[i].page, options));
    // Made while the worker embeds the last page: its failure is met once it is awaited, not
    // left unhandled meanwhile.
    image.catch(() => undefined);
    return image;
  };
  let made: Promise<PageImage> | undefined;
  try {
    made = make(0);
    for (let i = 0; i < pages.length; i++) {
      const image: PageImage = await made!;
      made = i + 1 < pages.length ? make(i + 1) : undefined;
      worker.postMessage(image, [image.bytes.buffer as ArrayBuffer]);
      await next();
    }
    const bytes = (await next()) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } finally {
    // A page still being made when the worker failed is let finish before the worker goes.
    await made?.catch(() => undefined);
    signal.removeEventListener("abort", stop);
    void worker.terminate();
  }
}
