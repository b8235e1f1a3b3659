// A conversion's private folder: the source is copied in, engines work there, the result is
// moved out under a free name, and the folder goes whatever happened.
import { copyFile, mkdtemp, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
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

/** Copies the source in as `input.<ext>`, so engines never touch the user's file or folder. */
export async function copyInput(dir: string, sourcePath: string, ext: string): Promise<string> {
  const input = join(dir, ext ? `input.${ext}` : "input");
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
