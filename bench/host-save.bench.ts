// 100 MB from the page to a file through the bridge (fs:saveFile and save-zip), five rounds of
// both in one page of one running app, beside the anchor: Node writing the same bytes, fsync and
// rename, into the same folder. With SAVE_BENCH_BEFORE naming another checkout (built, with its
// node_modules), that app runs too, its saves interleaved with this one's. Both hosts run with
// the launchers' Node flags. Prints medians (min–max), the saves that failed, and each host's
// resident memory at the start, after each round and once idle; then, for each checkout, which
// of six saves made in a row in a freshly started app failed.
import { readFileSync, rmSync, statSync, writeFileSync, mkdtempSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchHost, type RunningHost } from "../e2e/support/host.ts";
import { HOST_NODE_FLAGS } from "../scripts/hostFlags.mjs";
import { median, QUICK, setting } from "./support/figures.ts";

const MB = setting("MB", 100, 10);
const ROUNDS = setting("ROUNDS", 5, 1);
const IDLE_MS = QUICK ? 500 : 3000;
/** Saves in a row, with no pause between them, in a freshly started app once the rounds are measured. */
const IN_A_ROW = setting("IN_A_ROW", 6, 2);
const CHANNELS = ["fs:saveFile", "save-zip"] as const;
type Channel = (typeof CHANNELS)[number];

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
/** Resident MB of the process's main malloc heap ([heap] in smaps): where the receive buffers live. */
const mallocHeapMb = (pid: number) => {
  const at = readFileSync(`/proc/${pid}/smaps`, "utf8").split(/\n(?=[0-9a-f]+-[0-9a-f]+ )/).find((m) => m.split("\n")[0].endsWith("[heap]"));
  return Number(/\nRss:\s+(\d+)/.exec(at ?? "")?.[1] ?? 0) / 1024;
};
const memory = (pid: number) => ({ rss: rssMb(pid), heap: mallocHeapMb(pid) });
type Memory = ReturnType<typeof memory>;
const shown = (m: Memory) => `${m.rss.toFixed(0)} (${m.heap.toFixed(0)})`;
const figure = (xs: number[]) => (xs.length ? `median ${median(xs).toFixed(0)} MB/s (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})` : "no save succeeded");

async function anchor(bytes: Buffer, target: string): Promise<number> {
  const t = performance.now();
  const file = await open(`${target}.part`, "w");
  await file.write(bytes);
  await file.sync();
  await file.close();
  await rename(`${target}.part`, target);
  return MB / ((performance.now() - t) / 1000);
}

interface Side {
  name: string;
  host: RunningHost;
  answers: string;
  rssStart: Memory;
  rss: Memory[];
  times: Record<Channel, number[]>;
  /** The numbers (from 1) of the saves that failed. */
  failed: number[];
  saves: number;
}

/** The page's 100 MB, made once per document: a save reuses them, as a page saving its output would. */
const fillBytes = (side: Side) =>
  side.host.page.evaluate((mb) => {
    const bytes = new Uint8Array(mb * 1048576);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
    (window as unknown as { benchBytes: Uint8Array }).benchBytes = bytes;
  }, MB);

async function start(name: string, dir: string, root?: string): Promise<Side> {
  const answers = join(dir, `${name}-answers.json`);
  writeFileSync(answers, "[]");
  const host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers }, nodeFlags: HOST_NODE_FLAGS, root });
  const side: Side = { name, host, answers, rssStart: { rss: 0, heap: 0 }, rss: [], times: { "fs:saveFile": [], "save-zip": [] }, failed: [], saves: 0 };
  await fillBytes(side);
  // Settled after its start before it is measured.
  await new Promise((r) => setTimeout(r, 1000));
  side.rssStart = memory(host.proc.pid!);
  return side;
}

async function reload(side: Side): Promise<void> {
  await side.host.page.reload();
  await side.host.page.waitForFunction(() => "hostBridge" in window);
  await fillBytes(side);
}

/**
 * Saves one after another from one call into the page of a freshly started app, as "save all"
 * makes them: the numbers of those that failed.
 */
