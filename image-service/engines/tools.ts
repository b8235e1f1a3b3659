// The outside programs the document, text and audio targets run: each a child process started
// with an argument array, in a group of its own that is killed when the conversion runs out of time.
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { runEngineOk, type EngineResult } from "../../engines/engine.ts";
import type { SandboxPaths } from "../../engines/sandbox.ts";
import { findOnPath } from "../../engines/environment.ts";
import { LibreOffice } from "../../engines/libreoffice.ts";

export interface Tools {
  /** The store's private folder: job folders and the LibreOffice profile go in it. */
  root: string;
  timeLimitMs: number;
  office: LibreOffice;
}

export function createTools(root: string, timeLimitMs: number): Tools {
  return { root, timeLimitMs, office: new LibreOffice({ timeLimitMs, tmpDir: root, commands: {} }) };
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

/**
 * Runs an installed command to a zero exit, or fails with its last message. It sees the system
 * and `sandbox`: by default the job folder `cwd` and nothing else.
 */
export function runCommand(
  tools: Tools, name: string, args: readonly string[], signal: AbortSignal, cwd?: string, sandbox: SandboxPaths = { write: cwd ? [cwd] : [] },
): Promise<EngineResult> {
  signal.throwIfAborted();
  const command = findOnPath(name);
  if (!command) throw new Error(`${name} is not installed`);
  return runEngineOk(name, command, args, { timeLimitMs: tools.timeLimitMs, signal, cwd, sandbox });
}
