// sharp runs each image on one libvips thread here, so conversions run side by side on libuv's
// pool; it must be sized before the pool first starts. The launchers may set it themselves.
import { availableParallelism } from "node:os";

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(availableParallelism(), 8));

export const poolSize = () => Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
