// Playable preview copies for the trim modal, kept in a folder private to this user.
import { chmod, lstat, mkdir, rm, stat, unlink } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { z } from "zod";
import { messageOf, parsePayload, UserFacingError } from "./errors.ts";
import { runFfmpeg } from "./ffmpeg.ts";
import { claimOutputFile, sourceStem } from "./naming.ts";
import { probe } from "./probe.ts";
import type { ActionResult } from "./runner.ts";
import { mediaPath } from "../engines/tools.ts";
import { absolutePathSchema, PREVIEW_FOLDER } from "../contracts/paths.ts";

export { PREVIEW_FOLDER };

export function previewDir(tmpDir: string): string {
  return join(resolve(tmpDir), PREVIEW_FOLDER);
}

/**
 * Checks the preview folder, creating it (0700) when missing. Another user could have made it
 * first in a shared temporary folder: a symlink or a folder owned by someone else is refused,
 * and a folder of ours that others can enter is closed.
 */
export async function ensurePrivateDir(dir: string, create = true): Promise<void> {
  if (create) await mkdir(dir, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== "EEXIST") throw err;
  });
  const st = await lstat(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new UserFacingError(`The preview folder ${dir} is not a plain folder`);
  if (process.getuid && st.uid !== process.getuid()) throw new UserFacingError(`The preview folder ${dir} belongs to another user`);
  if ((st.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

// Browser-playable and quick to make: at most 960 px wide, even sizes for x264.
const PREVIEW_ARGS = [
  "-map", "0:v:0", "-map", "0:a:0?",
  "-vf", "scale='2*trunc(min(960,iw)/2)':-2",
  "-c:v", "libx264", "-preset", "veryfast", "-crf", "26", "-pix_fmt", "yuv420p",
  "-c:a", "aac", "-b:a", "128k", "-ac", "2",
  "-movflags", "+faststart",
];

const generateSchema = z.object({ sourcePath: absolutePathSchema("The source") });
const cleanupSchema = z.object({ path: z.string().min(1) });

/**
 * `generate-preview`. The copy always goes to this user's preview folder: an `outputDir` in the
 * payload (the host fills in that same folder) is not trusted to name another.
 */
export async function generatePreview(payload: unknown, tmpDir: string): Promise<ActionResult> {
  let previewPath: string | null = null;
  try {
    const { sourcePath } = parsePayload(generateSchema, payload);
    if (!(await stat(sourcePath).catch(() => null))?.isFile()) throw new UserFacingError(`Source file not found: ${sourcePath}`);
    // Refuses what is no media file of its own (a playlist naming other files) before ffmpeg reads it.
    await probe(sourcePath);
    const dir = previewDir(tmpDir);
    await ensurePrivateDir(dir);
    previewPath = await claimOutputFile(dir, sourceStem(sourcePath), "mp4", { alwaysSuffix: true, mode: 0o600 });
    const outcome = await runFfmpeg(["-i", mediaPath(sourcePath), ...PREVIEW_ARGS, mediaPath(previewPath)], {
      duration: 0,
      knownPaths: [resolve(sourcePath), previewPath],
      sandbox: { read: [sourcePath], write: [previewPath] },
    });
    if (!outcome.ok) throw new UserFacingError(`Preview failed: ${outcome.error}`);
    return { success: true, previewPath };
  } catch (err) {
    if (previewPath) await rm(previewPath, { force: true }).catch(() => {});
    return { success: false, error: messageOf(err) };
  }
}

/** `cleanup-preview`: removes one preview file, and only a file directly in the preview folder. */
export async function cleanupPreview(payload: unknown, tmpDir: string): Promise<ActionResult> {
  try {
    const { path } = parsePayload(cleanupSchema, payload);
    const dir = previewDir(tmpDir);
    const target = resolve(path);
    if (dirname(target) !== dir) throw new UserFacingError("Not a preview file");
    const st = await lstat(target).catch(() => null);
    if (!st) return { success: true };
    if (!st.isFile()) throw new UserFacingError("Not a preview file");
    await ensurePrivateDir(dir, false);
    await unlink(target);
    return { success: true };
  } catch (err) {
    return { success: false, error: messageOf(err) };
  }
}
