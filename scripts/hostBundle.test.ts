import { join } from "node:path";
import { build } from "esbuild";
import { expect, it } from "vitest";
import { HOST_EXTERNAL_PACKAGES } from "./hostBundle.mjs";

const root = join(import.meta.dirname, "..");

it("the host's bundle takes in no browser-automation library: the host drives Chromium itself", async () => {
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
