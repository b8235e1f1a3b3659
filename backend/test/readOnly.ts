// A folder nobody can write into, root included (chmod alone does not stop root).
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync } from "node:fs";

const asRoot = () => process.getuid?.() === 0;

export function makeReadOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true });
  chmodSync(path, 0o555);
  if (asRoot()) spawnSync("chattr", ["+i", path]);
}

/** Undoes `makeReadOnlyFolder`, so that the folder can be removed. */
export function releaseReadOnlyFolder(path: string): void {
  if (asRoot()) spawnSync("chattr", ["-i", path]);
  try {
    chmodSync(path, 0o755);
  } catch {
    // already gone
  }
}
