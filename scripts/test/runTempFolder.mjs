// One temporary folder for a whole test run, holding each test file's own (ownTempFolder.ts).
// Whatever is still in it when the run ends was left by a test or a process it started, and
// fails the run: a run must leave the machine's temporary folder as it found it. The names are
// short: Chromium's singleton socket lies a few folders below, and a socket's path has 108 bytes.
import { mkdtempSync, readdirSync, rmdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export default function setup(project) {
  const dir = mkdtempSync(join(tmpdir(), "tv-"));
  project.provide("runTempFolder", dir);
  return () => {
    // A file none of whose tests ran keeps its empty folder: that is no leftover.
    const left = readdirSync(dir).filter((name) => {
      try {
        rmdirSync(join(dir, name));
        return false;
      } catch {
        return true;
      }
    });
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    if (left.length > 0) throw new Error(`the run left ${left.length} entries in its temporary folder: ${left.slice(0, 10).join(", ")}`);
  };
}
