#!/usr/bin/env node
// Builds what is stale: the page into frontend/dist, the backend into backend/dist/main.mjs
// (development runs the bundled backend, as the packaged build does: it starts in a fraction of
// the time tsx takes), and the host and the image service into dist/, which `npm start` and the
// end-to-end tests run. `--backend` builds the backend only.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BACKEND_INPUTS, BUNDLES } from "./bundles.mjs";
import { bundleFromTable } from "./nodeBundle.mjs";
import { ensureBridgeScript } from "./bridgeScript.mjs";
import { ensureHostBundle } from "./hostBundle.mjs";
import { ensureImageServiceBundle } from "./imageServiceBundle.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const force = process.argv.includes("--force");
const backendOnly = process.argv.includes("--backend");

function newest(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return -1;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === "node_modules" || name === "dist") continue;
    max = Math.max(max, newest(join(p, name)));
  }
  return max;
}

const isStale = (output, inputs) => {
  const built = newest(output);
  return force || built < 0 || inputs.some((p) => newest(join(root, p)) > built);
};

const page = join(root, "frontend", "dist", "index.html");
if (backendOnly) {
  // the page is served by the development server
} else if (!isStale(page, ["frontend", "vite.config.ts", "package-lock.json", "tsconfig.page.json"])) {
  console.log("[build] page is up to date");
} else {
  console.log("[build] building the page");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { stdio: "inherit", cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The inputs the host compares the bundle with before it runs it (host/backendBundle.ts).
const backend = join(root, BUNDLES.backend.dev);
const layoutWorker = join(root, BUNDLES.pdfLayoutWorker.dev);
if (!isStale(backend, BACKEND_INPUTS) && !isStale(layoutWorker, BACKEND_INPUTS)) {
  console.log("[build] backend is up to date");
} else {
  console.log("[build] bundling the backend");
  // The outside packages resolve from the repository's node_modules, as the packaged ones from its own.
  await bundleFromTable(root, BUNDLES.backend, backend);
  await bundleFromTable(root, BUNDLES.pdfLayoutWorker, layoutWorker);
}

// The bridge script the host injects into the page, which a host run from the sources reads from dist/.
await ensureBridgeScript(root);
if (!backendOnly) await Promise.all([ensureHostBundle(root), ensureImageServiceBundle(root)]);
