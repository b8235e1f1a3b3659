// The host's window: launch to first paint against a bare Chromium app window (same run),
// the host's memory and its process tree's, a bridge round trip, and a 100 MB media:// read.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { bigVideo, connectDevTools, descendants, findPage, freePort, launchHost } from "../e2e/support/host.ts";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { baseChromiumArgs, findChromium } from "../host/platform/chromiumPath.ts";

const ROUNDS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Wall-clock time of the page's first paint. (A string: tsx would wrap a named inner function in a helper the page lacks.) */
function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const pick = (entries) => entries.find((e) => e.name === "first-paint" || e.name === "first-contentful-paint");
    const found = pick(performance.getEntriesByType("paint"));
    if (found) return resolve(performance.timeOrigin + found.startTime);
    new PerformanceObserver((list) => {
      const p = pick(list.getEntries());
      if (p) resolve(performance.timeOrigin + p.startTime);
    }).observe({ type: "paint", buffered: true });
  })`) as Promise<number>;
}

async function bareWindow(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "bench-bare-"));
  const empty = join(dir, "empty.html");
  writeFileSync(empty, "<!doctype html><title>empty</title><p>.</p>");
  const port = await freePort();
  const started = Date.now();
  const proc = spawn(findChromium(), [...baseChromiumArgs(), "--headless", `--user-data-dir=${dir}`, `--remote-debugging-port=${port}`, `--app=${pathToFileURL(empty).href}`], { stdio: "ignore" });
  const browser = await connectDevTools(port);
  const page = await findPage(browser, (u) => u.endsWith("empty.html"));
  const painted = (await firstPaintAt(page)) - started;
  await browser.close().catch(() => undefined);
  proc.kill();
  return painted;
}

function memory(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  let pss = 0;
  let treeRss = 0;
  for (const p of [pid, ...descendants(pid)]) {
    try {
      pss += Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${p}/smaps_rollup`, "utf8"))?.[1] ?? 0) / 1024;
      treeRss += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, "utf8"))?.[1] ?? 0) / 1024;
    } catch {
      // gone meanwhile
    }
  }
  return { rss, pss, treeRss };
}

const answers = join(mkdtempSync(join(tmpdir(), "bench-host-")), "answers.json");

export async function run(): Promise<void> {
  const host: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareWindow());
    const started = Date.now();
    const app = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
    host.push((await firstPaintAt(app.page)) - started);
    if (i < ROUNDS - 1) await app.stop();
    else await measureRunning(app);
  }
  console.log(`launch to first paint, median of ${ROUNDS}: host ${median(host).toFixed(0)} ms, bare Chromium app window ${median(bare).toFixed(0)} ms, ratio ${(median(host) / median(bare)).toFixed(2)}`);
}

async function measureRunning(app: Awaited<ReturnType<typeof launchHost>>) {
  await app.page.waitForTimeout(1000);
  const m = memory(app.proc.pid!);
  console.log(`host process resident memory: ${m.rss.toFixed(0)} MB; whole process tree: ${m.pss.toFixed(0)} MB PSS (${m.treeRss.toFixed(0)} MB summed RSS)`);

  const trips = await app.page.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      await window.hostBridge.isWindowMaximized();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b);
  });
  console.log(`bridge round trip (window:isMaximized, 300 calls): median ${median(trips).toFixed(2)} ms, p95 ${trips[Math.floor(trips.length * 0.95)].toFixed(2)} ms`);

  const video = bigVideo();
  // media:// serves only what the page was handed: the file comes from an open dialog.
  writeFileSync(answers, JSON.stringify([[video]]));
  await app.page.evaluate(() => window.hostBridge.openFileDialog());
  const read = await app.page.evaluate(async (src) => {
    const t = performance.now();
    const bytes = (await (await fetch(src)).arrayBuffer()).byteLength;
    return { bytes, ms: performance.now() - t };
  }, mediaUrl(video));
  console.log(`media:// read of ${(read.bytes / 1048576).toFixed(0)} MB by fetch(): ${read.ms.toFixed(0)} ms, ${(read.bytes / 1048576 / (read.ms / 1000)).toFixed(0)} MB/s`);
  await app.stop();
}
