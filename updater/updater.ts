// The stand-in updater: waits for the application to end, downloads the package, checks its
// SHA-256, unpacks it beside the installed version and switches to it only when complete,
// then starts the application again. A failure before the switch leaves the installed
// application as it was, and starts it again.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, readFileSync } from "node:fs";
import { copyFile, lstat, mkdir, mkdtemp, readdir, readlink, realpath, rename, rm, stat, symlink } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, posix, relative, resolve, sep, win32 } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setTimeout as delay } from "node:timers/promises";
import { extract, list, type ReadEntry } from "tar";
import { MIN_DOWNLOAD_RATE, enforceMinimumRate, httpGet, type RateFloor } from "../engines/http.ts";
import { UPDATER_FLAGS, UPDATER_USAGE } from "../contracts/updater.ts";
import { errorCode, errorMessage } from "../engines/errors.ts";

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

export const USAGE = UPDATER_USAGE;

/** Files of the installed folder that carry over when the package brings none of its own. */
export const KEPT_FILES = ["settings.json"];

/** How long the application is given to end. */
export const WAIT_FOR_EXIT_MS = 120_000;
/** A download that sends nothing for this long fails. */
export const DOWNLOAD_IDLE_MS = 60_000;
/** The response head (after any redirects) must be complete within this time. */
export const DOWNLOAD_HEAD_MS = 60_000;

export interface DownloadLimits {
  idleMs?: number;
  headMs?: number;
  floor?: RateFloor;
}

const FLAGS = UPDATER_FLAGS;

/** The flags' values; fails on an unknown flag, a missing value or a flag given twice. */
function flagValues(argv: string[]): Map<string, string> {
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
  return values;
}

function dirArg(dir: string): string {
  if (!isAbsolute(dir)) throw new UsageError(`--dir must be an absolute path, not ${dir}`);
  return resolve(dir);
}

function exeArg(exe: string): string {
  if (exe === "." || exe === ".." || /[/\\]/.test(exe)) throw new UsageError(`--exe must be a file name in --dir, not ${exe}`);
  return exe;
}

function pidArg(pidText: string): number {
  const pid = Number(pidText);
  if (!/^\d+$/.test(pidText) || !Number.isSafeInteger(pid) || pid < 1) throw new UsageError(`--pid must be a process id, not ${pidText}`);
  return pid;
}

export function parseArgs(argv: string[]): UpdaterArgs {
  const values = flagValues(argv);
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

  return { url, hash, dir: dirArg(values.get("--dir")!), exe: exeArg(values.get("--exe")!), pid: pidArg(values.get("--pid")!) };
}

/**
 * The installed program of a command line that is wrong elsewhere (say, a hash that is no
 * SHA-256): the application has quit for the update all the same, so it is started again.
 * Null when the folder, the program or the process is not given well.
 */
export function restartTarget(argv: string[]): Pick<UpdaterArgs, "dir" | "exe" | "pid"> | null {
  try {
    const values = flagValues(argv);
    const [dir, exe, pid] = ["--dir", "--exe", "--pid"].map((flag) => values.get(flag));
    if (!dir || !exe || !pid) return null;
    return { dir: dirArg(dir), exe: exeArg(exe), pid: pidArg(pid) };
  } catch {
    return null;
  }
}

/** True while the process exists and has not ended (a zombie has ended). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it exists, under another user.
    return errorCode(error) === "EPERM";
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
export async function download(url: string, file: string, limits: DownloadLimits = {}): Promise<string> {
  const { idleMs = DOWNLOAD_IDLE_MS, headMs = DOWNLOAD_HEAD_MS, floor = MIN_DOWNLOAD_RATE } = limits;
  // The idle timer sees any byte as life, so a head sent a byte at a time needs a deadline of its own.
  const head = new AbortController();
  const deadline = setTimeout(() => head.abort(), headMs);
  let res;
  try {
    res = await httpGet(url, { idleTimeoutMs: idleMs, signal: head.signal });
  } catch (error) {
    const why = head.signal.aborted ? `no complete response within ${Math.round(headMs / 1000)} s` : errorMessage(error);
    throw new UpdateError(`the download of ${url} failed: ${why}`);
  } finally {
    clearTimeout(deadline);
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
    throw new UpdateError(`the download of ${url} failed: ${errorMessage(error)}`);
  }
  return hash.digest("hex");
}

const isWindowsAbsolute = (p: string) => win32.isAbsolute(p) || /^[a-zA-Z]:/.test(p);

/** What the archive's entries so far have made, by their paths inside it. */
export interface ArchiveState {
  /** Symbolic links: the link's path → its target as written, seen from the link's folder. */
  links: Map<string, string>;
  /** Every path an entry was written at. */
  entries: Set<string>;
  /** Paths used as folders: folder entries and the parents of every entry. */
  folders: Set<string>;
}

