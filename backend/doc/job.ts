// A conversion's private folder: the source is copied in, engines work there, the result is
// moved out under a free name, and the folder goes whatever happened.
import { copyFile, mkdir, mkdtemp, rename, rm, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { outputError, UserFacingError } from "../errors.ts";
import { claimOutputFile } from "../naming.ts";
import { ensureOutputFolder } from "../runner.ts";
import { JOB_PREFIX, ownedPrefix } from "../../engines/leftovers.ts";

export async function withJobFolder<T>(tmpDir: string, work: (dir: string) => Promise<T>): Promise<T> {
  // mkdtemp creates the folder 0700.
  const dir = await mkdtemp(join(tmpDir, ownedPrefix(JOB_PREFIX)));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Bytes a copy's name keeps, so an engine's output named after it (`.doc` to `.epub`) still fits 255. */
const MAX_NAME_BYTES = 200;

/**
 * Copies the source into a folder of its own in the job folder, under the source's own name:
 * engines never touch the user's file or folder, and what they take from the name (a sheet's
 * page header, a document's title) is the user's name, never ours.
 */
export async function copyInput(dir: string, sourcePath: string, ext: string): Promise<string> {
  const folder = join(dir, "source");
  await mkdir(folder);
  const suffix = ext ? `.${ext}` : "";
  let stem = basename(sourcePath).slice(0, basename(sourcePath).length - suffix.length);
  while (Buffer.byteLength(stem + suffix) > MAX_NAME_BYTES) stem = [...stem].slice(0, -1).join("");
  const input = join(folder, `${stem || "_"}${suffix}`);
  await copyFile(sourcePath, input);
  return input;
}

/** Fails unless `file` exists and holds something. */
export async function requireResult(file: string): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info || !info.isFile() || info.size === 0) throw new UserFacingError("The conversion produced no output");
}

/** Moves `file` to `outputDir/<stem>.<ext>`, or `<stem>_<8 hex>.<ext>` when that is taken. */
export async function deliver(file: string, outputDir: string, stem: string, ext: string): Promise<string> {
  await requireResult(file);
  await ensureOutputFolder(outputDir);
  let target: string;
  try {
    target = await claimOutputFile(outputDir, stem, ext);
  } catch (err) {
    throw outputError(err, outputDir);
  }
  try {
    try {
      await rename(file, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
      // Another file system: copy over the claimed empty file.
      await copyFile(file, target);
    }
  } catch (err) {
    await rm(target, { force: true });
    throw outputError(err, outputDir);
  }
  return target;
}
