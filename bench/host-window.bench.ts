// The app's start-up and footprint against a bare Chromium showing the same page, side by side
// in one run: launch to the home page's first contentful paint, when Chromium was started, the
// host's resident memory and the whole process tree's PSS (median of ROUNDS fresh-profile,
// headless launches each); then, in one running app, in-page navigations, a bridge round trip,
// bytes from the page to the host, and a 100 MB media:// read. Prints figures only.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { appResponse } from "../host/platform/appFiles.ts";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { bigVideo, connectDevTools, descendants, findPage, freePort } from "../e2e/support/host.ts";
import { repoRoot } from "../e2e/support/browser.ts";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { baseChromiumArgs, findChromium } from "../engines/chromiumPath.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const work = mkdtempSync(join(tmpdir(), "bench-host-"));
const answers = join(work, "answers.json");

/** Wall-clock time of the page's first contentful paint. (A string: tsx would wrap an inner function in a helper the page lacks.) */
function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const pick = (entries) => entries.find((e) => e.name === "first-contentful-paint");
    const found = pick(performance.getEntriesByType("paint"));
    if (found) return resolve(performance.timeOrigin + found.startTime);
    new PerformanceObserver((list) => {
      const p = pick(list.getEntries());
      if (p) resolve(performance.timeOrigin + p.startTime);
    }).observe({ type: "paint", buffered: true });
  })`) as Promise<number>;
}

const CLOCK_TICKS = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;
// /proc/stat's btime is in whole seconds; the uptime gives the boot to the clock tick.
const bootTime = Date.now() - Number(readFileSync("/proc/uptime", "utf8").split(" ")[0]) * 1000;

/** When a process started, in epoch milliseconds (to the clock tick). */
function startedAt(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const ticks = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]);
  return bootTime + (ticks / CLOCK_TICKS) * 1000;
}

const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
  } catch {
    return [];
  }
};

/** The browser process of a tree: Chromium with a profile and no --type. */
function browserIn(pids: number[]): number | undefined {
  return pids.find((p) => {
    const argv = cmdline(p);
    return argv.some((a) => a.startsWith("--user-data-dir=")) && !argv.some((a) => a.startsWith("--type="));
  });
}

function kib(file: string, field: string): number {
  try {
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(file, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

interface Sample {
  paint: number;
  chromium: number | null;
  hostRss: number | null;
  treePss: number;
}

interface Variant {
  name: string;
  /** The checkout it runs in. */
  root: string;
  command: string;
  args: (port: number) => string[];
  /** The host's process in the tree, if there is one. */
  host?: (pid: number, tree: number[]) => number | undefined;
  /** The page's address: the app origin, or the bare server's. */
  page: (url: string) => boolean;
}

async function launchOnce(v: Variant): Promise<Sample> {
  const port = await freePort();
  const env = { ...process.env, TRAVONIX_PROFILE_DIR: mkdtempSync(join(work, "profile-")), TRAVONIX_DIALOG_ANSWERS: answers };
  const started = Date.now();
  // A process group of its own, ended as a terminal's Ctrl-C would end it (npm does not pass a signal on).
  const proc = spawn(v.command, v.args(port), { cwd: v.root, env, stdio: "ignore", detached: true });
  const exited = new Promise((r) => proc.on("exit", r));
  let tree: number[] = [];
  try {
    const browser = await connectDevTools(port, 60_000);
    const page = await findPage(browser, v.page, 60_000);
    const paint = (await firstPaintAt(page)) - started;
    // Let the start settle (backend up, late chunks loaded) before reading memory.
    await page.waitForLoadState("load");
    await sleep(1500);
    tree = [proc.pid!, ...descendants(proc.pid!)];
    const chrome = browserIn(tree);
    const host = v.host?.(proc.pid!, tree);
    const sample: Sample = {
      paint,
      chromium: chrome && chrome !== proc.pid ? startedAt(chrome) - started : null,
      hostRss: host ? kib(`/proc/${host}/status`, "VmRSS") / 1024 : null,
      treePss: tree.reduce((sum, p) => sum + kib(`/proc/${p}/smaps_rollup`, "Pss"), 0) / 1024,
    };
    await browser.close().catch(() => undefined);
    return sample;
  } finally {
    await stop(proc, exited, tree);
  }
}

async function stop(proc: ChildProcess, exited: Promise<unknown>, tree: number[]) {
  if (proc.exitCode === null && proc.signalCode === null) {
    try {
      process.kill(-proc.pid!, "SIGTERM");
    } catch {
      proc.kill("SIGTERM");
    }
  }
  await Promise.race([exited, sleep(10_000)]);
  // Whatever of the tree outlived its parent (a bare Chromium's helpers, a killed launcher's host).
  for (const p of tree.slice(1)) {
    try {
      process.kill(p, "SIGKILL");
    } catch {
      // gone
    }
  }
}

/** The built page over plain HTTP on loopback, for the bare Chromium (module scripts do not load from file:). */
function servePage(): Promise<{ server: Server; url: string }> {
  const roots = [join(repoRoot, "frontend", "dist")];
  const server = createServer((req, res) => {
    void appResponse(roots, req.method ?? "GET", `http://x${req.url ?? "/"}`, false).then((a) => {
      res.writeHead(a.status, a.headers);
      res.end(a.body);
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html` })));
}

/** An image service already running, so that every launcher uses it and none counts it. */
async function imageService(): Promise<{ base: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "image-service", "main.ts"), "--port", String(port)], { cwd: repoRoot, stdio: "ignore" });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (await fetch(`${base}/api/health`).then((r) => r.ok, () => false)) break;
    await sleep(100);
  }
  return { base, stop: () => child.kill("SIGTERM") };
}

function packaged(root: string): string | null {
  const out = mkdtempSync(join(work, "out-"));
  const r = spawnSync(process.execPath, [join(root, "scripts", "package.mjs"), "--no-setup", "--out", out], { cwd: root, stdio: "ignore" });
  const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
  const launcher = join(out, `travonix-${version}`, "travonix");
  return r.status === 0 && existsSync(launcher) ? launcher : null;
}

// The host runs alone (from source, or an older launcher's child), or in its launcher's own process.
const runs = (p: number, re: RegExp) => cmdline(p).some((a) => re.test(a));
const isHost = (_pid: number, tree: number[]) =>
  tree.find((p) => runs(p, /(host[/\\]main\.(ts|mjs)|dist[/\\]host\.mjs)$/)) ?? tree.find((p) => runs(p, /(scripts[/\\]start\.mjs|[/\\]launch\.mjs)$/));
const appPage = (u: string) => u.startsWith(`${APP_ORIGIN}/`);
const flags = (port: number) => ["--headless", `--remote-debugging-port=${port}`];

function row(name: string, samples: Sample[]) {
  const m = (pick: (s: Sample) => number | null) => {
    const xs = samples.map(pick).filter((x): x is number => x !== null);
    return xs.length ? median(xs) : null;
  };
  return { name, paint: m((s) => s.paint)!, chromium: m((s) => s.chromium), hostRss: m((s) => s.hostRss), treePss: m((s) => s.treePss)! };
}

export async function run(): Promise<void> {
  writeFileSync(answers, "[]");
  const service = await imageService();
  process.env.IMAGE_API_BASE_URL = service.base;
  const bare = await servePage();
  // BENCH_COMPARE=<another checkout> (say, of main) runs its launches interleaved with these.
  const roots = [repoRoot, ...(process.env.BENCH_COMPARE ? [process.env.BENCH_COMPARE] : [])];
  const variants: Variant[] = roots.flatMap((root, i) => {
    const label = i === 0 ? "" : ` [${root}]`;
    const launcher = packaged(root);
    if (!launcher) console.log(`(no packaged build of ${root}: scripts/package.mjs failed)`);
    return [
      { name: `\`npm start\`${label}`, root, command: "npm", args: (p: number) => ["start", "--silent", "--", ...flags(p)], host: isHost, page: appPage },
      { name: `host from source (\`node --import tsx host/main.ts\`)${label}`, root, command: process.execPath, args: (p: number) => ["--import", "tsx", "host/main.ts", ...flags(p)], host: isHost, page: appPage },
      ...(launcher ? [{ name: `packaged build (\`out/travonix-*/travonix\`)${label}`, root, command: launcher, args: flags, host: isHost, page: appPage }] : []),
    ];
  });
  variants.push({
    name: "bare `chromium --app=<the built page>`",
    root: repoRoot,
    command: findChromium(),
    args: (p) => [...baseChromiumArgs(), "--headless", "--no-first-run", `--user-data-dir=${mkdtempSync(join(work, "bare-"))}`, `--remote-debugging-port=${p}`, `--app=${bare.url}`],
    page: (u) => u === bare.url,
  });
  const samples = new Map<string, Sample[]>(variants.map((v) => [v.name, []]));
  try {
    // Interleaved, so that a busy moment of the machine falls on every variant alike.
    for (let i = 0; i < ROUNDS; i++) for (const v of variants) samples.get(v.name)!.push(await launchOnce(v));
    const rows = variants.map((v) => row(v.name, samples.get(v.name)!));
    const base = rows[rows.length - 1];
    const ms = (x: number | null) => (x === null ? "—" : `${x.toFixed(0)} ms`);
    const mb = (x: number | null) => (x === null ? "—" : `${x.toFixed(0)} MB`);
    console.log(`median of ${ROUNDS}, headless, fresh profile; the image service already runs and is not counted`);
    console.log("| what is launched | first contentful paint | × bare | Chromium starts after | host RSS | process tree PSS | − bare |");
    console.log("|---|---|---|---|---|---|---|");
    for (const r of rows) {
      const isBase = r === base;
      console.log(
        `| ${r.name} | ${ms(r.paint)} | ${isBase ? "—" : (r.paint / base.paint).toFixed(2)} | ${ms(r.chromium)} | ${mb(r.hostRss)} | ${mb(r.treePss)} | ${isBase ? "—" : `+${(r.treePss - base.treePss).toFixed(0)} MB`} |`,
      );
    }
    for (const root of roots) await measureRunning(root);
  } finally {
    bare.server.close();
    service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---- one running app: navigations, bridge, media ----

/** Clicks the first element of `click` holding `clickText` and times until one of `shown` holds `shownText`. (A string, as above.) */
function clickUntil(page: Page, click: string, clickText: string, shown: string, shownText: string): Promise<number> {
  const arg = JSON.stringify([click, clickText, shown, shownText]);
  return page.evaluate(`new Promise((resolve, reject) => {
    const [click, clickText, shown, shownText] = ${arg};
    const find = (sel, text) => [...document.querySelectorAll(sel)].find((e) => (e.textContent || "").includes(text));
    const target = find(click, clickText);
    if (!target) return reject(new Error("nothing to click: " + click + " " + clickText));
    const start = performance.now();
    new MutationObserver((_, o) => {
      if (!find(shown, shownText)) return;
      o.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    }).observe(document, { childList: true, subtree: true, characterData: true });
    target.click();
  })`) as Promise<number>;
}

async function measureRunning(root: string) {
  if (root !== repoRoot) console.log(`-- in ${root}`);
  const port = await freePort();
  const proc = spawn(process.execPath, ["--import", "tsx", "host/main.ts", ...flags(port)], {
    cwd: root,
    env: { ...process.env, TRAVONIX_PROFILE_DIR: mkdtempSync(join(work, "profile-")), TRAVONIX_DIALOG_ANSWERS: answers },
    stdio: "ignore",
    detached: true,
  });
  const exited = new Promise((r) => proc.on("exit", r));
  try {
    const browser = await connectDevTools(port, 60_000);
    const page = await findPage(browser, appPage, 60_000);
    await page.waitForFunction(() => "hostBridge" in window);
    await page.waitForLoadState("load");
    await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();

    // What the home page fetched as script before its first paint, sized as built (and gzip).
    const early = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return performance.getEntriesByType("resource").filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && (!fcp || e.startTime < fcp.startTime)).map((e) => new URL(e.name).pathname);
    })()`)) as string[];
    const sizes = early.map((p) => readFileSync(join(root, "frontend", "dist", decodeURIComponent(p))));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `home page JS before first paint: ${early.length} files, ${kb(sizes.reduce((s, b) => s + b.length, 0))} (${kb(sizes.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0))} gzip)`,
    );

    const home = () => page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = "#/"));
    const browserTimes: number[] = [];
    const videoTimes: number[] = [];
    for (let i = 0; i < Math.max(ROUNDS, 2); i++) {
      await home();
      await page.locator(".category-card").first().waitFor();
      browserTimes.push(await clickUntil(page, ".category-card", "Video", ".tool-card", "AVI"));
      videoTimes.push(await clickUntil(page, ".tool-card", "AVI To MP4", ".tv-button--primary", "全部转换"));
    }
    const warm = (xs: number[]) => `first ${xs[0].toFixed(0)} ms (chunks loaded), then median ${median(xs.slice(1)).toFixed(0)} ms`;
    console.log(`home → tool browser (click a category card): ${warm(browserTimes)}`);
    console.log(`tool browser → video page (click "AVI To MP4"): ${warm(videoTimes)}`);

    const trips = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const t = performance.now();
        await window.hostBridge.isWindowMaximized();
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b);
    });
    console.log(`bridge round trip (window:isMaximized, 300 calls): median ${median(trips).toFixed(2)} ms, p95 ${trips[Math.floor(trips.length * 0.95)].toFixed(2)} ms`);

    // Bytes from the page to the host: a save dialog's answer for save-zip, a path for fs:saveFile.
    const out = mkdtempSync(join(work, "bytes-"));
    for (const [channel, size] of [
      ["save-zip", 100],
      ["fs:saveFile", 100],
    ] as const) {
      const target = join(out, `${channel.replace(/\W/g, "_")}.bin`);
      if (channel === "save-zip") writeFileSync(answers, JSON.stringify([target]));
      const r = await page.evaluate(
        async ([channel, mb, target]) => {
          const bytes = new Uint8Array(mb * 1048576);
          for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
          const t = performance.now();
          const reply = channel === "save-zip" ? await window.hostBridge.saveZip(bytes, "bench.zip") : await window.hostBridge.saveFile(target, bytes);
          return { ms: performance.now() - t, reply: JSON.stringify(reply) };
        },
        [channel, size, target] as const,
      );
      const written = existsSync(target) ? statSync(target).size : 0;
      console.log(
        `page → host, ${channel} of ${size} MB: ${r.ms.toFixed(0)} ms, ${(size / (r.ms / 1000)).toFixed(0)} MB/s (${(r.ms / size).toFixed(1)} ms per MB)${written === size * 1048576 ? "" : `; WRONG: wrote ${written} bytes, reply ${r.reply}`}`,
      );
      rmSync(target, { force: true });
    }
    // What of those times is the disk's: the same bytes written there by Node alone.
    const disk = join(out, "disk.bin");
    const buffer = Buffer.alloc(100 * 1048576, 7);
    let t = performance.now();
    await writeFile(disk, buffer);
    const plain = performance.now() - t;
    t = performance.now();
    const file = await open(disk, "w");
    await file.write(buffer);
    await file.sync();
    await file.close();
    console.log(`  (writing 100 MB there from Node alone: ${plain.toFixed(0)} ms; flushed to disk, as save-zip writes: ${(performance.now() - t).toFixed(0)} ms)`);
    rmSync(disk, { force: true });

    const video = bigVideo();
    // media:// serves only what the page was handed: the file comes from an open dialog.
    writeFileSync(answers, JSON.stringify([[video]]));
    await page.evaluate(() => window.hostBridge.openFileDialog());
    const read = await page.evaluate(async (src) => {
      const t = performance.now();
      const bytes = (await (await fetch(src)).arrayBuffer()).byteLength;
      return { bytes, ms: performance.now() - t };
    }, mediaUrl(video));
    console.log(`media:// read of ${(read.bytes / 1048576).toFixed(0)} MB by fetch(): ${read.ms.toFixed(0)} ms, ${(read.bytes / 1048576 / (read.ms / 1000)).toFixed(0)} MB/s`);
    await browser.close().catch(() => undefined);
  } finally {
    await stop(proc, exited, []);
  }
}
