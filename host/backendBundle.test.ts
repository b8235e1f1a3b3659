import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { backendBundlePath, freshBackendBundle } from "./backendBundle.ts";

let root: string;

/** Writes a file of the tree with its modification time `age` seconds in the past. */
function file(path: string, age: number) {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, "");
  const when = Date.now() / 1000 - age;
  utimesSync(full, when, when);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "travonix-bundle-"));
  for (const f of ["backend/main.ts", "backend/actions/a.ts", "engines/chromiumPath.ts", "package-lock.json", "scripts/nodeBundle.mjs"]) file(f, 100);
  // Folders count by their own times too (a file removed or renamed): set them in the past as well.
  for (const d of ["backend/actions", "backend", "engines", "scripts"]) utimesSync(join(root, d), Date.now() / 1000 - 100, Date.now() / 1000 - 100);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each<[string, (() => void) | null, boolean]>([
  ["no bundle", null, false],
  ["a bundle newer than every source", () => file("backend/dist/main.mjs", 10), true],
  ["a source edited after the bundle", () => (file("backend/dist/main.mjs", 10), file("backend/actions/a.ts", 1)), false],
  ["packages changed after the bundle", () => (file("backend/dist/main.mjs", 10), file("package-lock.json", 1)), false],
  ["the shared Chromium finder, which the backend imports, edited after it", () => (file("backend/dist/main.mjs", 10), file("engines/chromiumPath.ts", 1)), false],
])("%s", (_case, arrange, used) => {
  arrange?.();
  // Creating backend/dist touched backend/ itself: put it back in the past.
  utimesSync(join(root, "backend"), Date.now() / 1000 - 100, Date.now() / 1000 - 100);
  expect(freshBackendBundle(root)).toBe(used ? backendBundlePath(root) : null);
});
