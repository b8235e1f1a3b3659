/*
 * Checks that this file's temporary folder lies in the run's folder, by their name prefixes, and
 * that a child process inherits it through its environment.
 */
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { basename, dirname } from "node:path";
import { expect, test } from "vitest";

test("a test file and the processes it starts write into a temporary folder of the file's own", () => {
  const own = tmpdir();
  expect(basename(own)).toMatch(/^f-/);
  expect(basename(dirname(own))).toMatch(/^tv-/);
  const child = execFileSync(process.execPath, ["-e", "process.stdout.write(require('node:os').tmpdir())"], { encoding: "utf8" });
  expect(child).toBe(own);
});
