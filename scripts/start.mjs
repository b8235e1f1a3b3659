#!/usr/bin/env node
// npm start: install what is missing, build what is stale, start the image service unless one
// already runs, then run the host from its bundle in this same process (a second Node would
// cost the window its start-up time and the machine its memory); the service started here
// stops when the process ends. The host does not wait for the service: nothing on the first
// screen needs it, and it is up long before an image can be chosen. package.json passes the
// host's Node flags (hostFlags.mjs).
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureHostBundle } from "./hostBundle.mjs";
import { ensureImageService } from "./imageService.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Each exits this process when it fails.
await import("./setup.mjs");
await import("./build.mjs");
const bundle = await ensureHostBundle(root);
let service = null;
void ensureImageService({
  root,
  command: process.execPath,
  args: ["--import", "tsx", join(root, "image-service", "main.ts")],
  onSpawn: (child) => (service = child),
});
process.on("exit", () => {
  if (service && service.exitCode === null && service.signalCode === null) service.kill("SIGTERM");
});
await import(pathToFileURL(bundle).href);
