// SVG from a raster image: colour tracing, in a worker since the tracer is synchronous.
import { inWorker } from "./worker.ts";
import { openPage, type Source } from "./source.ts";

/** Larger inputs are scaled down to this many pixels first: tracing time grows with the area. */
export const TRACE_PIXELS = 4_000_000;

export async function trace(source: Source, signal: AbortSignal): Promise<Buffer> {
  let image = openPage(source);
  const area = source.width * source.height;
  if (area > TRACE_PIXELS) {
    const factor = Math.sqrt(TRACE_PIXELS / area);
    image = image.resize(Math.max(1, Math.floor(source.width * factor)), Math.max(1, Math.floor(source.height * factor)));
  }
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const svg = await inWorker<string>("traceWorker.mjs", { width: info.width, height: info.height, data }, signal, source.upload.name, [data.buffer]);
  return Buffer.from(svg, "utf8");
}
