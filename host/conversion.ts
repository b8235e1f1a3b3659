// The `perform-conversion` and `cancel-conversion` channels.
// A conversion notes which entries its output folder held when it was sent; a cancel
// deletes only what appeared inside that folder since, and never follows a symbolic link.
import type { Dirent, Stats } from "node:fs";
import { lstat, readdir, rm } from "node:fs/promises";
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import {
  isBackendRunning,
  isConversionAction,
  sendToBackend,
  startBackend,
  stopBackend,
  takeLastConversionTargets,
} from "./backend.ts";
import { createLogger, errorText } from "./log.ts";
import { ensurePrivateFolder, outputFolderPath, previewFolderPath } from "./tempDirs.ts";

export const CANCEL_WAIT_MS = 800;
export const NO_RESULT_ERROR = "The conversion backend sent no result.";
export const DELETE_FAILED_MESSAGE = "Some partial outputs could not be deleted.";
export const RESTART_FAILED_MESSAGE = "The conversion backend could not be started again.";

const log = createLogger("conversion");

export interface ConversionRequest {
  action: string;
  payload?: Record<string, unknown>;
}

export interface CancelRequest {
  targetDir?: string;
  targetPath?: string | string[];
}

export interface CancelResult {
  success: boolean;
  message?: string;
}

/** A conversion sent and not yet answered, with what its output folder held at that moment. */
interface ConversionInFlight {
  outputDir: string;
  /**
   * Names in the folder when the request was sent, in lower case (so a name that differs only
   * in case on a case-insensitive disk still counts as the user's); null when unreadable.
   */
  existing: Set<string> | null;
}

const conversionsInFlight = new Set<ConversionInFlight>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

async function snapshot(outputDir: string): Promise<ConversionInFlight> {
  const folder = resolve(outputDir);
  try {
    return { outputDir: folder, existing: new Set((await readdir(folder)).map((name) => name.toLowerCase())) };
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    if (!missing) log.warn(`cannot list ${folder}; a cancel will delete nothing there: ${errorText(error)}`);
    return { outputDir: folder, existing: missing ? new Set() : null };
  }
}

function resultOf(result: unknown): unknown {
  return isRecord(result) ? result : { success: false, error: NO_RESULT_ERROR };
}

/** Fills in the default output folder and forwards the request; never rejects. */
export async function performConversion(request: ConversionRequest): Promise<unknown> {
  try {
    if (!isRecord(request) || !hasText(request.action)) throw new Error("The request names no action.");
    if (!isRecord(request.payload)) throw new Error("The request has no payload.");
    const { action } = request;
    let payload = request.payload;
    if (action === "get-video-info" || action === "cleanup-preview") {
      return resultOf(await sendToBackend({ action, payload }));
    }
    if (!hasText(payload.outputDir)) {
      const folder = action === "generate-preview" ? previewFolderPath() : outputFolderPath();
      payload = { ...payload, outputDir: await ensurePrivateFolder(folder) };
    }
    if (!isConversionAction(action)) return resultOf(await sendToBackend({ action, payload }));

    const record = await snapshot(payload.outputDir as string);
    conversionsInFlight.add(record);
    try {
      return resultOf(await sendToBackend({ action, payload }));
    } finally {
      conversionsInFlight.delete(record);
    }
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

function namedPaths(request: unknown): string[] {
  if (!isRecord(request)) return [];
  const paths: string[] = [];
  if (hasText(request.targetDir)) paths.push(request.targetDir);
  const { targetPath } = request;
  if (hasText(targetPath)) paths.push(targetPath);
  else if (Array.isArray(targetPath)) paths.push(...targetPath.filter(hasText));
  return paths;
}

/** Every folder from the output folder down to the path's parent must be a real folder. */
async function noLinkBetween(folder: string, parts: string[]): Promise<boolean> {
  let current = folder;
  for (const part of parts.slice(0, -1)) {
    current = join(current, part);
    try {
      const stats = await lstat(current);
      if (!stats.isDirectory()) return false;
    } catch {
      return false;
    }
  }
  return true;
}

export type DeletionGuard = (path: string) => Promise<boolean>;

/** True for a path inside an interrupted conversion's output folder whose entry there is new. */
export function createdBy(conversions: ConversionInFlight[]): DeletionGuard {
  return async (path) => {
    const target = resolve(path);
    for (const { outputDir, existing } of conversions) {
      if (existing === null) continue;
      const rel = relative(outputDir, target);
      if (rel === "" || rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) continue;
      const parts = rel.split(sep);
      if (existing.has(parts[0].toLowerCase())) continue;
      if (await noLinkBetween(outputDir, parts)) return true;
    }
    return false;
  };
}

/** `clip.mp4` is missing: is `name` one of the files the backend may have written instead? */
export function isSiblingName(name: string, stem: string, extension: string): boolean {
  if (name.length <= extension.length || name.slice(-extension.length).toLowerCase() !== extension.toLowerCase()) {
    return false;
  }
  const base = name.slice(0, -extension.length);
  if (base === stem) return true;
  return base.startsWith(stem) && /^_[0-9a-f]{8}$/i.test(base.slice(stem.length));
}

async function remove(path: string, mayDelete: DeletionGuard): Promise<void> {
  if (!(await mayDelete(path))) {
    log.info(`kept ${path}: the interrupted conversion did not create it`);
    return;
  }
  // rm takes a symbolic link itself away and does not descend through links inside folders.
  await rm(path, { recursive: true, force: true });
  log.info(`deleted ${path}`);
}

/** Deletes one partial output if the guard allows; resolves false when something failed. */
export async function deletePathSafe(targetPath: string, mayDelete: DeletionGuard): Promise<boolean> {
  if (!targetPath) return true;
  const path = resolve(targetPath);
  try {
    let stats: Stats | undefined;
    try {
      stats = await lstat(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (stats) {
      await remove(path, mayDelete);
      return true;
    }
    const extension = extname(path);
    if (!/^\.(mp4|mov)$/i.test(extension)) return true;
    const stem = basename(path).slice(0, -extension.length);
    let entries: Dirent[];
    try {
      entries = await readdir(dirname(path), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
      throw error;
    }
    for (const entry of entries) {
      if (entry.isFile() && isSiblingName(entry.name, stem, extension)) {
        await remove(join(dirname(path), entry.name), mayDelete);
      }
    }
    return true;
  } catch (error) {
    log.error(`could not delete ${path}: ${errorText(error)}`);
    return false;
  }
}

/** Replaces the backend by a fresh one and deletes what the interrupted conversion wrote. */
export async function cancelConversion(request?: CancelRequest): Promise<CancelResult> {
  try {
    // Taken before the stop: the interrupted requests settle right after it.
    const interrupted = [...conversionsInFlight];
    conversionsInFlight.clear();
    const announced = takeLastConversionTargets();
    stopBackend();
    await delay(CANCEL_WAIT_MS);

    // Deleted before the new backend starts, so nothing it writes can be taken for a leftover.
    const mayDelete = createdBy(interrupted);
    let allDeleted = true;
    for (const path of [...namedPaths(request), ...announced]) {
      if (!(await deletePathSafe(path, mayDelete))) allDeleted = false;
    }

    startBackend();
    if (!isBackendRunning()) return { success: false, message: RESTART_FAILED_MESSAGE };
    if (!allDeleted) return { success: false, message: DELETE_FAILED_MESSAGE };
    return { success: true };
  } catch (error) {
    return { success: false, message: errorText(error) };
  }
}
