/*
 * Exercises the compile hook on real CommonJS files in a temporary folder, then the choice of
 * cache folder from plain environment objects. The first two tests share the module files, the
 * cache folder and one installed hook, so they must run in order: the second damages the entries
 * that the first saved.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { codeCacheDir, useCodeCache } from "./codeCache.ts";

describe("useCodeCache", () => {
  const root = mkdtempSync(join(tmpdir(), "code-cache-"));
  const lib = join(root, "lib");
  const cache = join(root, "cache");
  // The hook replaces Node's compile step for the whole process, so the prefix keeps other modules
  // out.
  const cached = useCodeCache(cache, (f) => f.startsWith(lib));
  const load = (file: string) => {
    const req = createRequire(join(root, "index.js"));
    // Without this, require would return the exports it holds and compile nothing. Only the named
    // file is evicted: reloading main.cjs reuses the loaded helper.
    delete req.cache[req.resolve(file)];
    return req(file);
  };

  it("runs a module as Node would, and keeps its compiled code once asked", () => {
    mkdirSync(lib, { recursive: true });
    writeFileSync(join(lib, "helper.cjs"), "module.exports = 20;");
    writeFileSync(
      join(lib, "main.cjs"),
      "module.exports = { sum: require('./helper.cjs') + 22, self: __filename, dir: __dirname, found: require.resolve('./helper.cjs'), own: this === module.exports };",
    );
    expect(load(join(lib, "main.cjs"))).toEqual({ sum: 42, self: join(lib, "main.cjs"), dir: lib, found: join(lib, "helper.cjs"), own: true });
    cached.save();
    expect(readdirSync(cache)).toHaveLength(2);
    // From the cache now: same result.
    expect(load(join(lib, "main.cjs")).sum).toBe(42);
  });

  it("loads the source anew when the cached data does not fit it", () => {
    for (const name of readdirSync(cache)) writeFileSync(join(cache, name), "not code");
    expect(load(join(lib, "main.cjs")).sum).toBe(42);
    // A changed file is another entry.
    writeFileSync(join(lib, "helper.cjs"), "module.exports = 10;");
    // Both helper sources have the same length, so only the modification time gives a new entry
    // name.
    expect(load(join(lib, "helper.cjs"))).toBe(10);
  });

  it("lives in the user's cache folder unless told otherwise", () => {
    expect(codeCacheDir({}, "/home/u")).toBe("/home/u/.cache/travonix/code");
    expect(codeCacheDir({ XDG_CACHE_HOME: "/c" }, "/home/u")).toBe("/c/travonix/code");
    expect(codeCacheDir({ TRAVONIX_CODE_CACHE: "/x" }, "/home/u")).toBe("/x");
    expect(codeCacheDir({ TRAVONIX_CODE_CACHE: "off" }, "/home/u")).toBeNull();
  });
});
