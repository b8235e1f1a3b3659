// The packaged build's start, bundled to launch.mjs at the top of the package (the `travonix`
// launcher runs it with the host's Node flags): this run's image service (its address and
// secret handed to the host through the environment, which the host reads once and clears),
// and the host in this same process without waiting for the service (nothing on the first
// screen needs it); a service started here stops when the process ends.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { SERVICE_KEY_ENV, ensureImageService } from "./imageService.mjs";
import { applicationFolder } from "./packagedFolder.mjs";

const root = dirname(fileURLToPath(import.meta.url));
// The settings are the application folder's, which an update does not move (the package's own
// files are then in a version folder inside it). The bundled service lives in resources/, so
// it is told where they are; so is the host, which would look beside its own files.
process.env.TRAVONIX_SETTINGS ||= join(applicationFolder(root), "settings.json");
const env = { ...process.env };

const service = await ensureImageService({ root, command: join(root, "resources", "image-service", "image-service"), env });
process.env.IMAGE_API_BASE_URL = service.base;
process.env[SERVICE_KEY_ENV] = service.key;
process.on("exit", () => service.stop());
await import(pathToFileURL(join(root, "host", "main.mjs")).href);
