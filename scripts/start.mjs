#!/usr/bin/env node
// npm start: install what is missing, build what is stale, start the image service unless one
// already runs, then run the host from its bundle; the service started here stops with the host.
// The checks run in this process: each would otherwise cost a Node start of its own.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureHostBundle } from "./hostBundle.mjs";
import { HOST_NODE_FLAGS } from "./hostFlags.mjs";
import { ensureImageService } from "./imageService.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Each exits this process when it fails.
await import("./setup.mjs");
await import("./build.mjs");
const bundle = await ensureHostBundle(root);
const service = await ensureImageService({ root, command: process.execPath, args: ["--import", "tsx", join(root, "image-service", "main.ts")] });
const host = spawn(process.execPath, [...HOST_NODE_FLAGS, bundle, ...process.argv.slice(2)], {
  stdio: "inherit",
  cwd: root,
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => host.kill(sig));
host.on("exit", (code, signal) => {
  service.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
