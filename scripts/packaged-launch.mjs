// The packaged build's start, bundled to launch.mjs at the top of the package (the `travonix`
// launcher runs it): the image service unless one already answers, then the host; a service
// started here stops when the host exits.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HOST_NODE_FLAGS } from "./hostFlags.mjs";
import { ensureImageService } from "./imageService.mjs";

const root = dirname(fileURLToPath(import.meta.url));
const node = process.env.TRAVONIX_NODE || process.execPath;
// The bundled service lives in resources/, so it is told where the package's settings are.
const env = { ...process.env, TRAVONIX_SETTINGS: process.env.TRAVONIX_SETTINGS || join(root, "settings.json") };

const service = await ensureImageService({ root, command: join(root, "resources", "image-service", "image-service"), env });
const host = spawn(node, [...HOST_NODE_FLAGS, join(root, "host", "main.mjs"), ...process.argv.slice(2)], { stdio: "inherit", cwd: root });
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => host.kill(sig));
host.on("error", (e) => {
  console.error(`travonix: cannot start the host: ${e.message}`);
  service.stop();
  process.exit(1);
});
host.on("exit", (code, signal) => {
  service.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