async function inARow(name: string, dir: string, root?: string): Promise<number[]> {
  const host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: join(dir, "none.json") }, nodeFlags: HOST_NODE_FLAGS, root });
  try {
    return await host.page.evaluate(
      async ([mb, n, target]) => {
        const data = new Uint8Array(mb * 1048576);
        const failed: number[] = [];
        for (let i = 1; i <= n; i++) if (!((await window.hostBridge.saveFile(target, data)) as { success: boolean }).success) failed.push(i);
        return failed;
      },
      [MB, IN_A_ROW, join(dir, `${name}-row.bin`)] as const,
    );
  } finally {
    await host.stop();
  }
}

/** One save; a failed one is counted, and the page reloaded so that the next may go on. */
async function save(side: Side, channel: Channel, dir: string): Promise<void> {
  const target = join(dir, `${side.name}-${channel.replace(/\W/g, "_")}.bin`);
  if (channel === "save-zip") writeFileSync(side.answers, JSON.stringify([target]));
  side.saves++;
  const ms = await side.host.page.evaluate(
    async ([channel, target]) => {
      const data = (window as unknown as { benchBytes: Uint8Array }).benchBytes;
      const t = performance.now();
      const reply = (channel === "save-zip" ? await window.hostBridge.saveZip(data, "bench.zip") : await window.hostBridge.saveFile(target, data)) as { success: boolean };
      return reply.success ? performance.now() - t : null;
    },
    [channel, target] as const,
  );
  let size = -1;
  try {
    size = statSync(target).size;
    rmSync(target);
  } catch {
    // not written
  }
  if (ms === null || size !== MB * 1048576) {
    side.failed.push(side.saves);
    await reload(side);
    return;
  }
  side.times[channel].push(MB / (ms / 1000));
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-save-"));
  const before = process.env.SAVE_BENCH_BEFORE;
  const sides: Side[] = [];
  try {
    if (before) sides.push(await start("before", dir, before));
    sides.push(await start("after", dir));
    const bytes = Buffer.alloc(MB * 1048576, 7);
    const anchors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A side's two saves follow one another, as a user's would; each side goes first in every other round.
      const order = round % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        for (const channel of CHANNELS) await save(side, channel, dir);
        const target = join(dir, "anchor.bin");
        anchors.push(await anchor(bytes, target));
        rmSync(target);
      }
      for (const side of sides) side.rss.push(memory(side.host.proc.pid!));
    }
    // Memory each host gives back once idle.
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = sides.map((side) => memory(side.host.proc.pid!));
    for (const side of sides) await side.host.stop();
    const failedInARow: number[][] = [];
    for (const side of sides) failedInARow.push(await inARow(side.name, dir, side.name === "before" ? before : undefined));
    console.log(`${MB} MB from the page to a file, ${ROUNDS} rounds of ${CHANNELS.join(" and ")} in one page, in ${dir}${before ? `; before: ${before}` : ""}:`);
    console.log(`  anchor (Node write, fsync, rename)  ${figure(anchors)}`);
    for (const [i, side] of sides.entries()) {
      console.log(`  ${side.name}:`);
      for (const channel of CHANNELS) console.log(`    ${channel.padEnd(12)} ${figure(side.times[channel])}`);
      const ratio = side.times["fs:saveFile"].length ? `${(median(side.times["fs:saveFile"]) / median(anchors)).toFixed(2)}×` : "—";
      console.log(`    ratio fs:saveFile / anchor: ${ratio}`);
      console.log(`    saves failed: ${side.failed.length} of ${side.saves}${side.failed.length ? ` (numbers ${side.failed.join(", ")}; the page reloaded after each)` : ""}`);
      console.log(
        `    host RSS (of it the malloc heap), MB: ${shown(side.rssStart)} at the start, ${side.rss.map(shown).join(", ")} after each round, ${shown(idle[i])} ${IDLE_MS / 1000} s later`,
      );
      const row = failedInARow[i];
      console.log(`    ${IN_A_ROW} saves in a row (fs:saveFile, a fresh app): ${row.length ? `numbers ${row.join(", ")} failed` : "all succeeded"}`);
    }
  } finally {
    for (const side of sides) await side.host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
