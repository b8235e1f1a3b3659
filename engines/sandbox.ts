// The engines that open received files run in a bubblewrap sandbox: the system read-only, only
// the paths the caller names, no home, no network, a process namespace of their own that dies
// with its starter. Whatever a file asks an engine to read or send, there is nothing of the
// user's to read and nowhere to send it. Where bwrap cannot start (not installed, user
// namespaces off) the engines run as they are, and the log says so once.
import { execFileSync } from "node:child_process";
import { existsSync, lstatSync, readFileSync, readlinkSync } from "node:fs";
import { constants } from "node:os";
import { resolve, sep } from "node:path";
import { findOnPath } from "./environment.ts";

export interface SandboxPaths {
  /** Files or folders the engine reads: bound read-only at their own paths. */
  read?: readonly string[];
  /** Files or folders it writes: bound read-write at their own paths. */
  write?: readonly string[];
  /**
   * A folder of the caller's that is the sandbox's /tmp, so that two sandboxes can meet over a
   * socket there (LibreOffice's UNO pipe); an empty one of its own when absent.
   */
  tmp?: string;
}

export interface SandboxOptions {
  /** bwrap's path; null: there is none. Looked for on PATH when absent. */
  bwrap?: string | null;
  /** Where the one line about running without a sandbox goes; stderr by default. */
  log?: (line: string) => void;
}

/** The system the engines need, read-only; the library and program links as the machine has them. */
function systemArgs(): string[] {
  const args = ["--ro-bind", "/usr", "/usr"];
  for (const top of ["/bin", "/sbin", "/lib", "/lib64", "/lib32", "/libx32"]) {
    const info = lstatSync(top, { throwIfNoEntry: false });
    if (info?.isSymbolicLink()) args.push("--symlink", readlinkSync(top), top);
    else if (info?.isDirectory()) args.push("--ro-bind", top, top);
  }
  args.push("--ro-bind", "/etc", "/etc");
  // Font caches: without them every engine that draws text scans the fonts at each start.
  for (const cache of ["/var/cache/fontconfig"]) if (existsSync(cache)) args.push("--ro-bind", cache, cache);
  return args;
}

const ISOLATION = ["--unshare-all", "--die-with-parent", "--new-session", "--cap-drop", "ALL"];

/** Where nothing need be bound again: the system folders are there already. */
const inSystem = (path: string) => ["/usr", "/etc"].some((top) => path === top || path.startsWith(`${top}/`));

const depth = (path: string) => path.split(sep).length;

export class Sandbox {
  private why: string | null | undefined;
  private readonly bwrap: string | null;

  constructor(private readonly options: SandboxOptions = {}) {
    this.bwrap = options.bwrap === undefined ? findOnPath("bwrap") : options.bwrap;
  }

  /** Whether bwrap starts here: tried once, with the isolation every call gets. */
  get available(): boolean {
    if (this.why === undefined) {
      this.why = this.probe();
      if (this.why) {
        const line = `Document and media engines run without a sandbox: ${this.why}. The files they open can reach the user's files and the network; install the Debian package bubblewrap and allow unprivileged user namespaces to confine them.`;
        (this.options.log ?? ((l: string) => process.stderr.write(`${l}\n`)))(line);
      }
    }
    return this.why === null;
  }

  /** Null when bwrap ran, else why it did not. */
  private probe(): string | null {
    if (process.platform !== "linux") return "bubblewrap exists on Linux only";
    if (!this.bwrap) return "bubblewrap (bwrap) is not installed";
    const program = findOnPath("true") ?? "/usr/bin/true";
    try {
      execFileSync(this.bwrap, [...systemArgs(), "--dev", "/dev", "--proc", "/proc", "--tmpfs", "/tmp", ...ISOLATION, program], { stdio: ["ignore", "ignore", "pipe"], timeout: 10_000 });
      return null;
    } catch (err) {
      const said = (err as { stderr?: Buffer }).stderr?.toString("utf8").trim().split("\n").at(-1);
      return `bwrap could not start (${said || (err as Error).message})`;
    }
  }

  /**
   * The command line that runs `command` confined to `paths`, or the command as it is where
   * there is no sandbox. A command that is not there is left alone, so that starting it fails
   * as it would without the sandbox (ENOENT).
   */
  wrap(command: string, args: readonly string[], paths: SandboxPaths): { file: string; args: string[]; sandboxed: boolean } {
    const program = findOnPath(command);
    if (!program || !this.bwrap || !this.available) return { file: command, args: [...args], sandboxed: false };
    const binds = new Map<string, boolean>();
    for (const path of paths.read ?? []) binds.set(resolve(path), false);
    // A path named both ways is written.
    for (const path of paths.write ?? []) binds.set(resolve(path), true);
    if (!inSystem(program) && !binds.has(program)) binds.set(program, false);
    // Outer folders first, so a folder bound read-write inside one bound read-only stays writable.
    const mounts = [...binds].sort(([a], [b]) => depth(a) - depth(b)).flatMap(([path, write]) => [write ? "--bind-try" : "--ro-bind-try", path, path]);
    return {
      file: this.bwrap,
      args: [
        ...systemArgs(), "--dev", "/dev", "--proc", "/proc",
        ...(paths.tmp ? ["--bind", resolve(paths.tmp), "/tmp"] : ["--tmpfs", "/tmp"]),
        ...mounts,
        // A home the engines may keep their caches in (fontconfig's), gone with the sandbox.
        "--setenv", "HOME", "/tmp",
        ...ISOLATION, "--", program, ...args,
      ],
      sandboxed: true,
    };
  }
}

let shared: Sandbox | null = null;

/** The sandbox of this process, probed on first use. */
export function sandbox(): Sandbox {
  shared ??= new Sandbox();
  return shared;
}

/** Puts another sandbox in place of this process's (tests); null goes back to the machine's. */
export function useSandbox(replacement: Sandbox | null): void {
  shared = replacement;
}

const SIGNALS = new Map(Object.entries(constants.signals).map(([name, n]) => [n, name as NodeJS.Signals]));

/**
 * How a sandboxed engine ended, as it would have been told without the sandbox: bwrap exits
 * with 128 + the signal that killed the engine.
 */
export function exitStatus(sandboxed: boolean, code: number | null, signal: NodeJS.Signals | null): { code: number | null; signal: NodeJS.Signals | null } {
  if (sandboxed && code !== null && code > 128 && SIGNALS.has(code - 128)) return { code: null, signal: SIGNALS.get(code - 128)! };
  return { code, signal };
}

/**
 * The engine's own pid behind a sandbox started as `pid` (bwrap, and bwrap's reaper inside):
 * what a test stops or kills to act on the engine itself. `pid` itself when it is no sandbox.
 */
export function enginePid(pid: number): number {
  let current = pid;
  for (let hops = 0; hops < 4; hops++) {
    try {
      if (readFileSync(`/proc/${current}/comm`, "utf8").trim() !== "bwrap") return current;
      const children = readFileSync(`/proc/${current}/task/${current}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
      if (children.length !== 1) return current;
      current = Number(children[0]);
    } catch {
      return current;
    }
  }
  return current;
}
