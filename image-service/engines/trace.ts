// SVG from a raster image: colour tracing in a worker thread, since the tracer is synchronous.
import { existsSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { ServiceError } from "../errors.ts";
import { openPage, type Source } from "./source.ts";

/** Larger inputs are scaled down to this many pixels first: tracing time grows with the area. */
export const TRACE_PIXELS = 4_000_000;

// Beside this module in development; beside the bundled service in the packaged build.
const workerFile = new URL("traceWorker.mjs", import.meta.url);

export async function trace(source: Source, signal: AbortSignal): Promise<Buffer> {
  let image = openPage(source);
  const area = source.width * source.height;
  if (area > TRACE_PIXELS) {
    const factor = Math.sqrt(TRACE_PIXELS / area);
    image = image.resize(Math.max(1, Math.floor(source.width * factor)), Math.max(1, Math.floor(source.height * factor)));
  }
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  signal.throwIfAborted();
  if (!existsSync(workerFile)) throw new Error(`the tracing worker is missing: ${workerFile.pathname}`);
  const worker = new Worker(workerFile, { workerData: { width: info.width, height: info.height, data } });
  const stop = () => void worker.terminate();
  signal.addEventListener("abort", stop, { once: true });
  try {
    const svg = await new Promise<string>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.once("exit", (code) => reject(new Error(`the tracing worker stopped (${code})`)));
    }).catch((error: unknown) => {
      throw Object.assign(new ServiceError(500, `转换失败：${source.upload.name}`), { cause: error });
    });
    return Buffer.from(svg, "utf8");
  } finally {
    signal.removeEventListener("abort", stop);
    void worker.terminate();
  }
}
