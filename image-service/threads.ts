// sharp runs each image on one libvips thread here, so conversions run side by side on libuv's
// pool, one per pool thread. The launchers size the pool at min(cores, 8); started alone, the
// service does the same. It must be sized before the pool first starts.
import { availableParallelism } from "node:os";

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(availableParallelism(), 8));

/** How many conversions run at once: as many as the pool has threads. */
export const CONVERSIONS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