export const archiveState = (): ArchiveState => ({ links: new Map(), entries: new Set(), folders: new Set() });

/** The kernel gives up after as many links on one path; so does the check, which also ends a loop. */
const MAX_LINK_HOPS = 40;

/**
 * Where `target`, a link's target seen from the folder `from`, leads when every link in
 * `links` is followed on the way; null when it leaves the folder or loops.
 */
function resolveInside(from: string[], target: string, links: Map<string, string>, hops = { left: MAX_LINK_HOPS }): string[] | null {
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
    if (via === undefined) continue;
    if (--hops.left < 0) return null;
    const resolved = resolveInside(parts.slice(0, -1), via, links, hops);
    if (resolved === null) return null;
    parts.splice(0, parts.length, ...resolved);
  }
  return parts;
}

const KINDS: Record<string, string> = { File: "file", OldFile: "file", ContiguousFile: "file", SymbolicLink: "symbolic link", Link: "hard link" };

/**
 * Why an archive entry may not be unpacked, or null when it may; records it in `state`.
 * Allowed: files, folders and symbolic links, with relative paths that stay inside the
 * target, each path used once, no file or link where a folder was, and links whose target
 * stays inside too, followed through the links met so far; nothing is written through a
 * link. Links met later can still redirect an earlier one: `linkProblem` checks them all
 * once the last entry is read.
 */
export function entryProblem(entry: { path: string; type: string; linkpath?: string }, state: ArchiveState): string | null {
  const { path, type } = entry;
  if (path.includes("\0")) return "a path with a NUL byte";
  if (posix.isAbsolute(path) || isWindowsAbsolute(path)) return `an absolute path ${path}`;
  const parts = path.split(/[/\\]+/).filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) return `a path leaving the folder: ${path}`;
  const clean = parts.join("/");
  if (clean === "") return type === "Directory" ? null : `an entry of the kind ${type} without a name`;
  for (let i = 1; i < parts.length; i++) {
    if (state.links.has(parts.slice(0, i).join("/"))) return `a path through a symbolic link: ${path}`;
  }
  if (state.entries.has(clean)) return `a path given twice: ${path}`;
  if (type !== "Directory" && state.folders.has(clean)) return `a ${KINDS[type] ?? type} where a folder is: ${path}`;
  const record = () => {
    state.entries.add(clean);
    for (let i = 1; i < parts.length; i++) state.folders.add(parts.slice(0, i).join("/"));
    return null;
  };
  switch (type) {
    case "File":
    case "OldFile":
    case "ContiguousFile":
      return record();
    case "Directory":
      state.folders.add(clean);
      return record();
    case "SymbolicLink": {
      const target = (entry.linkpath ?? "").replace(/\\/g, "/");
      if (target === "" || posix.isAbsolute(target) || isWindowsAbsolute(target)) return `a symbolic link ${path} to an absolute path`;
      if (resolveInside(parts.slice(0, -1), target, state.links) === null) return `a symbolic link ${path} leaving the folder`;
      state.links.set(clean, target);
      return record();
    }
    case "Link": {
      const target = (entry.linkpath ?? "").replace(/\\/g, "/");
      if (target === "" || posix.isAbsolute(target) || isWindowsAbsolute(target) || target.split("/").includes("..")) {
        return `a hard link ${path} to outside the folder`;
      }
      return record();
    }
    default:
      return `an entry of the kind ${type}: ${path}`;
  }
}

/**
 * Once every entry is read: each symbolic link followed through all the others, also those
 * that came after it, must stay inside what is installed — the single top folder when the
 * archive has one (its parent is not installed), else the archive's root.
 */
export function linkProblem(state: ArchiveState): string | null {
  const tops = new Set([...state.entries].map((p) => p.split("/")[0]));
  const [top] = tops;
  const within = tops.size === 1 && state.folders.has(top) && !state.links.has(top) ? top : null;
  for (const [path, target] of state.links) {
    const resolved = resolveInside(path.split("/").slice(0, -1), target, state.links);
    if (resolved === null || (within !== null && resolved[0] !== within)) return `a symbolic link ${path} leaving the folder`;
  }
  return null;
}

