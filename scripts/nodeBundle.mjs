// One Node program bundled into one ES module file with esbuild: the packaged stand-ins, and the
// backend that development runs as well.
import { rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** Packages the host's and the backend's bundles leave outside: they load files of their own at run time. */
export const EXTERNAL_PACKAGES = ["playwright-core", "x11"];

/**
 * pdfkit loads its standard fonts at run time through a package-internal `#standard-fonts/…`
 * import, which a bundle cannot resolve; made plain requires of its public font modules, they
 * are bundled too.
 */
const pdfkitFonts = {
  name: "pdfkit-standard-fonts",
  setup(build) {
    build.onLoad({ filter: /[\\/]pdfkit[\\/]js[\\/]pdfkit\.node\.mjs$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      const pattern = /require\$1\((['"])#standard-fonts\/(\w+)\1\)/g;
      if (!pattern.test(source)) throw new Error("pdfkit no longer loads its fonts through #standard-fonts: check the bundle plugin");
      return { contents: source.replace(pattern, (_m, _q, font) => `require("pdfkit/standard-fonts/${font}")`), loader: "js" };
    });
  },
};

/**
 * Bundles `entry` into `outfile`; `external` packages stay outside and are loaded from node_modules.
 * `split` puts what the program imports only on demand into chunks of their own, in the folder
 * `<outfile's name>-chunks` beside it, so that a start parses only what it runs.
 */
export async function bundleNodeProgram(entry, outfile, external = [], { split = false } = {}) {
  const { build } = await import("esbuild");
  const name = basename(outfile, ".mjs");
  const layout = split
    ? { outdir: dirname(outfile), entryNames: name, chunkNames: `${name}-chunks/[name]-[hash]`, outExtension: { ".js": ".mjs" }, splitting: true }
    : { outfile };
  // Chunks of an earlier build would only pile up.
  if (split) rmSync(join(dirname(outfile), `${name}-chunks`), { recursive: true, force: true });
  await build({
    entryPoints: [entry],
    ...layout,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external,
    logLevel: "warning",
    plugins: [pdfkitFonts],
    // The banner gives bundled CommonJS code the require() it expects.
    banner: { js: 'import { createRequire as __travonixRequire } from "node:module";\nconst require = __travonixRequire(import.meta.url);' },
  });
}
