// Before the end-to-end tests: they run the built app, so a missing build stops them at once
// with what to do, rather than as a window that never comes.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BUNDLES } from "../bundles.mjs";

export default function setup() {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  // What ships is what runs: the host, the backend and the image service from their bundles.
  const missing = [join("frontend", "dist", "index.html"), BUNDLES.backend.dev, BUNDLES.host.dev, join("dist", "image-service", "image-service.mjs")].filter((p) => !existsSync(join(root, p)));
  if (missing.length > 0) throw new Error(`The end-to-end tests run the built app, and ${missing.join(" and ")} is missing: run \`npm run build\` first`);
}
