// Drives a backend in-process: requests in as lines, every written line parsed and kept.
import { createBackend, type BackendOptions } from "../server.ts";

/**
 * Wraps a backend so that a test can await each reply as a promise: a request gets a fresh id, and
 * the write callback parses every line, stores it and resolves the promise waiting under that id.
 */
export type Line = Record<string, unknown>;
export type Result = Record<string, unknown> & { success: boolean };

export function inProcessBackend(options: Partial<BackendOptions> & { onLine?: (line: Line) => void } = {}) {
  const lines: Line[] = [];
  const logs: string[] = [];
  const waiting = new Map<string, (result: Result) => void>();
  let next = 0;
  const backend = createBackend({
    log: (m) => logs.push(m),
    ...options,
    // Placed after the spread, so a caller's own `write` cannot replace it, while a given `log`
    // does and leaves `logs` empty.
    write: (text) => {
      const line = JSON.parse(text) as Line;
      lines.push(line);
      options.onLine?.(line);
      if (typeof line.id === "string") waiting.get(line.id)?.(line.result as Result);
    },
  });
  function request(action: string, payload?: unknown): Promise<Result> {
    const id = `r${++next}`;
    // Registered before the line is handed over, so no reply can arrive unclaimed.
    const reply = new Promise<Result>((resolve) => waiting.set(id, resolve));
    backend.handleLine(JSON.stringify({ action, payload, id }));
    return reply;
  }
  /** Event lines (progress and output), in order. */
  const events = (type?: string) => lines.filter((l) => l.id === undefined && (type === undefined || l.type === type));
  return { backend, request, lines, logs, events };
}
