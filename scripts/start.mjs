#!/usr/bin/env node
// npm start: install what is missing, build what is stale, start the image service unless one
// already runs, then run the host from its bundle in this same process (a second Node would
// cost the window its start-up time and the machine its memory); the service started here
// stops when the process ends. The service runs from its bundle, as the packaged build runs it
// (tsx compiling its sources at every start cost the window's start CPU and the machine some
// 20 MB). The host does not wait for the service: nothing on the first screen needs it, and it
// is up long before an image can be chosen. package.json passes the host's Node flags
// (hostFlags.mjs).
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureHostBundle } from "./hostBundle.mjs";
import { ensureImageService } from "./imageService.mjs";
import { ensureImageServiceBundle } from "./imageServiceBundle.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Each exits this process when it fails.
await import("./setup.mjs");
await import("./build.mjs");
const [bundle, serviceBundle] = await Promise.all([ensureHostBundle(root), ensureImageServiceBundle(root)]);
// The bundled service would look for the settings beside its own folder, as the packaged one
// would in resources/: it is told where they are.
const env = { ...process.env, TRAVONIX_SETTINGS: process.env.TRAVONIX_SETTINGS || join(root, "settings.json") };
let service = null;
void ensureImageService({ root, command: process.execPath, args: [serviceBundle], env, onSpawn: (child) => (service = child) });
process.on("exit", () => {
  if (service && service.exitCode === null && service.signalCode === null) service.kill("SIGTERM");
});
await import(pathToFileURL(bundle).href);
