// The application folder of a packaged run. Once updated, the package's files live in a version
// folder inside it, named by its `.current` link; the folder itself keeps the user's
// settings.json (a link into the installed version, or a file the user made there).
import { readlinkSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** The application folder for the package's files in `root`. */
export function applicationFolder(root) {
  const parent = dirname(root);
  try {
    if (readlinkSync(join(parent, ".current")) === basename(root)) return parent;
  } catch {
    // no link: the package as first unpacked
  }
  return root;
}
