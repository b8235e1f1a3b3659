// The host as one ES module, dist/host.mjs, bundled as the packaged build bundles it: `npm start`
// runs it rather than compiling the sources through tsx at every start. It lies one folder below
// the repository, as host/main.ts does, so the host finds the repository as its application
// folder, and bridgeScript.js beside it. The inputs esbuild read are kept in dist/host.inputs.json:
// the bundle is rebuilt when one of them is newer or gone, without walking the tree.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { BRIDGE_SCRIPT_INPUTS, buildBridgeScript, devBridgeScriptPath } from "./bridgeScript.mjs";
import { BUNDLES } from "./bundles.mjs";
import { bundleFromTable, bundleIsStale, recordInputs } from "./nodeBundle.mjs";

/** Packages left outside the bundle: they load files of their own at run time. */
export const HOST_EXTERNAL_PACKAGES = BUNDLES.host.external;

export const hostBundlePath = (root) => join(root, BUNDLES.host.dev);
const inputsPath = (root) => join(root, "dist", "host.inputs.json");

/** Whether dist/host.mjs is missing or older than any file it was built from. */
export function hostBundleIsStale(root) {
  return bundleIsStale(root, [hostBundlePath(root), join(root, "dist", "bridgeScript.js")], inputsPath(root));
}

/** Builds dist/host.mjs (and its bridgeScript.js) when stale; returns the bundle's path. */
export async function ensureHostBundle(root, log = (m) => console.log(`[build] ${m}`)) {
  const outfile = hostBundlePath(root);
  if (!hostBundleIsStale(root)) return outfile;
  log("bundling the host");
  const result = await bundleFromTable(root, BUNDLES.host, outfile, { absWorkingDir: root, metafile: true });
  mkdirSync(dirname(outfile), { recursive: true });
  await buildBridgeScript(root, devBridgeScriptPath(root));
  recordInputs(inputsPath(root), [...Object.keys(result.metafile.inputs), ...BRIDGE_SCRIPT_INPUTS, "package-lock.json", "scripts/hostBundle.mjs", "scripts/nodeBundle.mjs", "scripts/bundles.mjs"]);
  return outfile;
}
