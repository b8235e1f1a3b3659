// A backend killed outright (the host kills its process group) cannot clean up; the next one
// removes the job folders and profiles whose backend is gone.
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

export const JOB_PREFIX = "travonix-doc-";
export const PROFILE_PREFIX = "travonix-office-";

/** `<prefix><pid>-`: the owner's pid goes into the folder name. */
export const ownedPrefix = (prefix: string) => `${prefix}${process.pid}-`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function removeLeftovers(tmpDir: string): void {
  let names: string[];
  try {
    names = readdirSync(tmpDir);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const m = /^travonix-(?:doc|office)-(\d+)-/.exec(name);
    if (!m || alive(Number(m[1]))) continue;
    const path = join(tmpDir, name);
    try {
      // Only our own folders, never a link.
      const info = statSync(path, { throwIfNoEntry: false });
      if (info?.isDirectory() && (uid === undefined || info.uid === uid)) rmSync(path, { recursive: true, force: true });
    } catch {
      // someone else's, or gone
    }
  }
}
