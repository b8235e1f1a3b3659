// Starting ffmpeg and ffprobe: always an argument array, never a shell, and in the sandbox
// (sandbox.ts) with only the paths the caller names.
import { spawn, type ChildProcess, type ChildProcessByStdio } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Readable, Writable } from "node:stream";
import { findOnPath } from "./environment.ts";
import { TimeLimitError, timeLimitMessage, UserFacingError } from "./errors.ts";
import { exitStatus, sandbox, type SandboxPaths } from "./sandbox.ts";

let setprivPath: string | null | undefined;

/** The command line that runs `command`, wrapped so that it dies with the backend where setpriv exists. */
export function toolCommand(command: string, args: readonly string[]): [string, string[]] {
  if (setprivPath === undefined) setprivPath = process.platform === "linux" ? findOnPath("setpriv") : null;
  // The host may SIGKILL the backend alone; the parent-death signal then takes the tool down too.
  return setprivPath ? [setprivPath, ["--pdeathsig", "SIGKILL", "--", command, ...args]] : [command, [...args]];
}

// The watcher of the tools started through `spawnTool`: it reads "<pid> <start time>" lines and,
// once its input ends (the backend is gone, however it went), kills those of them still running.
// The start time, field 22 of /proc/<pid>/stat, tells a tool from a later process under its pid.
const WATCHER = String.raw`
import os, signal
def start_of(pid):
    try:
        with open("/proc/%d/stat" % int(pid), "rb") as f:
            return f.read().rsplit(b")", 1)[1].split()[19]
    except (OSError, IndexError, ValueError):
        return None
tools = {}
bound = 256
for line in os.fdopen(0, "rb"):
    fields = line.split()
    if len(fields) != 2:
        continue
    tools[fields[0]] = fields[1]
    if len(tools) >= bound:
        tools = {pid: start for pid, start in tools.items() if start_of(pid) == start}
        bound = max(256, 2 * len(tools))
for pid, start in tools.items():
    if start_of(pid) == start:
        try:
            os.kill(int(pid), signal.SIGKILL)
        except OSError:
            pass
`;

/** Debian's own Python, as for the office bridge. */
function pythonPath(): string | null {
  return existsSync("/usr/bin/python3") ? "/usr/bin/python3" : findOnPath("python3");
}

type Watcher = ChildProcess & { stdin: Writable };
let watcher: Watcher | null | undefined;

/** The running watcher, started on first use; null where there is none to start (then setpriv does the job). */
function toolWatcher(): Watcher | null {
  if (watcher !== undefined) return watcher;
  const python = process.platform === "linux" ? pythonPath() : null;
  if (!python) return (watcher = null);
  // Its own input only: it keeps none of the backend's pipes open.
  const child = spawn(python, ["-I", "-S", "-c", WATCHER], { stdio: ["pipe", "ignore", "ignore"] }) as Watcher;
  // Python that cannot start: setpriv from then on.
  child.on("error", () => {
    if (watcher === child) watcher = null;
  });
  child.stdin.on("error", () => {});
  // A watcher killed from outside is started again for the next tool; one that failed by itself, setpriv from then on.
  child.on("exit", (code, signal) => {
    if (watcher === child) watcher = signal === null && code !== 0 ? null : undefined;
  });
  // It never keeps the backend running.
  child.unref();
  (child.stdin as Writable & { unref?: () => void }).unref?.();
  return (watcher = child);
}

/** Field 22 of /proc/<pid>/stat: when the process started, in clock ticks since boot. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

export interface ToolOptions {
  /** What the tool may see besides the system: the file it reads, the folder it writes in. */
  sandbox?: SandboxPaths;
  /** runTool: the tool is killed after this long; TOOL_TIME_LIMIT_MS by default. */
  timeLimitMs?: number;
}

/** A started tool; `sandboxed` tells how to read its exit (see exitStatus). */
export type SpawnedTool = ChildProcessByStdio<null, Readable, Readable> & { sandboxed: boolean };

function marked(child: ChildProcessByStdio<null, Readable, Readable>, sandboxed: boolean): SpawnedTool {
  return Object.assign(child, { sandboxed });
}

/**
 * How long runTool lets a tool run. ffprobe reads a file's headers and a few packets, which
 * takes well under a second; a file that holds it for a minute is broken or built to hang it.
 */
export const TOOL_TIME_LIMIT_MS = 60_000;

/**
 * Starts a tool with piped stdout/stderr and no stdin. It stays in the backend's process
 * group (not detached), so a kill of that group reaches it as well; a kill of the backend alone
 * reaches it through the watcher (or setpriv's parent-death signal where there is no watcher).
 * The watcher costs a line on a pipe per tool where setpriv costs a program start.
 */
export function spawnTool(command: string, args: readonly string[], options: ToolOptions = {}): SpawnedTool {
  // Nothing of the machine but the system unless the caller names it.
  const wrapped = sandbox().wrap(command, args, options.sandbox ?? {});
  const watching = toolWatcher();
  if (!watching) {
    // bwrap dies with us by itself; setpriv sees to an engine without it.
    const [file, argv] = wrapped.sandboxed ? [wrapped.file, wrapped.args] : toolCommand(command, args);
    return marked(spawn(file, argv, { stdio: ["ignore", "pipe", "pipe"] }), wrapped.sandboxed);
  }
  const child = marked(spawn(wrapped.file, wrapped.args, { stdio: ["ignore", "pipe", "pipe"] }), wrapped.sandboxed);
  // Read before this turn ends: the child cannot have been reaped yet, so the pid is still its own.
  const start = child.pid ? startTime(child.pid) : null;
  if (child.pid && start) watching.stdin.write(`${child.pid} ${start}\n`);
  return child;
}

/**
 * A path as an ffmpeg/ffprobe argument: absolute and behind the `file:` protocol, so that a
 * name such as `-version`, `concat:a|b` or `http://…` stays a plain local file.
 */
export function mediaPath(path: string): string {
  return `file:${resolve(path)}`;
}

/** Runs a tool to its end and collects its output. */
/** Runs a tool to its end and collects its output; rejects with a TimeLimitError once it has been killed at its limit. */
export function runTool(command: string, args: readonly string[], options: ToolOptions = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const limit = options.timeLimitMs ?? TOOL_TIME_LIMIT_MS;
  return new Promise((done, fail) => {
    const child = spawnTool(command, args, options);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let timedOut = false;
    // Sandboxed, the kill of bwrap ends the tool's whole pid namespace.
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, limit);
    child.stdout.on("data", (b: Buffer) => out.push(b));
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", (e) => {
      clearTimeout(timer);
      fail((e as NodeJS.ErrnoException).code === "ENOENT" ? new UserFacingError(`${command} is not installed`) : e);
    });
    child.on("close", (exitCode, exitSignal) => {
      clearTimeout(timer);
      if (timedOut) return fail(new TimeLimitError(timeLimitMessage(limit)));
      const { code } = exitStatus(child.sandboxed, exitCode, exitSignal);
      done({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") });
    });
  });
}
