// The packaged build's start, bundled to launch.mjs at the top of the package (the `travonix`
// launcher runs it with the host's Node flags): the image service unless one already answers,
// then the host in this same process; a service started here stops when the process ends.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureImageService } from "./imageService.mjs";

const root = dirname(fileURLToPath(import.meta.url));
// The bundled service lives in resources/, so it is told where the package's settings are.
const env = { ...process.env, TRAVONIX_SETTINGS: process.env.TRAVONIX_SETTINGS || join(root, "settings.json") };

const service = await ensureImageService({ root, command: join(root, "resources", "image-service", "image-service"), env });
process.on("exit", () => service.stop());
await import(pathToFileURL(join(root, "host", "main.mjs")).href);
