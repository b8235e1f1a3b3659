// The host as one ES module, dist/host.mjs, bundled as the packaged build bundles it: `npm start`
// runs it rather than compiling the sources through tsx at every start. It lies one folder below
// the repository, as host/main.ts does, so the host finds the repository as its application
// folder, and bridgeScript.js beside it. The inputs esbuild read are kept in dist/host.inputs.json:
// the bundle is rebuilt when one of them is newer or gone, without walking the tree.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { BRIDGE_SCRIPT_INPUTS, buildBridgeScript, devBridgeScriptPath } from "./bridgeScript.mjs";
import { BUNDLES } from "./bundles.mjs";
import { bundleFromTable } from "./nodeBundle.mjs";

/** Packages left outside the bundle: they load files of their own at run time. */
export const HOST_EXTERNAL_PACKAGES = BUNDLES.host.external;

export const hostBundlePath = (root) => join(root, BUNDLES.host.dev);
const inputsPath = (root) => join(root, "dist", "host.inputs.json");

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return Infinity;
  }
};

/** Whether dist/host.mjs is missing or older than any file it was built from. */
export function hostBundleIsStale(root) {
  const built = Math.min(mtime(hostBundlePath(root)), mtime(join(root, "dist", "bridgeScript.js")));
  if (built === Infinity) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsPath(root), "utf8"));
  } catch {
    return true;
  }
  return !Array.isArray(inputs) || inputs.some((p) => mtime(join(root, p)) > built);
}

/** Builds dist/host.mjs (and its bridgeScript.js) when stale; returns the bundle's path. */
export async function ensureHostBundle(root, log = (m) => console.log(`[build] ${m}`)) {
  const outfile = hostBundlePath(root);
  if (!hostBundleIsStale(root)) return outfile;
  log("bundling the host");
  const result = await bundleFromTable(root, BUNDLES.host, outfile, { absWorkingDir: root, metafile: true });
  mkdirSync(dirname(outfile), { recursive: true });
  await buildBridgeScript(root, devBridgeScriptPath(root));
  const inputs = [...Object.keys(result.metafile.inputs), ...BRIDGE_SCRIPT_INPUTS, "package-lock.json", "scripts/hostBundle.mjs", "scripts/nodeBundle.mjs", "scripts/bundles.mjs"];
  // Packages count through the lock; a plugin's made-up module ("ns:path") is no file to compare.
  writeFileSync(inputsPath(root), `${JSON.stringify(inputs.filter((p) => !p.startsWith("node_modules/") && !/^[\w-]+:/.test(p)))}\n`);
  return outfile;
}
