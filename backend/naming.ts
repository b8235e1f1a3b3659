// Output names: the source stem plus the target extension, never over an existing path.
import { randomBytes } from "node:crypto";
import { lstat, open } from "node:fs/promises";
import { basename, extname, join } from "node:path";

/** "clip.part1.avi" → "clip.part1". */
export function sourceStem(sourcePath: string): string {
  const name = basename(sourcePath);
  const ext = extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/** Eight lower-case hex digits, the suffix of a taken name (`stem_<8 hex>`). */
export function nameSuffix(): string {
  return randomBytes(4).toString("hex");
}

async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw err;
  }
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
 * Creates an empty `dir/<stem>.<ext>` and returns its path. When that file, or a folder
 * `dir/<stem>` (where frame actions write), already exists, the name becomes
 * `<stem>_<8 hex>`. The file is created exclusively, so a name taken in between is
 * passed over instead of overwritten.
 */
export async function claimOutputFile(dir: string, stem: string, ext: string, options: ClaimOptions = {}): Promise<string> {
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    const name = attempt === 0 && !options.alwaysSuffix ? stem : `${stem}_${nameSuffix()}`;
    const path = join(dir, `${name}.${ext}`);
    if ((await taken(path)) || (await taken(join(dir, name)))) continue;
    options.beforeCreate?.(path);
    try {
      await (await open(path, "wx", options.mode ?? 0o666)).close();
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  throw new Error(`No free output name for ${stem}.${ext} in ${dir}`);
}
