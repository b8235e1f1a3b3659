// One Node program bundled into one ES module file with esbuild, the one set-up every bundle of
// the table (bundles.mjs) is made with: the packaged programs, and the host and backend that
// development runs as well.
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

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
 * A package imported on demand into a split bundle becomes a chunk whose CommonJS exports are
 * all under `default` (`const { PDFDocument } = await import("pdf-lib")` gets undefined), while
 * the source run gets them by name. Such an import is refused at build time: import the package
 * from a module of our own, and that module on demand.
 */
const noPackageImportedOnDemand = (external) => ({
  name: "no-package-imported-on-demand",
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.kind !== "dynamic-import" || args.path.startsWith("node:")) return undefined;
      const name = args.path.startsWith("@") ? args.path.split("/").slice(0, 2).join("/") : args.path.split("/")[0];
      if (external.includes(name)) return undefined;
      return { errors: [{ text: `"${args.path}" is imported on demand: import it from a module of our own and import that module on demand instead` }] };
    });
  },
});

/**
 * zod's namespace of error-message locales takes in all of its ~40 languages (300 KB, nearly half
 * the host's bundle), though only its English one is ever used (the default, which zod loads by
 * itself): the namespace is made to hold English alone.
 */
const zodEnglishOnly = {
  name: "zod-english-only",
  setup(build) {
    build.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) =>
      /[\\/]zod[\\/]v4[\\/](classic|core)$/.test(args.resolveDir) ? { path: join(args.resolveDir, "..", "locales", "en.js"), namespace: "zod-locales" } : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: "zod-locales" }, (args) => ({ contents: `export { default as en } from ${JSON.stringify(args.path)};`, loader: "js", resolveDir: dirname(args.path) }));
  },
};

/**
 * Bundles `entry` into `outfile`; `external` packages stay outside and are loaded from node_modules.
 * `split` puts what the program imports only on demand into chunks of their own, in the folder
 * `<outfile's name>-chunks` beside it, so that a start parses only what it runs; `compact` drops
 * spaces and comments; `englishZod` keeps zod's English messages only.
 */
export async function bundleNodeProgram(entry, outfile, external = [], { split = false, compact = false, englishZod = false, metafile = false, absWorkingDir } = {}) {
  const { build } = await import("esbuild");
  const name = basename(outfile, ".mjs");
  const layout = split
    ? { outdir: dirname(outfile), entryNames: name, chunkNames: `${name}-chunks/[name]-[hash]`, outExtension: { ".js": ".mjs" }, splitting: true }
    : { outfile };
  // Chunks of an earlier build would only pile up.
  if (split) rmSync(join(dirname(outfile), `${name}-chunks`), { recursive: true, force: true });
  return build({
    ...(absWorkingDir ? { absWorkingDir } : {}),
    entryPoints: [entry],
    ...layout,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external,
    metafile,
    // Spaces and comments out, names kept (stack traces stay readable): V8 keeps a module's
    // source in memory for as long as it runs, and parses less at the start.
    ...(compact ? { minifyWhitespace: true, minifySyntax: true } : {}),
    logLevel: "warning",
    plugins: [pdfkitFonts, noPackageImportedOnDemand(external), ...(englishZod ? [zodEnglishOnly] : [])],
    // The banner gives bundled CommonJS code the require() it expects.
    banner: { js: 'import { createRequire as __travonixRequire } from "node:module";\nconst require = __travonixRequire(import.meta.url);' },
  });
}

/** Bundles one row of the table (bundles.mjs), its entry taken from `root`, into `outfile`. */
export function bundleFromTable(root, bundle, outfile, options = {}) {
  return bundleNodeProgram(join(root, bundle.entry), outfile, bundle.external, { split: bundle.split ?? false, compact: bundle.compact ?? false, englishZod: bundle.englishZod ?? false, ...options });
}

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return Infinity;
  }
};

/**
 * Whether a bundle made of `outputs` (paths) is missing or older than a file it was built from,
 * as listed in `inputsFile` (what esbuild read, written by `recordInputs`).
 */
export function bundleIsStale(root, outputs, inputsFile) {
  const built = Math.min(...outputs.map(mtime));
  if (built === Infinity) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, "utf8"));
  } catch {
    return true;
  }
  return !Array.isArray(inputs) || inputs.some((p) => mtime(join(root, p)) > built);
}

/** Lists the files a bundle was made from; packages count through the lock, a plugin's made-up module ("ns:path") is no file. */
export function recordInputs(inputsFile, inputs) {
  const files = [...new Set(inputs)].filter((p) => !p.startsWith("node_modules/") && !/^[\w-]+:/.test(p));
  writeFileSync(inputsFile, `${JSON.stringify(files)}\n`);
}
