// Outside programs for the matrix: made inputs and decoded outputs, each an argument list, no shell.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Every folder the decoders and LibreOffice make, under one root of this process, removed at the end.
const scratchRoot = join(tmpdir(), `travonix-matrix-${process.pid}`);

/** A fresh folder of its own for one step. */
export function scratch(prefix: string): string {
  mkdirSync(scratchRoot, { recursive: true });
  return mkdtempSync(join(scratchRoot, `${prefix}-`));
}

export const clearScratch = () => rmSync(scratchRoot, { recursive: true, force: true });

export interface Ran {
  stdout: string;
  stderr: string;
}

/** Runs a program to its end; a non-zero exit rejects with its error output. */
export function run(command: string, args: readonly string[], options: { cwd?: string; timeoutMs?: number; encoding?: "utf8" | "latin1" } = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd: options.cwd, timeout: options.timeoutMs ?? 180_000, maxBuffer: 256 * 1024 * 1024, encoding: options.encoding ?? "utf8" },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${command} ${args.join(" ")}: ${error.message}\n${String(stderr).slice(-2000)}`));
        else resolve({ stdout: String(stdout), stderr: String(stderr) });
      },
    );
  });
}

/**
 * LibreOffice converting one file into a folder of its own, with a profile of its own, so that
 * several can run at once; answers the written file.
 */
export async function soffice(to: string, file: string, outDir: string, infilter?: string): Promise<string> {
  const profile = scratch("lo-profile");
  try {
    const args = [`-env:UserInstallation=file://${profile}`, "--headless", "--norestore", "--nolockcheck"];
    if (infilter) args.push(`--infilter=${infilter}`);
    args.push("--convert-to", to, "--outdir", outDir, file);
    await run("soffice", args);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  const written = readdirSync(outDir);
  if (written.length !== 1) throw new Error(`LibreOffice wrote ${JSON.stringify(written)} for ${file}`);
  return join(outDir, written[0]);
}
