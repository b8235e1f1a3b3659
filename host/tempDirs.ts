// The default output folders under the system's temporary folder. Other users can write
// there too, so a folder is only used when it is a real folder of ours, kept at 0700.
import { chmod, lstat, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PREVIEW_FOLDER } from "../contracts/paths.ts";

export const OUTPUT_FOLDER_NAME = "convert-tool-output";
export const PREVIEW_FOLDER_NAME = PREVIEW_FOLDER;

export function outputFolderPath(): string {
  return join(tmpdir(), OUTPUT_FOLDER_NAME);
}

export function previewFolderPath(): string {
  return join(tmpdir(), PREVIEW_FOLDER_NAME);
}

/** Creates the folder private to this user, or checks the one found; returns its path. */
export async function ensurePrivateFolder(path: string): Promise<string> {
  let mkdirError: unknown;
  await mkdir(path, { recursive: true, mode: 0o700 }).catch((error: unknown) => {
    mkdirError = error;
  });
  const stats = await lstat(path).catch((error: unknown) => {
    throw mkdirError ?? error;
  });
  if (stats.isSymbolicLink()) throw new Error(`Refusing to use ${path}: it is a symbolic link.`);
  if (!stats.isDirectory()) throw new Error(`Refusing to use ${path}: it is not a folder.`);
  if (typeof process.getuid === "function") {
    if (stats.uid !== process.getuid()) throw new Error(`Refusing to use ${path}: it belongs to another user.`);
    if ((stats.mode & 0o077) !== 0) await chmod(path, 0o700);
  }
  return path;
}
