// Backend events through the real host to the page: 10,000 lines/s for 30 s (one in a hundred
// an output line), the host's CPU and resident memory every 5 s, whether every output line
// arrived in order, and whether the page's last progress value is the backend's last one.
// BENCH_RELAY_SECONDS shortens the run; BENCH_RELAY_COMPARE=1 also runs the old one
// evaluation per line for 10 s.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectDevTools, findPage, freePort } from "../e2e/support/host.ts";
import { repoRoot } from "../e2e/support/browser.ts";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { setting } from "./support/figures.ts";

const PER_SECOND = 10_000;
const OUTPUT_EVERY = 100;
/**
 * Clock ticks per second, the unit of the CPU times in /proc; 100 unless CLK_TCK is set in the
 * environment.
 */
const TICKS = Number(process.env.CLK_TCK ?? 100);

/**
 * Reads one process's totals so far, not a rate: the CPU percentage comes from the difference
 * between two samples. Child processes are not included, and a missing VmRSS gives 0.
 */
function sample(pid: number) {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name in parentheses may itself hold spaces or brackets, so fields are counted from
  // after the last one. Index 0 is then the state, and 11 and 12 are user and system time.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / TICKS;
  const rssMiB = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
  return { at: performance.now(), cpuSeconds, rssMiB };
}

/**
 * Must match the object built as a string inside the page, which the type checker cannot see into.
 */
interface PageTally {
  outputs: number;
  outOfOrder: number;
  lastPercent: number | null;
  lastSeq: number;
  deliveries: number;
}

async function runRelay(mode: "coalesced" | "per-line", seconds: number): Promise<void> {
  const port = await freePort();
  // Node runs the host directly, so proc.pid is the process to sample.
  const proc = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "bench", "support", "floodHost.ts"), "--headless", `--remote-debugging-port=${port}`], {
    cwd: repoRoot,
    env: { ...process.env, TRAVONIX_PROFILE_DIR: mkdtempSync(join(tmpdir(), "bench-relay-")), BENCH_RELAY: mode },
    stdio: ["ignore", "ignore", "ignore"],
  });
  try {
    const browser = await connectDevTools(port);
    const page = await findPage(browser, (u) => u.startsWith(`${APP_ORIGIN}/`));
    await page.waitForFunction(() => "hostBridge" in window);
    // Must be in place before the flood starts, or early events go uncounted. lastSeq starts at -1
    // so that sequence 0 counts as in order; a repeated number counts as out of order.
    await page.evaluate(`(() => {
      const t = (window.__tally = { outputs: 0, outOfOrder: 0, lastPercent: null, lastSeq: -1, deliveries: 0 });
      window.hostBridge.onProgress((e) => {
        t.deliveries += 1;
        if (e.type === "output") {
          if (e.seq <= t.lastSeq) t.outOfOrder += 1;
          t.lastSeq = e.seq;
          t.outputs += 1;
        } else if (typeof e.percent === "number") t.lastPercent = e.percent;
      });
    })()`);
    const count = PER_SECOND * seconds;
    // Walks back from the last line to the nearest one that is not an output line, taking
    // multiples of OUTPUT_EVERY as output. For 30 s, count is 300,000 and 299,999 already
    // qualifies, so expectedLast is about 99.9997.
    const lastProgressSeq = [...Array(OUTPUT_EVERY).keys()].map((k) => count - 1 - k).find((n) => n % OUTPUT_EVERY !== 0)!;
    const expectedLast = (lastProgressSeq * 100) / count;
    const started = performance.now();
    const samples = [sample(proc.pid!)];
    const timer = setInterval(() => samples.push(sample(proc.pid!)), 5000);
    // Left un-awaited here; the timer samples the host while the flood runs.
    const reply = page.evaluate(
      `window.hostBridge.convert("convert-bench-flood", { outputDir: ${JSON.stringify(mkdtempSync(join(tmpdir(), "bench-relay-out-")))}, steps: [{ flood: { count: ${count}, perSecond: ${PER_SECOND}, outputEvery: ${OUTPUT_EVERY} } }, { reply: { success: true } }] })`,
    );
    await reply;
    clearInterval(timer);
    samples.push(sample(proc.pid!));
    const wall = (performance.now() - started) / 1000;
    // The page may still be taking the backlog of a slow relay.
    const drainStart = performance.now();
    let tally = await page.evaluate<PageTally>("window.__tally");
    // Waits on output lines alone, 3,000 of them for 30 s. The two-minute limit lets a run with
    // lost lines still print its tally.
    while (tally.outputs < count / OUTPUT_EVERY && performance.now() - drainStart < 120_000) {
      await new Promise((r) => setTimeout(r, 500));
      tally = await page.evaluate<PageTally>("window.__tally");
    }
    const drained = (performance.now() - drainStart) / 1000;
    const line = samples
      .slice(1)
      .map((s, i) => {
        // slice(1) shifts the index, so samples[i] is the sample before s.
        const prev = samples[i];
        // Percent of one core over the time really elapsed, as the last interval may be short: 1.5
        // CPU seconds in 5 s is 30%. Several busy threads can pass 100%.
        const cpu = ((s.cpuSeconds - prev.cpuSeconds) / ((s.at - prev.at) / 1000)) * 100;
        return `${Math.round((s.at - started) / 1000)}s ${cpu.toFixed(0)}% ${s.rssMiB.toFixed(0)}MiB`;
      })
      .join(" | ");
    console.log(`relay ${mode}: ${count} lines at ${PER_SECOND}/s, backend done in ${wall.toFixed(1)} s, page caught up ${drained.toFixed(1)} s later`);
    console.log(`  host CPU and RSS: start ${samples[0].rssMiB.toFixed(0)}MiB | ${line}`);
    console.log(
      `  page: ${tally.outputs}/${count / OUTPUT_EVERY} output lines, ${tally.outOfOrder} out of order, ${tally.deliveries} events heard, ` +
        `last progress ${tally.lastPercent} (backend's last ${expectedLast})`,
    );
    await browser.close().catch(() => undefined);
  } finally {
    proc.kill("SIGTERM");
    // Waiting for the exit keeps this host from overlapping the next run's measurements.
    await new Promise((r) => proc.once("exit", r));
  }
}

export async function run(): Promise<void> {
  const seconds = setting("RELAY_SECONDS", 30, 2);
  await runRelay("coalesced", seconds);
  if (process.env.BENCH_RELAY_COMPARE === "1") await runRelay("per-line", Math.min(seconds, 10));
}
