// The bridge script (host/page/bridgeScript.ts) bundled for the page: one classic script whose
// top-level `__bridge` holds `installHostBridge`; host/bridge.ts wraps it into the init script.
import { mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";

export const BRIDGE_SCRIPT_ENTRY = "host/page/bridgeScript.ts";
/** What the built script depends on: it is rebuilt when one of these is newer. */
export const BRIDGE_SCRIPT_INPUTS = [BRIDGE_SCRIPT_ENTRY, "contracts/bridgeMethods.ts", "scripts/bridgeScript.mjs"];
export const devBridgeScriptPath = (root) => join(root, "dist", "bridgeScript.js");

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return Infinity;
  }
};

export async function buildBridgeScript(root, outfile) {
  const { build } = await import("esbuild");
  mkdirSync(dirname(outfile), { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: [BRIDGE_SCRIPT_ENTRY],
    outfile,
    bundle: true,
    format: "iife",
    globalName: "__bridge",
    platform: "browser",
    target: "chrome120",
    legalComments: "none",
    logLevel: "warning",
  });
  return outfile;
}

/** Builds dist/bridgeScript.js when it is missing or older than what it is made from. */
export async function ensureBridgeScript(root) {
  const outfile = devBridgeScriptPath(root);
  const built = mtime(outfile);
  if (built !== Infinity && BRIDGE_SCRIPT_INPUTS.every((p) => mtime(join(root, p)) <= built)) return outfile;
  return buildBridgeScript(root, outfile);
}
