// The stand-in updater: waits for the application to end, downloads the package, checks its
// SHA-256, unpacks it into a new folder beside the installed one and swaps it in only when
// complete, then starts the application again. Any failure before the swap leaves the
// installed application exactly as it was.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, readFileSync } from "node:fs";
import { copyFile, lstat, mkdir, mkdtemp, readdir, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, posix, resolve, win32 } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setTimeout as delay } from "node:timers/promises";
import { extract, list, type ReadEntry } from "tar";
import { MIN_DOWNLOAD_RATE, enforceMinimumRate, httpGet, type RateFloor } from "../host/http.ts";

/** A failure the updater reports in plain words; the installed application is unchanged. */
export class UpdateError extends Error {}
/** The command line was wrong. */
export class UsageError extends Error {}

export interface UpdaterArgs {
  url: string;
  /** Lower-case hexadecimal SHA-256. */
  hash: string;
  dir: string;
  exe: string;
  pid: number;
}

export const USAGE = "usage: updater --url <package address> --hash <sha-256> --dir <application folder> --exe <program name> --pid <process id>";

/** Files of the installed folder that carry over when the package brings none of its own. */
export const KEPT_FILES = ["settings.json"];

/** How long the application is given to end. */
export const WAIT_FOR_EXIT_MS = 120_000;
/** A download that sends nothing for this long fails. */
export const DOWNLOAD_IDLE_MS = 60_000;

const FLAGS = ["--url", "--hash", "--dir", "--exe", "--pid"] as const;

export function parseArgs(argv: string[]): UpdaterArgs {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!(FLAGS as readonly string[]).includes(flag)) throw new UsageError(`unknown argument ${arg}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    if (values.has(flag)) throw new UsageError(`${flag} is given twice`);
    values.set(flag, value);
  }
  for (const flag of FLAGS) if (!values.get(flag)) throw new UsageError(`${flag} is missing`);

  const url = values.get("--url")!;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UsageError(`--url is not an address: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new UsageError(`--url must be an http or https address, not ${parsed.protocol}`);

  const hash = values.get("--hash")!.trim().replace(/^sha256:/i, "").toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new UsageError("--hash must be a SHA-256 hash: 64 hexadecimal digits");

  const dir = values.get("--dir")!;
  if (!isAbsolute(dir)) throw new UsageError(`--dir must be an absolute path, not ${dir}`);

  const exe = values.get("--exe")!;
  if (exe === "." || exe === ".." || /[/\\]/.test(exe)) throw new UsageError(`--exe must be a file name in --dir, not ${exe}`);

  const pidText = values.get("--pid")!;
  const pid = Number(pidText);
  if (!/^\d+$/.test(pidText) || !Number.isSafeInteger(pid) || pid < 1) throw new UsageError(`--pid must be a process id, not ${pidText}`);

  return { url, hash, dir: resolve(dir), exe, pid };
}

/** True while the process exists and has not ended (a zombie has ended). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  if (process.platform === "linux") {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
    } catch {
      return false;
    }
  }
  return true;
}

export async function waitForExit(pid: number, timeoutMs = WAIT_FOR_EXIT_MS, pollMs = 100): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (processAlive(pid)) {
    if (Date.now() > until) throw new UpdateError(`the application (process ${pid}) did not end within ${Math.round(timeoutMs / 1000)} s`);
    await delay(pollMs);
  }
}

/** Downloads into `file` and answers the SHA-256 of what arrived. */
export async function download(url: string, file: string, idleMs = DOWNLOAD_IDLE_MS, floor: RateFloor = MIN_DOWNLOAD_RATE): Promise<string> {
  let res;
  try {
    res = await httpGet(url, { idleTimeoutMs: idleMs });
  } catch (error) {
    throw new UpdateError(`the download of ${url} failed: ${(error as Error).message}`);
  }
  if (res.statusCode !== 200) {
    res.resume();
    throw new UpdateError(`the download of ${url} failed: the server answered ${res.statusCode}`);
  }
  res.setTimeout(idleMs, () => res.destroy(new Error(`no data for ${idleMs} ms`)));
  const counted = enforceMinimumRate(res, floor);
  const hash = createHash("sha256");
  const hashing = new Transform({
    transform(chunk: Buffer, _enc, done) {
      counted(chunk.length);
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(res, hashing, createWriteStream(file, { flags: "wx" }));
  } catch (error) {
    throw new UpdateError(`the download of ${url} failed: ${(error as Error).message}`);
  }
  return hash.digest("hex");
}

const isWindowsAbsolute = (p: string) => win32.isAbsolute(p) || /^[a-zA-Z]:/.test(p);

/** Symbolic links met so far: the link's path in the folder → where it leads, resolved. */
export type LinkTable = Map<string, string>;

/**
 * Where `target`, a link's target seen from the folder `from`, leads, following the links
 * already met on the way; null when it leaves the folder.
 */
function resolveInside(from: string[], target: string, links: LinkTable): string | null {
  const parts = [...from];
  for (const part of target.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.length === 0) return null;
      parts.pop();
      continue;
    }
    parts.push(part);
    const via = links.get(parts.join("/"));
    if (via !== undefined) parts.splice(0, parts.length, ...via.split("/").filter((p) => p !== ""));
  }
  return parts.join("/");
}

