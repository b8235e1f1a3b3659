// Output names: the source stem plus the target extension, never over an existing path.
import { randomBytes } from "node:crypto";
import { closeSync, lstatSync, openSync } from "node:fs";
import { mkdir, open, rmdir } from "node:fs/promises";
import { basename, extname, join } from "node:path";

/** "clip.part1.avi" → "clip.part1". */
export function sourceStem(sourcePath: string): string {
  const name = basename(sourcePath);
  const ext = extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/**
 * "a.b.avi" → "a": the name up to its first dot, for outputs the pages expect under that
 * name; a name that starts with a dot keeps the usual stem.
 */
export function firstDotStem(sourcePath: string): string {
  const name = basename(sourcePath);
  const dot = name.indexOf(".");
  return dot > 0 ? name.slice(0, dot) : sourceStem(sourcePath);
}

/** Eight lower-case hex digits, the suffix of a taken name (`stem_<8 hex>`). */
export function nameSuffix(): string {
  return randomBytes(4).toString("hex");
}

/** Whether something stands at the path. Synchronous: a batch claims a name per file, and a thread-pool round trip costs more than the call. */
function taken(path: string): boolean {
  return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
}

export interface ClaimOptions {
  /** Called with the path just before the file is created there. */
  beforeCreate?: (path: string) => void;
  /** Start with a suffixed name even when the plain one is free (previews). */
  alwaysSuffix?: boolean;
  /** Mode of the created file. */
  mode?: number;
}

const MAX_TRIES = 16;

/**
 * Tries `stem`, then `stem_<8 hex>` names, until `tryName` has created its outputs under one
 * (it answers null for a name that is taken).
 */
async function claimName<T>(given: string, alwaysSuffix: boolean | undefined, what: string, tryName: (name: string) => Promise<T | null>): Promise<T> {
  // A stem of dots only ("..avi") would make a hidden or special name: it counts as empty,
  // and an empty stem always takes the suffix ("_<8 hex>.mp4").
  const stem = /^\.*$/.test(given) ? "" : given;
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    const claimed = await tryName(attempt === 0 && !alwaysSuffix && stem !== "" ? stem : `${stem}_${nameSuffix()}`);
    if (claimed !== null) return claimed;
  }
  throw new Error(`No free output name for ${what}`);
}

const isExists = (err: unknown) => (err as NodeJS.ErrnoException).code === "EEXIST";

/**
 * Creates an empty `dir/<stem>.<ext>` and returns its path. When that file, or a folder
 * `dir/<stem>` (where frame actions write), already exists, the name becomes
 * `<stem>_<8 hex>`. The file is created exclusively, so a name taken in between is
 * passed over instead of overwritten.
 */
export function claimOutputFile(dir: string, stem: string, ext: string, options: ClaimOptions = {}): Promise<string> {
  return claimName(stem, options.alwaysSuffix, `${stem}.${ext} in ${dir}`, async (name) => {
    const path = join(dir, `${name}.${ext}`);
    if (taken(path) || taken(join(dir, name))) return null;
    options.beforeCreate?.(path);
    try {
      closeSync(openSync(path, "wx", options.mode ?? 0o666));
      return path;
    } catch (err) {
      if (isExists(err)) return null;
      throw err;
    }
  });
}

export interface FrameOutputs {
  /** `dir/<name>`: the frames. */
  folder: string;
  /** `dir/<name>.zip`: the same frames in one file. */
  archive: string;
}

/**
 * Creates an empty folder `dir/<stem>` and an empty `dir/<stem>.zip` beside it, under one
 * name that is free for both (else `<stem>_<8 hex>`); both are created exclusively.
 * `beforeCreate` gets the folder and the archive just before they are made.
 */
export function claimFrameOutputs(dir: string, stem: string, beforeCreate: (outputs: FrameOutputs) => void): Promise<FrameOutputs> {
  return claimName(stem, false, `${stem} in ${dir}`, async (name) => {
    const outputs = { folder: join(dir, name), archive: join(dir, `${name}.zip`) };
    if (taken(outputs.folder) || taken(outputs.archive)) return null;
    beforeCreate(outputs);
    try {
      await mkdir(outputs.folder);
    } catch (err) {
      if (isExists(err)) return null;
      throw err;
    }
    try {
      await (await open(outputs.archive, "wx")).close();
      return outputs;
    } catch (err) {
      await rmdir(outputs.folder).catch(() => {});
      if (isExists(err)) return null;
      throw err;
    }
  });
}
