/*
 * Runs ensurePrivateFolder on real folders, links and files below one temporary root, which is
 * removed at the end. Each case prepares its path first; the call must then either leave a 0700
 * folder or reject with the reason that fits.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { ensurePrivateFolder } from "./tempDirs.ts";

const root = mkdtempSync(join(tmpdir(), "travonix-private-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const folder = (name: string) => join(root, name.replaceAll(" ", "-"));

test.for<[string, (path: string) => void]>([
  ["missing", () => {}],
  [
    "ours but open to others",
    (path) => {
      mkdirSync(path);
      // Set separately because the umask narrows the mode given to mkdir: with 022, 0777 would
      // become 0755.
      chmodSync(path, 0o777);
    },
  ],
])("a folder that is %s ends up private (0700)", async ([name, prepare]) => {
  const path = folder(name);
  prepare(path);
  expect(await ensurePrivateFolder(path)).toBe(path);
  // The mask drops the file type bits that stat reports along with the permissions.
  expect(statSync(path).mode & 0o777).toBe(0o700);
});

test.for<[string, (path: string) => void, RegExp]>([
  ["a symbolic link to a folder", (path) => symlinkSync(root, path), /symbolic link/],
  ["a dangling symbolic link", (path) => symlinkSync(join(root, "nowhere"), path), /symbolic link/],
  ["a file", (path) => writeFileSync(path, ""), /not a folder/],
  [
    "owned by another user",
    (path) => {
      mkdirSync(path, { mode: 0o700 });
      // The mode is already 0700, so the owner is the only ground left for refusal.
      chownSync(path, 65534, 65534);
    },
    /another user/,
  ],
])("a folder that is %s is refused", async ([name, prepare, message], { skip }) => {
  // Handing a folder to another user takes root.
  if (name === "owned by another user" && process.getuid?.() !== 0) skip();
  const path = folder(name);
  prepare(path);
  await expect(ensurePrivateFolder(path)).rejects.toThrow(message);
});