/**
 * Why an archive entry may not be unpacked, or null when it may. Allowed: files, folders and
 * symbolic links, with relative paths that stay inside the target, and links whose target
 * stays inside too, also when followed through the links before them; nothing is written
 * through a link.
 */
export function entryProblem(entry: { path: string; type: string; linkpath?: string }, links: LinkTable): string | null {
  const { path, type } = entry;
  if (path.includes("\0")) return "a path with a NUL byte";
  if (posix.isAbsolute(path) || isWindowsAbsolute(path)) return `an absolute path ${path}`;
  const parts = path.split(/[/\\]+/).filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) return `a path leaving the folder: ${path}`;
  const clean = parts.join("/");
  for (let i = 1; i < parts.length; i++) {
    if (links.has(parts.slice(0, i).join("/"))) return `a path through a symbolic link: ${path}`;
  }
  switch (type) {
    case "File":
    case "OldFile":
    case "ContiguousFile":
    case "Directory":
      return null;
    case "SymbolicLink": {
      const target = entry.linkpath ?? "";
      if (target === "" || posix.isAbsolute(target) || isWindowsAbsolute(target)) return `a symbolic link ${path} to an absolute path`;
      const resolved = resolveInside(parts.slice(0, -1), target.replace(/\\/g, "/"), links);
      if (resolved === null) return `a symbolic link ${path} leaving the folder`;
      links.set(clean, resolved);
      return null;
    }
    case "Link": {
      const target = (entry.linkpath ?? "").replace(/\\/g, "/");
      if (target === "" || posix.isAbsolute(target) || isWindowsAbsolute(target) || target.split("/").includes("..")) {
        return `a hard link ${path} to outside the folder`;
      }
      return null;
    }
    default:
      return `an entry of the kind ${type}: ${path}`;
  }
}

/** Reads the whole archive without writing anything: a damaged archive or any unsafe entry refuses it. */
export async function checkArchive(archive: string): Promise<void> {
  const links: LinkTable = new Map();
  let problem: string | null = null;
  let entries = 0;
  try {
    await list({
      file: archive,
      strict: true,
      onReadEntry: (entry) => {
        entries += 1;
        problem ??= entryProblem({ path: entry.path, type: entry.type, linkpath: entry.linkpath }, links);
      },
    });
  } catch (error) {
    throw new UpdateError(`the package is not a readable .tar.gz archive: ${(error as Error).message}`);
  }
  if (problem) throw new UpdateError(`the package holds ${problem}; it was not installed`);
  if (entries === 0) throw new UpdateError("the package is an empty archive; it was not installed");
}

/**
 * Unpacks a .tar.gz into `target` (an empty folder) once `checkArchive` has passed it; the
 * same rules filter every entry again as it is written.
 */
export async function unpackSafely(archive: string, target: string): Promise<void> {
  await checkArchive(archive);
  const links: LinkTable = new Map();
  let problem: string | null = null;
  try {
    await extract({
      file: archive,
      cwd: target,
      strict: true,
      preservePaths: false,
      preserveOwner: false,
      filter: (_path, entry) => {
        const e = entry as ReadEntry;
        problem ??= entryProblem({ path: e.path, type: e.type, linkpath: e.linkpath }, links);
        return problem === null;
      },
    });
  } catch (error) {
    throw new UpdateError(`the package could not be unpacked: ${(error as Error).message}`);
  }
  if (problem) throw new UpdateError(`the package holds ${problem}; it was not installed`);
}

/** Removes a folder, again if something still writing into it brought it back. */
async function removeFolder(path: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await rm(path, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
    await delay(attempt === 0 ? 0 : 50);
    if (!(await lstat(path).catch(() => null))) return;
  }
}

/** The unpacked application: the archive's single top folder, or the archive's root. */
async function applicationRoot(unpacked: string, exe: string): Promise<string> {
  const entries = await readdir(unpacked, { withFileTypes: true });
  const root = entries.length === 1 && entries[0].isDirectory() ? join(unpacked, entries[0].name) : unpacked;
  const program = await stat(join(root, exe)).catch(() => null);
  if (!program?.isFile()) throw new UpdateError(`the package holds no program ${exe}; it was not installed`);
  return root;
}

