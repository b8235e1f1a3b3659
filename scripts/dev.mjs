#!/usr/bin/env node
// npm run dev: the page's development server, this run's image service and
// the host loading the page (--dev); they end together.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BUNDLES } from "./bundles.mjs";
import { SERVICE_KEY_ENV, ensureImageService } from "./imageService.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// The page comes from the development server; the backend runs from its bundle, rebuilt when stale.
for (const [script, ...args] of [["setup.mjs"], ["build.mjs", "--backend"]]) {
  const step = spawnSync(process.execPath, [join(root, "scripts", script), ...args], { stdio: "inherit", cwd: root });
  if (step.status !== 0) process.exit(step.status ?? 1);
}

const service = await ensureImageService({ root, command: process.execPath, args: ["--import", "tsx", join(root, BUNDLES.imageService.entry), "--dev"] });
await service.ready;
const vite = spawn(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js")], { stdio: "inherit", cwd: root });
const host = spawn(process.execPath, ["--import", "tsx", join(root, BUNDLES.host.entry), "--dev", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, IMAGE_API_BASE_URL: service.base, [SERVICE_KEY_ENV]: service.key },
  cwd: root,
});
const children = [vite, host];
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => children.forEach((c) => c.kill(sig)));
for (const child of children) {
  child.on("exit", (code, signal) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill("SIGTERM");
    service.stop();
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}
