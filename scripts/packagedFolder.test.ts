/*
 * Checks how the application folder is found, with real folders and a real symbolic link under a
 * temporary folder that goes afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { applicationFolder } from "./packagedFolder.mjs";

const temp = mkdtempSync(join(tmpdir(), "travonix-folder-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

test("an updated package's files are in a version folder of the application folder; an unpacked one's are the folder", () => {
  const app = join(temp, "Travonix");
  mkdirSync(join(app, ".version-1a2b3c4d"), { recursive: true });
  mkdirSync(join(app, ".version-00000000"));
  symlinkSync(".version-1a2b3c4d", join(app, ".current"));
  // The link's text equals this folder's name, so the answer is its parent.
  expect(applicationFolder(join(app, ".version-1a2b3c4d"))).toBe(app);
  // A version the link does not name is no installed one.
  expect(applicationFolder(join(app, ".version-00000000"))).toBe(join(app, ".version-00000000"));
  // Nothing beside Travonix is called .current: reading the link throws, and the folder itself
  // comes back.
  expect(applicationFolder(app)).toBe(app);
});
