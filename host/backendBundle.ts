// The development backend as a bundle (backend/dist/main.mjs, made by scripts/build.mjs): it
// starts as fast as the packaged one. A bundle older than any backend source is not used.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Newest modification time under `path` (folders named dist or node_modules left out); -1 when missing. */
function newest(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return -1;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name === "dist") continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

/** The same inputs the build compares the bundle with (scripts/bundles.mjs). */
const INPUTS = ["backend", "engines", "package-lock.json", "scripts/nodeBundle.mjs", "scripts/bundles.mjs"];

export function backendBundlePath(root: string): string {
  return join(root, "backend", "dist", "main.mjs");
}

/** The bundle when it is there and newer than every source it is made of, else null. */
export function freshBackendBundle(root: string): string | null {
  const bundle = backendBundlePath(root);
  const built = newest(bundle);
  if (built < 0) return null;
  return INPUTS.every((path) => newest(join(root, path)) <= built) ? bundle : null;
}
