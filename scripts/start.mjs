#!/usr/bin/env node
// npm start: install what is missing, build what is stale, start this run's image service, then run the host from its bundle in this same process (a second Node would
// cost the window its start-up time and the machine its memory); the service started here
// stops when the process ends. The service runs from its bundle, as the packaged build runs it
// (tsx compiling its sources at every start cost the window's start CPU and the machine some
// 20 MB). The host does not wait for the service: nothing on the first screen needs it, and it
// is up long before an image can be chosen. package.json passes the host's Node flags
// (hostFlags.mjs).
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureHostBundle } from "./hostBundle.mjs";
import { SERVICE_KEY_ENV, ensureImageService } from "./imageService.mjs";
import { ensureImageServiceBundle } from "./imageServiceBundle.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Each exits this process when it fails.
await import("./setup.mjs");
await import("./build.mjs");
const [bundle, serviceBundle] = await Promise.all([ensureHostBundle(root), ensureImageServiceBundle(root)]);
// The bundled service would look for the settings beside its own folder, as the packaged one
// would in resources/: it is told where they are.
const env = { ...process.env, TRAVONIX_SETTINGS: process.env.TRAVONIX_SETTINGS || join(root, "settings.json") };
// Its address and secret reach the host (in this process) through the environment, which the
// host reads once and clears.
const service = await ensureImageService({ root, command: process.execPath, args: [serviceBundle], env });
process.env.IMAGE_API_BASE_URL = service.base;
process.env[SERVICE_KEY_ENV] = service.key;
process.on("exit", () => service.stop());
await import(pathToFileURL(bundle).href);
