#!/usr/bin/env node
// npm start: install what is missing, build what is stale, start the image service unless one
// already runs, then run the host; the service started here stops with the host.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureImageService } from "./imageService.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
for (const step of ["setup.mjs", "build.mjs"]) {
  const r = spawnSync(process.execPath, [join(root, "scripts", step)], { stdio: "inherit", cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const service = await ensureImageService({ root, command: process.execPath, args: ["--import", "tsx", join(root, "image-service", "main.ts")] });
const host = spawn(process.execPath, ["--import", "tsx", join(root, "host", "main.ts"), ...process.argv.slice(2)], {
  stdio: "inherit",
  cwd: root,
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => host.kill(sig));
host.on("exit", (code, signal) => {
  service.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
