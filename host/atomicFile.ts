// Writing a file so that it appears complete or not at all: the content goes into a temporary
// file beside the target, which is renamed over the target only once it is written, flushed
// and closed. A failure (or the host ending meanwhile) removes the temporary file and leaves an
// existing target as it was.
import { randomBytes } from "node:crypto";
import { unlinkSync } from "node:fs";
import { lstat, open, realpath, rename, rm, type FileHandle } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";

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

/** Where the content really goes: a symbolic link's own target, so that the link stays. */
export async function destination(target: string): Promise<string> {
  const path = resolve(target);
  try {
    const stats = await lstat(path);
    if (stats.isSymbolicLink()) return await realpath(path);
    if (stats.isDirectory()) throw Object.assign(new Error(`${path} is a folder`), { code: "EISDIR" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  return path;
}

export function temporaryPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.part`);
}

/**
 * Writes `target` through `write`, which gets the open temporary file. Resolves once the
 * target holds the whole new content; on any failure the target is untouched and no
 * temporary file is left.
 */
export async function replaceFile(target: string, write: (file: FileHandle) => Promise<void>): Promise<string> {
  const path = await destination(target);
  const temporary = temporaryPathFor(path);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on("exit", removeUnfinished);
  }
  unfinished.add(temporary);
  try {
    const file = await open(temporary, "wx");
    try {
      await write(file);
      await file.sync();
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
    // A failure to close (a full disk on some file systems) is a failure of the write.
    await file.close();
    await rename(temporary, path);
    return path;
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    unfinished.delete(temporary);
  }
}