/** Reads the whole archive without writing anything: a damaged archive or any unsafe entry refuses it. */
export async function checkArchive(archive: string): Promise<void> {
  const state = archiveState();
  let problem: string | null = null;
  let entries = 0;
  try {
    await list({
      file: archive,
      strict: true,
      onReadEntry: (entry) => {
        entries += 1;
        problem ??= entryProblem({ path: entry.path, type: entry.type, linkpath: entry.linkpath }, state);
      },
    });
  } catch (error) {
    throw new UpdateError(`the package is not a readable .tar.gz archive: ${errorMessage(error)}`);
  }
  problem ??= linkProblem(state);
  if (problem) throw new UpdateError(`the package holds ${problem}; it was not installed`);
  if (entries === 0) throw new UpdateError("the package is an empty archive; it was not installed");
}

/**
 * Unpacks a .tar.gz into `target` (an empty folder) once `checkArchive` has passed it; the
 * same rules filter every entry again as it is written.
 */
export async function unpackSafely(archive: string, target: string): Promise<void> {
  await checkArchive(archive);
  const state = archiveState();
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
        problem ??= entryProblem({ path: e.path, type: e.type, linkpath: e.linkpath }, state);
        return problem === null;
      },
    });
  } catch (error) {
    throw new UpdateError(`the package could not be unpacked: ${errorMessage(error)}`);
  }
  problem ??= linkProblem(state);
  if (problem) throw new UpdateError(`the package holds ${problem}; it was not installed`);
}

/**
 * What the file system itself says, after unpacking: the first symbolic link under `root`
 * that resolves outside it, or null. A link to nothing is left to the archive check.
 */
export async function linkLeaving(root: string): Promise<string | null> {
  const base = await realpath(root);
  const walk = async (folder: string): Promise<string | null> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isSymbolicLink()) {
        const real = await realpath(path).catch(() => null);
        if (real !== null && real !== base && !real.startsWith(base + sep)) return relative(base, path);
      } else if (entry.isDirectory()) {
        const found = await walk(path);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(base);
}

/** Removes a folder, again if something still writing into it brought it back. */
async function removeFolder(path: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await rm(path, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
    await delay(attempt === 0 ? 0 : 50);
    if (!(await lstat(path).catch(() => null))) return;
  }
}

// The application folder keeps its place and its name. Each version lives in a folder of its
// own inside it, `.version-<id>`; the link `.current` names the installed one, and every
// top-level name of the version is a link through it (`travonix -> .current/travonix`).
// An update writes the new version beside the old and switches `.current` with one rename of
// a new link over it, so at every moment the folder holds one whole version and its launcher.
// A folder as first unpacked (the version's files themselves at the top) takes this shape at
// its first update: the launcher turns into a link, by a rename over it, right after the
// switch, and only then do the other old files go.

/** The link that names the installed version's folder. */
export const CURRENT_LINK = ".current";
/** Names inside the application folder that are the updater's own. */
const VERSION_PREFIX = ".version-";
const WORK_PREFIX = ".update-";
const ASIDE_PREFIX = ".old-";
const LINK_PREFIX = ".link-";
const OWN_NAMES = [VERSION_PREFIX, WORK_PREFIX, ASIDE_PREFIX, LINK_PREFIX];
const isOwn = (name: string) => name === CURRENT_LINK || OWN_NAMES.some((prefix) => name.startsWith(prefix));

const randomId = () => randomBytes(4).toString("hex");

/**
 * The application folder for the `--dir` given. The host names the folder its own files are
 * in, which is the installed version's folder inside the application folder once that has
 * been updated: the application folder is then the one holding the `.current` link.
 */
export async function applicationFolder(dir: string): Promise<string> {
  const parent = dirname(dir);
  if (basename(dir).startsWith(VERSION_PREFIX) && (await lstat(join(parent, CURRENT_LINK)).catch(() => null))?.isSymbolicLink()) return parent;
  return dir;
}

/** Makes `path` a symbolic link to `target` in one step: a new link renamed over what is there. */
async function switchLink(path: string, target: string): Promise<void> {
  const fresh = join(dirname(path), `${LINK_PREFIX}${randomId()}`);
  await symlink(target, fresh);
  try {
    await rename(fresh, path);
  } catch (error) {
    await rm(fresh, { force: true });
    throw error;
  }
}

