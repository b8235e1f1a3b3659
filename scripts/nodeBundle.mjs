// One Node program bundled into one ES module file with esbuild: the packaged stand-ins, and the
// backend that development runs as well.
import { readFile } from "node:fs/promises";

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

/** Bundles `entry` into `outfile`; `external` packages stay outside and are loaded from node_modules. */
export async function bundleNodeProgram(entry, outfile, external = []) {
  const { build } = await import("esbuild");
  await build({
    entryPoints: [entry],
    outfile,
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
