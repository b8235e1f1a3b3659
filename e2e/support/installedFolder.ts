// What a user sees in an installed folder, for before/after comparisons of an update: every file
// reached through the folder's links, with its mode and its content as the caller writes it,
// without the updater's own top-level names (".current", ".version-…").
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export function installedView(dir: string, content: (bytes: Buffer) => string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      if (rel === "" && name.startsWith(".")) continue;
      const path = join(rel, name);
      const st = statSync(join(dir, path));
      if (st.isDirectory()) walk(path);
      else out[path] = `${(st.mode & 0o777).toString(8)} ${content(readFileSync(join(dir, path)))}`;
    }
  };
  walk("");
  return out;
}
