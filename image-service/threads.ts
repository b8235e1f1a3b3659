// sharp runs each image on one libvips thread here, so conversions run side by side on libuv's
// pool, one per pool thread. The launchers size the pool at min(cores, 8); started alone, the
// service does the same. It must be sized before the pool first starts.
import { availableParallelism } from "node:os";

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(availableParallelism(), 8));

/** How many conversions run at once: as many as the pool has threads. */
export const CONVERSIONS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

/**
 * How many tesseract runs go at once: one per core, each told to use one thread. Left to
 * OpenMP, every run starts a thread per core, and a few runs at once spend their time in
 * each other's way.
 */
export const ocrRuns = (cores: number = availableParallelism()) => Math.max(1, Math.floor(cores));
