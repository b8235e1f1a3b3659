// The `perform-conversion` and `cancel-conversion` channels.
// A conversion notes which entries its output folder held when it was sent; a cancel (or a
// quit, or the backend ending under it) deletes only what appeared inside that folder since,
// and never follows a symbolic link.
import type { Dirent, Stats } from "node:fs";
import { lstat, readdir, rm } from "node:fs/promises";
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { BackendStoppedError, isConversionAction, type BackendLink } from "./backend.ts";
import type { BackendResult } from "../contracts/backend.ts";
import type { CancelRequest, CancelResult, ConversionRequest, ConversionResult } from "../contracts/bridge.ts";
import { createLogger, errorText } from "./log.ts";
import { ensurePrivateFolder, outputFolderPath, previewFolderPath } from "./tempDirs.ts";
import { errorCode } from "../engines/errors.ts";

export const CANCEL_WAIT_MS = 800;
/** How long a quit lets an idle backend clean up after itself before it is killed. */
export const QUIT_WAIT_MS = 3000;
export const DELETE_FAILED_MESSAGE = "Some partial outputs could not be deleted.";
export const RESTART_FAILED_MESSAGE = "The conversion backend could not be started again.";

const log = createLogger("conversion");

export type { CancelRequest, CancelResult, ConversionRequest };

