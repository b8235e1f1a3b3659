// Synchronous JavaScript engines run in a worker thread each time, so that a large image never
// holds up the service's other requests; a conversion past its time limit ends its worker.
import { existsSync } from "node:fs";
import { Worker, type Transferable } from "node:worker_threads";
import { ServiceError } from "../errors.ts";

/**
 * Runs a plain JavaScript worker module that lies beside this one (in development) or beside the
 * bundled service (packaged), hands it `input` and gives back the one message it posts.
 */
export async function inWorker<T>(module: string, input: unknown, signal: AbortSignal, name: string, transfer: Transferable[] = []): Promise<T> {
  signal.throwIfAborted();
  const file = new URL(module, import.meta.url);
  if (!existsSync(file)) throw new Error(`a worker module is missing: ${file.pathname}`);
  const worker = new Worker(file, { workerData: input, transferList: transfer });
  const stop = () => void worker.terminate();
  signal.addEventListener("abort", stop, { once: true });
  try {
    return await new Promise<T>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.once("exit", (code) => reject(new Error(`the worker stopped (${code})`)));
    }).catch((error: unknown) => {
      throw Object.assign(new ServiceError(500, `转换失败：${name}`), { cause: error });
    });
  } finally {
    signal.removeEventListener("abort", stop);
    void worker.terminate();
  }
}
