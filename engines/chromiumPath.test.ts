/*
 * Checks findChromium against a temporary folder holding a fake browser, handing each environment
 * in as an object so that the machine's own PATH and setting play no part.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { findChromium } from "./chromiumPath.ts";

describe("findChromium", () => {
  const dir = mkdtempSync(join(tmpdir(), "chromium-path-"));
  const fake = join(dir, "chromium-browser");
  writeFileSync(fake, "#!/bin/sh\n");
  chmodSync(fake, 0o755);

  test.each([
    ["the setting wins over PATH", { TRAVONIX_CHROMIUM: fake, PATH: "/nonexistent" }, fake],
    ["PATH is searched by the usual names", { PATH: `/nonexistent:${dir}` }, fake],
  ])("%s", (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  // In the first case PATH does hold the fake browser, so the error shows that a wrong setting is
  // reported and not passed over for PATH.
  test.each([
    ["a setting naming a missing file", { TRAVONIX_CHROMIUM: join(dir, "nope"), PATH: dir }, /does not exist/],
    ["nothing on PATH", { PATH: "/nonexistent" }, /not found on PATH/],
  ])("fails clearly on %s", (_name, env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});