/** A conversion sent and not yet answered, with what its output folder held at that moment. */
interface ConversionInFlight {
  outputDir: string;
  /** Names in the folder when the request was sent (and outputs of conversions finished since); null when unreadable. */
  existing: Set<string> | null;
  /** The same in lower case, kept only where the folder's file system folds case. */
  folded: Set<string> | null;
  /** The output paths the backend announced for it. */
  targets: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The name in the other case, or null for a name without letters of two cases. */
function otherCase(name: string): string | null {
  const swapped = [...name].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join("");
  return swapped === name ? null : swapped;
}

/** Whether the folder's file system finds `name` under its other case too (as on most Windows and macOS disks). */
async function foldsCase(folder: string, names: string[]): Promise<boolean> {
  for (const name of names) {
    const swapped = otherCase(name);
    if (swapped === null || names.includes(swapped)) continue;
    try {
      const [a, b] = await Promise.all([lstat(join(folder, name)), lstat(join(folder, swapped))]);
      return a.ino === b.ino && a.dev === b.dev;
    } catch {
      return false;
    }
  }
  return false;
}

async function snapshot(outputDir: string): Promise<ConversionInFlight> {
  const folder = resolve(outputDir);
  try {
    const names = await readdir(folder);
    const folded = (await foldsCase(folder, names)) ? new Set(names.map((name) => name.toLowerCase())) : null;
    return { outputDir: folder, existing: new Set(names), folded, targets: [] };
  } catch (error) {
    const missing = errorCode(error) === "ENOENT";
    if (!missing) log.warn(`cannot list ${folder}; a cancel will delete nothing there: ${errorText(error)}`);
    return { outputDir: folder, existing: missing ? new Set() : null, folded: null, targets: [] };
  }
}

/** The first name of `path` below `folder`, or null when it is not inside. */
function entryName(folder: string, path: string): string | null {
  const rel = relative(folder, resolve(path));
  if (rel === "" || rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return rel.split(sep)[0];
}

function wasThere(record: ConversionInFlight, name: string): boolean {
  return record.existing!.has(name) || (record.folded?.has(name.toLowerCase()) ?? false);
}

/**
 * A conversion that ended wrote its outputs into folders that later requests listed before
 * it ran: from now on those outputs count as there before for them, so that a cancel of
 * one of them never takes an earlier one's result.
 */
function shieldOutputs(finished: ConversionInFlight, result: unknown, conversionsInFlight: Set<ConversionInFlight>): void {
  const paths = [...finished.targets];
  if (isRecord(result)) for (const key of ["output", "outputPath", "outputDir"]) if (hasText(result[key])) paths.push(result[key]);
  for (const other of conversionsInFlight) {
    if (other.existing === null) continue;
    for (const path of paths) {
      const name = entryName(other.outputDir, path);
      if (name === null) continue;
      other.existing.add(name);
      other.folded?.add(name.toLowerCase());
    }
  }
}

function namedPaths(request: CancelRequest | undefined): string[] {
  if (!request) return [];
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
    for (const record of conversions) {
      if (record.existing === null || entryName(record.outputDir, target) === null) continue;
      const parts = relative(record.outputDir, target).split(sep);
      if (wasThere(record, parts[0])) continue;
      if (await noLinkBetween(record.outputDir, parts)) return true;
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
      if (errorCode(error) !== "ENOENT") throw error;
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
      if (errorCode(error) === "ENOENT") return true;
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

async function deleteAll(paths: readonly string[], mayDelete: DeletionGuard): Promise<boolean> {
  let allDeleted = true;
  for (const path of paths) if (!(await deletePathSafe(path, mayDelete))) allDeleted = false;
  return allDeleted;
}

/** Empties the private preview folder: its copies serve one run only. */
export async function emptyPreviewFolder(): Promise<void> {
  const folder = previewFolderPath();
  try {
    const stats = await lstat(folder);
    if (!stats.isDirectory() || (typeof process.getuid === "function" && stats.uid !== process.getuid())) return;
    for (const name of await readdir(folder)) await rm(join(folder, name), { recursive: true, force: true });
  } catch (error) {
    if (errorCode(error) !== "ENOENT") log.warn(`could not empty ${folder}: ${errorText(error)}`);
  }
}

/** The conversions sent through one backend link; app.ts makes the host's one and hands it to the channels and the updater. */
export class Conversions {
  readonly #backend: BackendLink;
  readonly #inFlight = new Set<ConversionInFlight>();
  #shuttingDown: Promise<void> | null = null;

  readonly #wait: (ms: number) => Promise<unknown>;

  /** `wait`: how the cancel's pause for the killed converters passes (tests hold it). */
  constructor(backend: BackendLink, wait: (ms: number) => Promise<unknown> = (ms) => delay(ms)) {
    this.#backend = backend;
    this.#wait = wait;
  }

  /** Fills in the default output folder and forwards the request; never rejects. */
  async perform(request: ConversionRequest): Promise<ConversionResult> {
    const backend = this.#backend;
    try {
      const { action } = request;
      let payload = request.payload;
      if (action === "get-video-info" || action === "cleanup-preview" || action === "prewarm-office") {
        return await backend.send({ action, payload });
      }
      if (!hasText(payload.outputDir)) {
        const folder = action === "generate-preview" ? previewFolderPath() : outputFolderPath();
        payload = { ...payload, outputDir: await ensurePrivateFolder(folder) };
      }
      if (!isConversionAction(action)) return await backend.send({ action, payload });

      const record = await snapshot(payload.outputDir as string);
      this.#inFlight.add(record);
      let result: BackendResult;
      try {
        result = await backend.send({ action, payload }, { onOutput: (targets) => (record.targets = targets) });
      } catch (error) {
        // Gone from the set when a cancel or a quit has taken the clean-up over.
        if (!this.#inFlight.delete(record) || !(error instanceof BackendStoppedError)) throw error;
        await deleteAll(record.targets, createdBy([record]));
        return { success: false, error: error.message };
      }
      this.#inFlight.delete(record);
      shieldOutputs(record, result, this.#inFlight);
      return result;
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  }

  /** Replaces the backend by a fresh one and deletes what the interrupted conversion wrote. */
  async cancel(request?: CancelRequest): Promise<CancelResult> {
    try {
      // Deleted before the new backend starts, so nothing it writes can be taken for a leftover.
      const allDeleted = await this.#interrupt(namedPaths(request));
      this.#backend.start();
      if (!this.#backend.isRunning()) return { success: false, message: RESTART_FAILED_MESSAGE };
      if (!allDeleted) return { success: false, message: DELETE_FAILED_MESSAGE };
      return { success: true };
    } catch (error) {
      return { success: false, message: errorText(error) };
    }
  }

  /**
   * The conversions' part of a quit: a conversion in flight is stopped and cleaned up as a
   * cancel would (its wait counting toward the quit), the backend stopped, the previews
   * removed. Calls while one is under way share it.
   */
  shutDown(): Promise<void> {
    this.#shuttingDown ??= (async () => {
      try {
        if (this.#inFlight.size > 0) await this.#interrupt([]);
        else await this.#backend.end(QUIT_WAIT_MS);
        await emptyPreviewFolder();
      } catch (error) {
        log.error(`clean-up at quit failed: ${errorText(error)}`);
      } finally {
        this.#shuttingDown = null;
      }
    })();
    return this.#shuttingDown;
  }

  /**
   * Stops the backend and deletes what the interrupted conversions wrote: the paths named,
   * and the announced ones. Resolves whether everything allowed was deleted.
   */
  async #interrupt(named: string[]): Promise<boolean> {
    // Taken before the stop: the interrupted requests settle right after it.
    const interrupted = [...this.#inFlight];
    this.#inFlight.clear();
    const announced = this.#backend.takeLastConversionTargets();
    this.#backend.stop();
    await this.#wait(CANCEL_WAIT_MS);
    return deleteAll([...named, ...announced], createdBy(interrupted));
  }
}
