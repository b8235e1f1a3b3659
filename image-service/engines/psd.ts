// PSD: ag-psd from sharp's RGBA pixels, in a worker since ag-psd is synchronous.
import type { ConvertOptions } from "../options.ts";
import { inWorker } from "./worker.ts";
import { openPage, withBackground, type Source } from "./source.ts";

export async function psd(source: Source, options: ConvertOptions, signal: AbortSignal): Promise<Buffer> {
  // Transparency survives unless a background was sent; flattening drops the alpha channel, so
  // ensureAlpha adds an opaque one back to keep four bytes per pixel.
  const { data, info } = await withBackground(openPage(source), true, options)
    .ensureAlpha()
    .toColourspace("srgb")
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The pixels' memory is transferred to the worker, not copied, so `data` must not be read after
  // this call.
  const bytes = await inWorker<Uint8Array>("psdWorker.mjs", { width: info.width, height: info.height, data }, signal, source.upload.name, [data.buffer]);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
