// The bundler refuses a package imported on demand: in a split bundle its chunk exports a
// CommonJS package's names under `default` only, which the source run never shows.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { bundleNodeProgram } from "./nodeBundle.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
mkdirSync(join(root, ".tmp"), { recursive: true });
/**
 * The folder lies inside the repository because esbuild looks for `pdf-lib` in the `node_modules`
 * of the entry's parent folders; from the system's temporary folder it would not be found.
 */
const dir = mkdtempSync(join(root, ".tmp", "node-bundle-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("imports on demand in a split bundle", () => {
  test.each<[string, string, string[], boolean]>([
    ["a CommonJS package", 'const { PDFDocument } = await import("pdf-lib"); console.log(PDFDocument);', [], false],
    ["a package under a scope", 'await import("@pdf-lib/standard-fonts");', [], false],
    ["a module of our own", 'const { run } = await import("./own.mjs"); run();', [], true],
    ["a package left outside the bundle", 'await import("playwright-core");', ["playwright-core"], true],
    ["a Node module", 'await import("node:zlib");', [], true],
  ])("%s", async (_name, code, external, builds) => {
    const entry = join(dir, `entry-${Math.random().toString(36).slice(2)}.mjs`);
    // The accepted pattern: the package is imported statically here and only this module on
    // demand. The plugin's filter skips paths starting with a dot, and it ignores imports that are
    // not dynamic.
    writeFileSync(join(dir, "own.mjs"), 'import { PDFDocument } from "pdf-lib";\nexport const run = () => PDFDocument;\n');
    writeFileSync(entry, code);
    // Not awaited yet, so the same promise can be checked for success or for the plugin's error.
    const build = bundleNodeProgram(entry, join(dir, "out", "main.mjs"), external, { split: true, absWorkingDir: root });
    if (builds) await expect(build).resolves.toBeTruthy();
    else await expect(build).rejects.toThrow(/imported on demand/);
  }, 30_000);
});
