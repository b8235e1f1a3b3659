// 100 MB from the page to a file through the bridge (fs:saveFile and save-zip), five rounds in
// one running app, each beside the anchor: Node writing the same bytes, fsync and rename, into
// the same folder. Prints medians (min–max) and the host's resident memory before and after.
import { readFileSync, rmSync, statSync, writeFileSync, mkdtempSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchHost } from "../e2e/support/host.ts";

const MB = 100;
const ROUNDS = 5;

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figure = (xs: number[]) => `median ${median(xs).toFixed(0)} MB/s (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

async function anchor(bytes: Buffer, target: string): Promise<number> {
  const t = performance.now();
  const file = await open(`${target}.part`, "w");
  await file.write(bytes);
  await file.sync();
  await file.close();
  await rename(`${target}.part`, target);
  return MB / ((performance.now() - t) / 1000);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-save-"));
  const answers = join(dir, "answers.json");
  writeFileSync(answers, "[]");
  const host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
  try {
    const pid = host.proc.pid!;
    host.page.on("console", (m) => console.log("page:", m.text()));
    host.page.on("pageerror", (e) => console.log("page error:", e.message));
    const page = host.page;
    // The page's upload parts are Blobs, which Chromium frees only with the document (or a
    // garbage collection that large external memory does not prompt): past some 200 MB of them
    // an upload fails. Each save gets a fresh document, as a user's save would rarely follow
    // another of 100 MB in the same second.
    const fresh = async () => {
      await page.reload();
      await page.waitForFunction(() => "hostBridge" in window);
      await page.evaluate((mb) => {
        const bytes = new Uint8Array(mb * 1048576);
        for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
        (window as unknown as { benchBytes: Uint8Array }).benchBytes = bytes;
      }, MB);
    };
    const bytes = Buffer.alloc(MB * 1048576, 7);
    const rssStart = rssMb(pid);
    const times: Record<"fs:saveFile" | "save-zip" | "anchor", number[]> = { "fs:saveFile": [], "save-zip": [], anchor: [] };
    const rss: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const channel of ["fs:saveFile", "save-zip"] as const) {
        const target = join(dir, `${channel.replace(/\W/g, "_")}.bin`);
        if (channel === "save-zip") writeFileSync(answers, JSON.stringify([target]));
        await fresh();
        const ms = await page.evaluate(
          async ([channel, target]) => {
            const data = (window as unknown as { benchBytes: Uint8Array }).benchBytes;
            const t = performance.now();
            const reply = (channel === "save-zip" ? await window.hostBridge.saveZip(data, "bench.zip") : await window.hostBridge.saveFile(target, data)) as { success: boolean };
            if (!reply.success) throw new Error(JSON.stringify(reply));
            return performance.now() - t;
          },
          [channel, target] as const,
        );
        if (statSync(target).size !== MB * 1048576) throw new Error(`${channel} wrote ${statSync(target).size} bytes`);
        times[channel].push(MB / (ms / 1000));
        rmSync(target);
      }
      const target = join(dir, "anchor.bin");
      times.anchor.push(await anchor(bytes, target));
      rmSync(target);
      rss.push(rssMb(pid));
    }
    // Memory the host gives back once idle.
    await new Promise((r) => setTimeout(r, 3000));
    const rssIdle = rssMb(pid);
    console.log(`${MB} MB from the page to a file, ${ROUNDS} rounds, in ${dir}:`);
    for (const [what, xs] of Object.entries(times)) console.log(`  ${what.padEnd(12)} ${figure(xs)}`);
    console.log(`  ratio fs:saveFile / anchor: ${(median(times["fs:saveFile"]) / median(times.anchor)).toFixed(2)}×`);
    console.log(`  host RSS: ${rssStart.toFixed(0)} MB at the start, ${rss.map((r) => r.toFixed(0)).join(", ")} MB after each round, ${rssIdle.toFixed(0)} MB 3 s later`);
  } catch (e) {
    console.log(host.output().split("\n").filter((l) => /media|host\]|bytes/.test(l)).slice(-20).join("\n"));
    throw e;
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
