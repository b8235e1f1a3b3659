// The image service as `npm start` runs it: bundled as the packaged build bundles it, into
// dist/image-service/ with its worker modules beside it (the service finds them beside its own
// file), rather than compiled through tsx at every start, which cost the machine some 20 MB and
// the window's start its CPU. Rebuilt when a file esbuild read is newer or gone, as the host's
// bundle is (hostBundle.mjs); the outside packages (sharp) resolve from the repository.
import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { BUNDLES } from "./bundles.mjs";
import { bundleFromTable, bundleIsStale, recordInputs } from "./nodeBundle.mjs";

const PACKAGED_FOLDER = "resources/image-service/";

/** The rows of the bundle table that make the service's folder: the service and its workers. */
export const imageServiceRows = () => Object.values(BUNDLES).filter((b) => b.packaged.startsWith(PACKAGED_FOLDER));

const folder = (root) => join(root, "dist", "image-service");
export const imageServiceBundlePath = (root) => join(folder(root), basename(BUNDLES.imageService.packaged));
const inputsPath = (root) => join(root, "dist", "image-service.inputs.json");
const outputOf = (root, row) => join(folder(root), basename(row.packaged));

/** Whether one of the service's bundles is missing or older than a file it was built from. */
export function imageServiceBundleIsStale(root) {
  return bundleIsStale(root, imageServiceRows().map((row) => outputOf(root, row)), inputsPath(root));
}

/** Builds dist/image-service/ when stale; returns the service's bundle. */
export async function ensureImageServiceBundle(root, log = (m) => console.log(`[build] ${m}`)) {
  const outfile = imageServiceBundlePath(root);
  if (!imageServiceBundleIsStale(root)) return outfile;
  log("bundling the image service");
  mkdirSync(folder(root), { recursive: true });
  const results = await Promise.all(imageServiceRows().map((row) => bundleFromTable(root, row, outputOf(root, row), { absWorkingDir: root, metafile: true })));
  const read = results.flatMap((r) => Object.keys(r.metafile.inputs));
  recordInputs(inputsPath(root), [...read, "package-lock.json", "scripts/imageServiceBundle.mjs", "scripts/nodeBundle.mjs", "scripts/bundles.mjs"]);
  return outfile;
}
