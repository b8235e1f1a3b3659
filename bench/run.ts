// npm run bench: runs every bench/*.bench.ts (or the ones named on the command line) in turn.
// Each prints its own figures; nothing here asserts a timing. A bench that fails is reported and
// the others still run; the run then exits non-zero, naming it.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) console.log("no benchmarks yet");
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const started = Date.now();
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run === "function") await mod.run();
  } catch (error) {
    console.error(`${f} failed:`, error);
    failed.push(f);
  }
  console.log(`(${f}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benches failed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