export interface UpdateOptions {
  log?: (message: string) => void;
  waitMs?: number;
  idleMs?: number;
  /** Starts the installed program; resolves once it has started. */
  start?: (program: string, cwd: string) => Promise<void>;
}

export function startDetached(program: string, cwd: string): Promise<void> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(program, [], { cwd, detached: true, stdio: "ignore", windowsHide: true });
    child.once("spawn", () => {
      child.unref();
      resolveStart();
    });
    child.once("error", reject);
  });
}

/**
 * Mends what an updater killed midway left beside `dir`: the swap is two renames (Node has no
 * atomic exchange), so a kill between them leaves only `.name.old-*`, which is put back; old
 * versions whose removal was cut off and stale `.name.update-*` work folders are removed.
 */
export async function recoverInterruptedUpdate(dir: string, log: (message: string) => void = () => undefined): Promise<void> {
  const parent = dirname(dir);
  const name = basename(dir);
  const entries = await readdir(parent).catch(() => [] as string[]);
  const olds = entries.filter((entry) => entry.startsWith(`.${name}.old-`));
  if (!(await lstat(dir).catch(() => null)) && olds.length > 0) {
    // The newest is the one the last update moved aside.
    const dated = await Promise.all(olds.map(async (old) => ({ old, at: (await lstat(join(parent, old))).mtimeMs })));
    const newest = dated.sort((a, b) => b.at - a.at)[0].old;
    await rename(join(parent, newest), dir);
    log(`put the installed application back from ${newest}: an earlier update was cut off`);
    olds.splice(olds.indexOf(newest), 1);
  }
  const stale = [...olds, ...entries.filter((entry) => entry.startsWith(`.${name}.update-`))];
  for (const entry of stale) {
    await removeFolder(join(parent, entry));
    log(`removed ${entry}, left by an earlier update`);
  }
}

/** The whole update. Rejects with an UpdateError when it did not happen. */
export async function runUpdate(args: UpdaterArgs, options: UpdateOptions = {}): Promise<void> {
  const log = options.log ?? (() => undefined);
  const { dir, exe } = args;
  await recoverInterruptedUpdate(dir, log);
  const installed = await lstat(dir).catch(() => null);
  if (!installed?.isDirectory()) throw new UpdateError(`the application folder ${dir} does not exist`);

  log(`waiting for process ${args.pid} to end`);
  await waitForExit(args.pid, options.waitMs);

  // Beside the installed folder, so that the swap is a rename on one file system.
  const parent = dirname(dir);
  const name = basename(dir);
  let work: string;
  try {
    work = await mkdtemp(join(parent, `.${name}.update-`));
  } catch (error) {
    throw new UpdateError(`cannot make a folder beside ${dir}: ${(error as Error).message}`);
  }
  try {
    const archive = join(work, "package.tar.gz");
    log(`downloading ${args.url}`);
    const actual = await download(args.url, archive, options.idleMs);
    if (actual !== args.hash) throw new UpdateError(`the package's SHA-256 hash is ${actual}, not the expected ${args.hash}; it was not installed`);
    log("hash verified; unpacking");
    const unpacked = join(work, "unpacked");
    await mkdir(unpacked);
    await unpackSafely(archive, unpacked);
    const root = await applicationRoot(unpacked, exe);
    for (const name of KEPT_FILES) {
      const own = join(dir, name);
      const theirs = join(root, name);
      if ((await lstat(own).catch(() => null))?.isFile() && !(await lstat(theirs).catch(() => null))) {
        await copyFile(own, theirs);
        log(`kept the installed ${name}`);
      }
    }

    const old = join(parent, `.${name}.old-${randomBytes(4).toString("hex")}`);
    try {
      await rename(dir, old);
    } catch (error) {
      throw new UpdateError(`cannot move the installed application aside: ${(error as Error).message}`);
    }
    try {
      await rename(root, dir);
    } catch (error) {
      await rename(old, dir);
      throw new UpdateError(`cannot put the new version in place: ${(error as Error).message}`);
    }
    log(`installed into ${dir}`);
    await rm(old, { recursive: true, force: true }).catch((e: Error) => log(`could not remove the old version at ${old}: ${e.message}`));
  } finally {
    await removeFolder(work);
  }

  const program = join(dir, exe);
  try {
    await (options.start ?? startDetached)(program, dir);
  } catch (error) {
    throw new UpdateError(`the new version is installed, but ${program} could not be started: ${(error as Error).message}`);
  }
  log(`started ${program}`);
}
