#!/usr/bin/env node
// Builds the page into frontend/dist when any of its inputs is newer than the last build.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const force = process.argv.includes("--force");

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

const stamp = join(root, "frontend", "dist", "index.html");
const inputs = ["frontend", "vite.config.ts", "package-lock.json", "tsconfig.page.json"].map((p) => join(root, p));
const built = newest(stamp);
const stale = force || built < 0 || inputs.some((p) => newest(p) > built);

if (!stale) {
  console.log("[build] page is up to date");
} else {
  console.log("[build] building the page");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { stdio: "inherit", cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