/** The version `.current` names, or null when there is none (a folder as first unpacked). */
async function currentVersion(dir: string): Promise<string | null> {
  const target = await readlink(join(dir, CURRENT_LINK)).catch(() => null);
  return target !== null && target.startsWith(VERSION_PREFIX) && !target.includes("/") ? target : null;
}

/** The unpacked application: the archive's single top folder, or the archive's root. */
async function applicationRoot(unpacked: string, exe: string): Promise<string> {
  const entries = await readdir(unpacked, { withFileTypes: true });
  const root = entries.length === 1 && entries[0].isDirectory() ? join(unpacked, entries[0].name) : unpacked;
  const program = await stat(join(root, exe)).catch(() => null);
  if (!program?.isFile()) throw new UpdateError(`the package holds no program ${exe}; it was not installed`);
  const own = (await readdir(root)).find(isOwn);
  if (own) throw new UpdateError(`the package holds ${own}, a name the updater keeps for itself; it was not installed`);
  const leaving = await linkLeaving(root);
  if (leaving) throw new UpdateError(`the package holds a symbolic link ${leaving} leaving the folder; it was not installed`);
  return root;
}

/** Moments of an update, for tests that stop it there. */
export type UpdateStep = "downloaded" | "placed" | "switched" | "launcher" | "linked";

