// The one way the host saves a file: the content goes into a temporary file beside the target,
// every write checked (a short write goes on until all is written, or fails), flushed and
// closed, and only then put in place: renamed over the target, or linked at the first free
// name when nothing may be replaced. A failure (or the host ending meanwhile) removes the
// temporary file and leaves an existing target as it was.
import { randomBytes } from "node:crypto";
import { createReadStream, unlinkSync } from "node:fs";
import { link, lstat, open, realpath, rename, rm, stat, type FileHandle } from "node:fs/promises";
import { basename, dirname, extname, join, resolve } from "node:path";
import type { SaveFailureKind } from "../contracts/bridge.ts";

/** Temporary files being written now; removed if the process exits before they are done. */
const unfinished = new Set<string>();
let exitHookInstalled = false;

function removeUnfinished(): void {
  for (const path of unfinished) {
    try {
      unlinkSync(path);
    } catch {
      // already gone
    }
  }
  unfinished.clear();
}

const MAX_NAME_TRIES = 10000;
const COPY_CHUNK = 1024 * 1024;

/** The mode a new file gets from writeFile: what the user's umask leaves of rw for all. */
export const newFileMode = () => 0o666 & ~process.umask();

const code = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

/** What the page tells the user of a save that failed; the host's own words go to the log. */
export function saveFailureKind(error: unknown): SaveFailureKind {
  const c = code(error);
  if (c === "ENOSPC" || c === "EDQUOT" || c === "EFBIG") return "diskFull";
  if (c === "EACCES" || c === "EPERM" || c === "EROFS") return "outputNotWritable";
  return "failed";
}

/** The failure kind of a reply, where there is one to tell. */
export function failureKindOf(error: unknown): { kind?: Exclude<SaveFailureKind, "failed"> } {
  const kind = saveFailureKind(error);
  return kind === "failed" ? {} : { kind };
}

/** Where the content really goes: a symbolic link's own target, so that the link stays. */
export async function destination(target: string): Promise<string> {
  const path = resolve(target);
  try {
    const stats = await lstat(path);
    if (stats.isSymbolicLink()) return await realpath(path);
    if (stats.isDirectory()) throw Object.assign(new Error(`${path} is a folder`), { code: "EISDIR" });
  } catch (error) {
    if (code(error) !== "ENOENT") throw error;
  }
  return path;
}

export function temporaryPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.part`);
}

/** "name.ext", then "name (2).ext", "name (3).ext"… */
export function candidateName(path: string, n: number): string {
  if (n === 1) return path;
  const ext = extname(path);
  return join(dirname(path), `${basename(path, ext)} (${n})${ext}`);
}

/**
 * Writes all of `bytes` (at `position`, else where the file stands): a write the system took
 * only part of goes on with the rest, so a full disk fails here instead of leaving a short file.
 */
export async function writeAll(file: FileHandle, bytes: Uint8Array, position: number | null = null): Promise<void> {
  let done = 0;
  while (done < bytes.byteLength) {
    const { bytesWritten } = await file.write(bytes, done, bytes.byteLength - done, position === null ? null : position + done);
    if (!(bytesWritten > 0)) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    done += bytesWritten;
  }
}

/** What a temporary file is filled through: each write whole, or a failure. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** What a save writes: bytes, a text (UTF-8), the content of another file, or a producer. */
export type SaveContent = Uint8Array | string | { readonly copyOf: string } | ((sink: FileSink) => Promise<void>);

export interface SaveOptions {
  /** Never replace: the content goes to the first free name of "name.ext", "name (2).ext"… */
  noReplace?: boolean;
}

async function fill(file: FileHandle, content: SaveContent): Promise<void> {
  const sink: FileSink = { write: (bytes) => writeAll(file, bytes) };
  if (typeof content === "function") return content(sink);
  if (typeof content === "string") return sink.write(Buffer.from(content, "utf8"));
  if (content instanceof Uint8Array) return sink.write(content);
  for await (const chunk of createReadStream(content.copyOf, { highWaterMark: COPY_CHUNK })) await sink.write(chunk as Buffer);
}

/**
 * Puts the finished file `temporary` in place: over `path`, or at its first free name with
 * `noReplace` (a hard link is made only where no file is, the same test as an exclusive create).
 * Returns where it went; `temporary` is gone either way once it resolves.
 */
async function place(temporary: string, path: string, noReplace: boolean): Promise<string> {
  if (!noReplace) {
    await rename(temporary, path);
    return path;
  }
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const target = candidateName(path, n);
    try {
      await link(temporary, target);
    } catch (error) {
      if (code(error) === "EEXIST") continue;
      // A file system without hard links: a rename where nothing stood a moment ago.
      if (code(error) !== "EPERM" && code(error) !== "ENOTSUP" && code(error) !== "EOPNOTSUPP") throw error;
      if (await lstat(target).then(() => true, () => false)) continue;
      await rename(temporary, target);
      return target;
    }
    await rm(temporary, { force: true });
    return target;
  }
  throw new Error(`No free name beside ${path}`);
}

/** The mode the saved file is to have: the replaced file's own, else a new file's. */
const modeFor = (path: string, noReplace: boolean) => (noReplace ? Promise.resolve(newFileMode()) : stat(path).then((st) => st.mode & 0o7777, newFileMode));

function track(temporary: string): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on("exit", removeUnfinished);
  }
  unfinished.add(temporary);
}

/**
 * Saves `content` at `target`, whole or not at all. Resolves with the path written once it holds
 * the whole content; on any failure an existing target is untouched and no temporary file is left.
 */
export async function saveWhole(target: string, content: SaveContent, options: SaveOptions = {}): Promise<string> {
  const noReplace = options.noReplace === true;
  const path = noReplace ? resolve(target) : await destination(target);
  const mode = await modeFor(path, noReplace);
  const temporary = temporaryPathFor(path);
  track(temporary);
  try {
    const file = await open(temporary, "wx", mode);
    try {
      await fill(file, content);
      await file.chmod(mode);
      await file.sync();
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
    // A failure to close (a full disk on some file systems) is a failure of the write.
    await file.close();
    return await place(temporary, path, noReplace);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    unfinished.delete(temporary);
  }
}

/**
 * Saves the complete private file `file` at `target` as saveWhole does, moving it there when it
 * is on the target's file system and copying it beside the target otherwise. `file` is the
 * caller's to remove after a failure or a copy.
 */
export async function moveWhole(file: string, target: string, options: SaveOptions = {}): Promise<string> {
  const noReplace = options.noReplace === true;
  const path = noReplace ? resolve(target) : await destination(target);
  const mode = await modeFor(path, noReplace);
  const handle = await open(file, "r+");
  try {
    await handle.chmod(mode);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    return await place(file, path, noReplace);
  } catch (error) {
    if (code(error) !== "EXDEV") throw error;
    return await saveWhole(path, { copyOf: file }, options);
  }
}

/** saveWhole for a caller that writes the content itself through the sink it is handed. */
export function replaceFile(target: string, write: (sink: FileSink) => Promise<void>): Promise<string> {
  return saveWhole(target, write);
}
