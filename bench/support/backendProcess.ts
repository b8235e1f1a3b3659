// A conversion backend program for the benchmarks: the development bundle, the sources under tsx,
// or a baseline checkout's sources (BENCH_BASELINE_BACKEND=/path/to/backend/main.ts) to compare with.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";

export type Reply = { success: boolean; outputPath?: string; error?: string; [field: string]: unknown };

const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
/** The development bundle, or BENCH_BUNDLE (a copy that a rebuild during a long run leaves alone). */
export const BUNDLE = process.env.BENCH_BUNDLE ?? fileURLToPath(new URL("../../backend/dist/main.mjs", import.meta.url));
export const SOURCES = fileURLToPath(new URL("../../backend/main.ts", import.meta.url));

/** The command line of a backend: a bundle runs with plain Node, sources with tsx; a list is Node's arguments as they are. */
export function backendArgs(entry: string | string[]): string[] {
  if (Array.isArray(entry)) return entry;
  return entry.endsWith(".ts") ? ["--import", tsx, entry] : [entry];
}

/** The baseline backend's entry when one is named and present. */
export function baselineBackend(): string | null {
  const entry = process.env.BENCH_BASELINE_BACKEND;
  return entry && existsSync(entry) ? entry : null;
}

export interface BackendProcess {
  child: ChildProcessWithoutNullStreams;
  request(action: string, payload: unknown): Promise<Reply>;
  /** The ffmpeg argument lists the backend logged, in order. */
  commands: string[][];
  /** When each of them was logged (performance.now()), just before ffmpeg starts. */
  commandTimes: number[];
  stop(): Promise<void>;
}

export function startBackendProcess(entry: string | string[]): BackendProcess {
  const child = spawn(process.execPath, backendArgs(entry), { stdio: ["pipe", "pipe", "pipe"] });
  const replies = new Map<string, { resolve: (result: Reply) => void; reject: (err: Error) => void }>();
  const commands: string[][] = [];
  const commandTimes: number[] = [];
  const stderr: string[] = [];
  // A backend that dies leaves no request waiting (Node would end the benchmark without a word).
  child.on("close", (code, signal) => {
    for (const { reject } of replies.values()) reject(new Error(`the backend ended (${signal ?? code}): ${stderr.slice(-5).join("\n")}`));
    replies.clear();
  });
  createInterface({ input: child.stdout }).on("line", (l) => {
    const line = JSON.parse(l);
    if (line.id) replies.get(line.id)?.resolve(line.result);
    replies.delete(line.id);
  });
  createInterface({ input: child.stderr }).on("line", (l) => {
    stderr.push(l);
    if (stderr.length > 20) stderr.shift();
    const m = /: ffmpeg (\[.*\])$/.exec(l);
    if (m) {
      commands.push(JSON.parse(m[1]));
      commandTimes.push(performance.now());
    }
  });
  let n = 0;
  const request = (action: string, payload: unknown) => {
    const id = `b${++n}`;
    const reply = new Promise<Reply>((resolve, reject) => replies.set(id, { resolve, reject }));
    child.stdin.write(`${JSON.stringify({ action, payload, id })}\n`);
    return reply;
  };
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.on("close", () => done());
      child.stdin.end();
    });
  return { child, request, commands, commandTimes, stop };
}

/** Runs a program to its end; rejects on a non-zero exit. */
export function runProgram(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    const err: Buffer[] = [];
    child.stdout.resume();
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${Buffer.concat(err).toString().slice(-400)}`))));
  });
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export { median } from "./figures.ts";
