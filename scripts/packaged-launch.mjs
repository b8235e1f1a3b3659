// The packaged build's start, bundled to launch.mjs at the top of the package (the `travonix`
// launcher runs it with the host's Node flags): the image service unless one already answers,
// and the host in this same process without waiting for the service (nothing on the first
// screen needs it); a service started here stops when the process ends.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureImageService } from "./imageService.mjs";
import { applicationFolder } from "./packagedFolder.mjs";

const root = dirname(fileURLToPath(import.meta.url));
// The settings are the application folder's, which an update does not move (the package's own
// files are then in a version folder inside it). The bundled service lives in resources/, so
// it is told where they are; so is the host, which would look beside its own files.
process.env.TRAVONIX_SETTINGS ||= join(applicationFolder(root), "settings.json");
const env = { ...process.env };

let service = null;
void ensureImageService({ root, command: join(root, "resources", "image-service", "image-service"), env, onSpawn: (child) => (service = child) });
process.on("exit", () => {
  if (service && service.exitCode === null && service.signalCode === null) service.kill("SIGTERM");
});
await import(pathToFileURL(join(root, "host", "main.mjs")).href);
