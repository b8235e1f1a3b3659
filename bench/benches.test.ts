// Every bench runs to its end in its quick mode (BENCH_QUICK=1: a few files, one round): a bench
// that can no longer run fails here, not for the next person who measures. Its figures are
// printed by the bench and asserted by nobody.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here).filter((f) => f.endsWith(".bench.ts")).sort();

// One after another, each in a temporary folder of its own: benches keep caches there under fixed
// names, and several of them at once starve each other's browsers (a document renderer's Chromium
// aborted at its start).
function runQuick(bench: string): Promise<{ code: number | null; output: string }> {
  const tmp = mkdtempSync(join(tmpdir(), "b-"));
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(here, "run.ts"), bench], {
      cwd: dirname(here),
      env: { ...process.env, BENCH_QUICK: "1", TMPDIR: tmp },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    child.on("close", (code) => done({ code, output }));
  }).finally(() => rmSync(tmp, { recursive: true, force: true, maxRetries: 10 }));
}

test.each(benches)("%s runs to its end", async (bench) => {
  const { code, output } = await runQuick(bench);
  expect(code, output.slice(-3000)).toBe(0);
}, 600_000);