export interface UpdateOptions {
  log?: (message: string) => void;
  waitMs?: number;
  idleMs?: number;
  headMs?: number;
  /** Starts the installed program; resolves once it has started. */
  start?: (program: string, cwd: string) => Promise<void>;
  /** Awaited at each step. */
  step?: (step: UpdateStep) => unknown;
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
 * Tidies what an updater ended midway left. Inside the application folder: work folders,
 * half-made links, files set aside and versions that `.current` does not name. Beside it,
 * from updaters that swapped the whole folder with two renames: a missing folder is put back
 * from its newest `.name.old-*`, and other such leftovers are removed.
 */
export async function recoverInterruptedUpdate(dir: string, log: (message: string) => void = () => undefined): Promise<void> {
  const parent = dirname(dir);
  const name = basename(dir);
  const entries = await readdir(parent).catch((): string[] => []);
  const olds = entries.filter((entry) => entry.startsWith(`.${name}.old-`));
  if (!(await lstat(dir).catch(() => null)) && olds.length > 0) {
    // The newest is the one the last update moved aside.
    const dated = await Promise.all(olds.map(async (old) => ({ old, at: (await lstat(join(parent, old))).mtimeMs })));
    const newest = dated.sort((a, b) => b.at - a.at)[0].old;
    await rename(join(parent, newest), dir);
    log(`put the installed application back from ${newest}: an earlier update was cut off`);
    olds.splice(olds.indexOf(newest), 1);
  }
  const stale = [...olds, ...entries.filter((entry) => entry.startsWith(`.${name}.update-`))].map((entry) => join(parent, entry));
  const current = await currentVersion(dir);
  for (const entry of await readdir(dir).catch((): string[] => [])) {
    if (entry !== current && entry !== CURRENT_LINK && isOwn(entry)) stale.push(join(dir, entry));
  }
  for (const path of stale) {
    await removeFolder(path);
    log(`removed ${path}, left by an earlier update`);
  }
}

/**
 * Puts the unpacked version `root` into the application folder `dir` and makes it the
 * installed one; every step leaves a folder that starts one whole version.
 */
async function installVersion(dir: string, root: string, exe: string, options: UpdateOptions): Promise<void> {
  const log = options.log ?? (() => undefined);
  const step = async (name: UpdateStep) => {
    await options.step?.(name);
  };
  const previous = await currentVersion(dir);
  const version = `${VERSION_PREFIX}${randomId()}`;
  await rename(root, join(dir, version));
  await step("placed");
  await switchLink(join(dir, CURRENT_LINK), version);
  await step("switched");

  // The launcher first: once it is a link, the old files at the top are no longer used.
  const names = (await readdir(join(dir, version))).sort((a, b) => Number(b === exe) - Number(a === exe));
  const aside = join(dir, `${ASIDE_PREFIX}${randomId()}`);
  for (const name of names) {
    const path = join(dir, name);
    const target = `${CURRENT_LINK}/${name}`;
    const there = await lstat(path).catch(() => null);
    if (there?.isSymbolicLink() && (await readlink(path)) === target) continue;
    // A link cannot be renamed over a folder; the folder goes aside first.
    if (there?.isDirectory()) {
      await mkdir(aside, { recursive: true });
      await rename(path, join(aside, name));
    }
    await switchLink(path, target);
    if (name === exe) await step("launcher");
  }
  await step("linked");
  log(`installed into ${dir}`);
  await removeOld(dir, new Set([CURRENT_LINK, version, ...names]), log).catch((e: Error) => log(`could not remove the old version: ${e.message}`));
  if (previous) log(`removed the old version ${previous}`);
}

/** Removes what the installed version does not hold: the old version, the old files set aside, names it no longer has. */
async function removeOld(dir: string, kept: Set<string>, log: (message: string) => void): Promise<void> {
  for (const entry of await readdir(dir)) {
    if (kept.has(entry) || entry.startsWith(WORK_PREFIX)) continue;
    await rm(join(dir, entry), { recursive: true, force: true, maxRetries: 3 }).catch((e: Error) => log(`could not remove ${entry}: ${e.message}`));
  }
}

/** Downloads, checks, unpacks and installs; the application has ended. */
async function install(args: UpdaterArgs, dir: string, options: UpdateOptions): Promise<void> {
  const log = options.log ?? (() => undefined);
  const { exe } = args;
  await recoverInterruptedUpdate(dir, log);
  const installed = await stat(dir).catch(() => null);
  if (!installed?.isDirectory()) throw new UpdateError(`the application folder ${dir} does not exist`);

  // Inside the application folder, so that every rename stays on one file system.
  let work: string;
  try {
    work = await mkdtemp(join(dir, WORK_PREFIX));
  } catch (error) {
    throw new UpdateError(`cannot make a folder in ${dir}: ${errorMessage(error)}`);
  }
  try {
    const archive = join(work, "package.tar.gz");
    log(`downloading ${args.url}`);
    const actual = await download(args.url, archive, { idleMs: options.idleMs, headMs: options.headMs });
    if (actual !== args.hash) throw new UpdateError(`the package's SHA-256 hash is ${actual}, not the expected ${args.hash}; it was not installed`);
    await options.step?.("downloaded");
    log("hash verified; unpacking");
    const unpacked = join(work, "unpacked");
    await mkdir(unpacked);
    await unpackSafely(archive, unpacked);
    const root = await applicationRoot(unpacked, exe);
    for (const name of KEPT_FILES) {
      const own = join(dir, name);
      const theirs = join(root, name);
      if ((await stat(own).catch(() => null))?.isFile() && !(await lstat(theirs).catch(() => null))) {
        await copyFile(own, theirs);
        log(`kept the installed ${name}`);
      }
    }
    try {
      await installVersion(dir, root, exe, options);
    } catch (error) {
      if (error instanceof UpdateError) throw error;
      throw new UpdateError(`cannot put the new version in place: ${errorMessage(error)}`);
    }
  } finally {
    await removeFolder(work);
  }
}

/**
 * The whole update. Rejects with an UpdateError when it did not happen; once the application
 * has ended, a failed update starts the installed program again, so the user is not left
 * without it.
 */
export async function runUpdate(args: UpdaterArgs, options: UpdateOptions = {}): Promise<void> {
  const log = options.log ?? (() => undefined);
  const start = options.start ?? startDetached;
  log(`waiting for process ${args.pid} to end`);
  await waitForExit(args.pid, options.waitMs);

  const dir = await applicationFolder(args.dir);
  const program = join(dir, args.exe);
  try {
    await install(args, dir, options);
  } catch (error) {
    const reason = error instanceof UpdateError ? error.message : `an unexpected failure: ${errorMessage(error)}`;
    try {
      await start(program, dir);
    } catch (startError) {
      throw new UpdateError(`${reason}; the installed ${program} could not be started again: ${errorMessage(startError)}`);
    }
    throw new UpdateError(`${reason}; the installed ${program} was started again`);
  }

  try {
    await start(program, dir);
  } catch (error) {
    throw new UpdateError(`the new version is installed, but ${program} could not be started: ${errorMessage(error)}`);
  }
  log(`started ${program}`);
}

/** After a wrong command line: waits for the application to end and starts it again, when the line names it well. */
export async function restartAfterUsageError(argv: string[], options: Pick<UpdateOptions, "log" | "waitMs" | "start"> = {}): Promise<void> {
  const log = options.log ?? (() => undefined);
  const target = restartTarget(argv);
  if (!target) return;
  await waitForExit(target.pid, options.waitMs);
  const dir = await applicationFolder(target.dir);
  const program = join(dir, target.exe);
  await (options.start ?? startDetached)(program, dir);
  log(`started the installed ${program} again`);
}
