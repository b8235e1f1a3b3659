/*
 * Bundles the host with esbuild and reads the metafile to check which sources go in and when they
 * load. The first test lists the packages of an in-memory bundle; the second builds from the
 * bundle table into a temporary folder and follows the static imports between its outputs. The
 * last one builds into the repository's own dist folder and checks that the result counts as
 * fresh.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { expect, it } from "vitest";
import { BUNDLES } from "./bundles.mjs";
import { ensureHostBundle, HOST_EXTERNAL_PACKAGES, hostBundleIsStale } from "./hostBundle.mjs";
import { bundleFromTable } from "./nodeBundle.mjs";

const root = join(import.meta.dirname, "..");

it("the host's bundle takes in no browser-automation library: the host drives Chromium itself", async () => {
  // Nothing is written to disk: only the metafile's list of inputs is needed.
  const result = await build({
    absWorkingDir: root,
    entryPoints: [join(root, "host", "main.ts")],
    bundle: true,
    write: false,
    platform: "node",
    format: "esm",
    external: HOST_EXTERNAL_PACKAGES,
    metafile: true,
    logLevel: "silent",
  });
  const packages = new Set(Object.keys(result.metafile.inputs).flatMap((p) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(p)?.[1] ?? []));
  expect([...packages].filter((p) => /playwright|puppeteer/.test(p))).toEqual([]);
  expect(HOST_EXTERNAL_PACKAGES).not.toContain("playwright-core");
});

it("the host's bundled entry starts the browser with only a little code loaded; the update check and the full table of content types load when used", async () => {
  const out = mkdtempSync(join(tmpdir(), "travonix-host-bundle-"));
  try {
    const { metafile } = await bundleFromTable(root, BUNDLES.host, join(out, "main.mjs"), { absWorkingDir: root, metafile: true });
    const outputs = metafile!.outputs;
    /** The outputs loaded with `file` before any of its code runs, and the sources in them. */
    const loadedWith = (file: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(file)) return seen;
      seen.add(file);
      // Only static imports are followed, since a dynamic one loads later, when its code runs. The
      // lookup in outputs skips external modules, and the seen set ends the walk where chunks
      // import each other.
      for (const i of outputs[file].imports) if (i.kind === "import-statement" && outputs[i.path]) loadedWith(i.path, seen);
      return seen;
    };
    const sources = (files: Set<string>) => [...files].flatMap((f) => Object.keys(outputs[f].inputs));
    const entry = Object.keys(outputs).find((f) => outputs[f].entryPoint === "host/main.ts")!;
    const first = sources(loadedWith(entry));
    expect(first).toContain("host/platform/launch.ts");
    expect(first.filter((p) => /node_modules\/zod|host\/app\.ts|chromiumWindow|mediaServer/.test(p))).toEqual([]);
    // The set holds each output once, so a chunk shared by several others is not counted twice.
    const bytes = [...loadedWith(entry)].reduce((sum, f) => sum + outputs[f].bytes, 0);
    expect(bytes).toBeLessThan(100_000);
    // Everything the run loads up front, through the entry's dynamic import of the rest:
    const run = Object.keys(outputs).find((f) => Object.keys(outputs[f].inputs).includes("host/run.ts"))!;
    // Starts from whichever output holds host/run.ts, as splitting decides the chunk's name. A
    // static import of the update check anywhere below it would fail the next line.
    const up = sources(loadedWith(run));
    expect(up).not.toContain("host/updates.ts");
    // mime-db's table: the page's own kinds of file are known without it.
    expect(up.filter((p) => p.includes("node_modules/mime-db"))).toEqual([]);
    // zod's messages in English alone, its other languages left out.
    expect(up.filter((p) => /zod\/v4\/locales\/(?!en\.js)/.test(p))).toEqual([]);
    expect(up).toContain("node_modules/zod/v4/locales/en.js");
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

it("the host's bundle, once built, is up to date: npm start does not build it again", async () => {
  // This returns at once when the bundle is already fresh; otherwise it builds and records the
  // inputs that the next line's check reads.
  await ensureHostBundle(root, () => {});
  expect(hostBundleIsStale(root)).toBe(false);
});
