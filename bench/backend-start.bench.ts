// The backend's own start: from spawning the program to its first reply, and its peak memory by
// then, for the bundle (what development and the packaged build run), the sources under tsx, and
// a plain Node program that answers one line. Rounds interleaved; medians. With
// BENCH_BASELINE_BACKEND set, a baseline backend is measured beside them.
import { readFileSync } from "node:fs";
import { BUNDLE, baselineBackend, median, SOURCES, startBackendProcess, type BackendProcess } from "./support/backendProcess.ts";
import { setting } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 11, 1);

// The least a Node program that answers a request line does.
const PLAIN = [
  "-e",
  'require("node:readline").createInterface({ input: process.stdin }).on("line", (l) => process.stdout.write(JSON.stringify({ id: JSON.parse(l).id, result: { success: false } }) + "\\n"));',
];

/** Peak resident memory of a live process, in MB. */
function peakMb(pid: number): number {
  const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return kb ? Number(kb[1]) / 1024 : NaN;
}

async function once(start: () => BackendProcess): Promise<{ ms: number; mb: number }> {
  const t0 = performance.now();
  const backend = start();
  await backend.request("no-such-action", {});
  const ms = performance.now() - t0;
  const mb = peakMb(backend.child.pid!);
  await backend.stop();
  return { ms, mb };
}

export async function run(): Promise<void> {
  const entries: [string, () => BackendProcess][] = [
    ["plain node", () => startBackendProcess(PLAIN)],
    ["bundle", () => startBackendProcess(BUNDLE)],
    ["sources (tsx)", () => startBackendProcess(SOURCES)],
  ];
  const baseline = baselineBackend();
  if (baseline) entries.push(["baseline backend", () => startBackendProcess(baseline)]);
  const results = new Map(entries.map(([name]) => [name, [] as { ms: number; mb: number }[]]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, start] of entries) results.get(name)!.push(await once(start));
  }
  const plain = median(results.get("plain node")!.map((r) => r.ms));
  console.log(`backend start to its first reply, median of ${ROUNDS}`);
  for (const [name, rs] of results) {
    const ms = median(rs.map((r) => r.ms));
    const mb = median(rs.map((r) => r.mb));
    console.log(`  ${name.padEnd(18)} ${(ms / 1000).toFixed(3)} s  ${mb.toFixed(0)} MB peak  ratio to plain node ${(ms / plain).toFixed(2)}`);
  }
}
