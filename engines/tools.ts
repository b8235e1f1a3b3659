// Starting ffmpeg and ffprobe: always an argument array, never a shell.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { resolve } from "node:path";
import type { Readable } from "node:stream";
import { findOnPath } from "./environment.ts";

let setprivPath: string | null | undefined;

/** The command line that runs `command`, wrapped so that it dies with the backend where setpriv exists. */
export function toolCommand(command: string, args: readonly string[]): [string, string[]] {
  if (setprivPath === undefined) setprivPath = process.platform === "linux" ? findOnPath("setpriv") : null;
  // The host may SIGKILL the backend alone; the parent-death signal then takes the tool down too.
  return setprivPath ? [setprivPath, ["--pdeathsig", "SIGKILL", "--", command, ...args]] : [command, [...args]];
}

/**
 * Starts a tool with piped stdout/stderr and no stdin. It stays in the backend's process
 * group (not detached), so a kill of that group reaches it as well.
 */
export function spawnTool(command: string, args: readonly string[]): ChildProcessByStdio<null, Readable, Readable> {
  const [file, argv] = toolCommand(command, args);
  return spawn(file, argv, { stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * A path as an ffmpeg/ffprobe argument: absolute and behind the `file:` protocol, so that a
 * name such as `-version`, `concat:a|b` or `http://…` stays a plain local file.
 */
export function mediaPath(path: string): string {
  return `file:${resolve(path)}`;
}

/** Runs a tool to its end and collects its output. */
export function runTool(command: string, args: readonly string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawnTool(command, args);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (b: Buffer) => out.push(b));
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", fail);
    child.on("close", (code) => done({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") }));
  });
}
