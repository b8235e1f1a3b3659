// Page work spread over several engine processes. One failure ends the others at once, so a
// conversion fails as fast as one process would, and within the same time limit.
import { availableParallelism } from "node:os";
import { runEngineOk } from "../../engines/engine.ts";
import { engineCommand, type Engine } from "../../engines/environment.ts";
import type { Job } from "./route.ts";

/** pdftoppm and its encoders use one core each; more than eight gains little and crowds the machine. */
export const workerCount = () => Math.max(1, Math.min(availableParallelism(), 8));

/** Pages 1..count in at most `parts` contiguous ranges of nearly equal length. */
export function pageRanges(count: number, parts: number): [number, number][] {
  const n = Math.max(1, Math.min(parts, count));
  const ranges: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const first = Math.floor((i * count) / n) + 1;
    const last = Math.floor(((i + 1) * count) / n);
    ranges.push([first, last]);
  }
  return ranges;
}

/** Runs the engine calls, `workerCount()` at a time; the first failure stops the rest and is thrown. */
export async function runAll(job: Job, engine: Engine, calls: readonly (readonly string[])[]): Promise<void> {
  const command = engineCommand(job.session.settings, engine);
  const stop = new AbortController();
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (!stop.signal.aborted && next < calls.length) {
      const args = calls[next++];
      try {
        await runEngineOk(engine, command, args, { cwd: job.dir, timeLimitMs: job.session.settings.timeLimitMs, signal: stop.signal, sandbox: { write: [job.dir] } });
      } catch (err) {
        if (!stop.signal.aborted) {
          failure = err;
          stop.abort();
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(workerCount(), calls.length) }, worker));
  if (failure) throw failure;
}
