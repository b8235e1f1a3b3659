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

// A few at a time, each in a temporary folder of its own: benches keep caches there under fixed
// names, and several machines' worth of engines at once starve each other's browsers.
const AT_ONCE = 3;
let running = 0;
const waiting: (() => void)[] = [];
async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function runQuick(bench: string): Promise<{ code: number | null; output: string }> {
  const tmp = mkdtempSync(join(tmpdir(), "bench-"));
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

test.concurrent.each(benches)("%s runs to its end", async (bench) => {
  const { code, output } = await turn(() => runQuick(bench));
  expect(code, output.slice(-3000)).toBe(0);
}, 600_000);
