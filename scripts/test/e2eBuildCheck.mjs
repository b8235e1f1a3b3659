// Before the end-to-end tests: they run the built app, so a missing build stops them at once
// with what to do, rather than as a window that never comes.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BUNDLES } from "../bundles.mjs";

export default function setup() {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  const missing = [join("frontend", "dist", "index.html"), BUNDLES.backend.dev].filter((p) => !existsSync(join(root, p)));
  if (missing.length > 0) throw new Error(`The end-to-end tests run the built app, and ${missing.join(" and ")} is missing: run \`npm run build\` first`);
}
