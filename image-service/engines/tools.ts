// The outside programs the document, text and audio targets run: each a child process started
// with an argument array, in a group of its own that is killed when the conversion runs out of time.
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { runEngineOk, type EngineResult } from "../../engines/engine.ts";
import type { SandboxPaths } from "../../engines/sandbox.ts";
import { findOnPath } from "../../engines/environment.ts";
import { LibreOffice } from "../../engines/libreoffice.ts";
import { Slots } from "../limiter.ts";
import { ocrRuns } from "../threads.ts";

export interface Tools {
  /** The store's private folder: job folders and the LibreOffice profile go in it. */
  root: string;
  timeLimitMs: number;
  office: LibreOffice;
  /** The tesseract runs going at once. */
  ocr: Slots;
}

/** `cores`: what the OCR pool is sized to, the machine's own unless given. */
export function createTools(root: string, timeLimitMs: number, cores?: number): Tools {
  return { root, timeLimitMs, office: new LibreOffice({ timeLimitMs, tmpDir: root, commands: {} }), ocr: new Slots(ocrRuns(cores)) };
}

/** Runs work in a fresh private folder that is removed afterwards. */
export async function inJobFolder<T>(tools: Tools, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tools.root, "job-"));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What a command sees beside the system (by default the job folder `cwd` and nothing else), and what it adds to the environment. */
export interface CommandOptions {
  sandbox?: SandboxPaths;
  env?: NodeJS.ProcessEnv;
}

/** Runs an installed command to a zero exit, or fails with its last message. */
export function runCommand(tools: Tools, name: string, args: readonly string[], signal: AbortSignal, cwd?: string, options: CommandOptions = {}): Promise<EngineResult> {
  signal.throwIfAborted();
  const command = findOnPath(name);
  if (!command) throw new Error(`${name} is not installed`);
  const sandbox = options.sandbox ?? { write: cwd ? [cwd] : [] };
  return runEngineOk(name, command, args, { timeLimitMs: tools.timeLimitMs, signal, cwd, sandbox, env: options.env && { ...process.env, ...options.env } });
}
