// The app's start-up and footprint against a bare Chromium showing the same page, side by side
// in one run: each launcher as the user runs it (`npm start -- --headless` with no image service
// running yet and with one running, the packaged `travonix --headless`, and the packaged
// `travonix` and a bare Chromium on an X desktop when Xvfb and openbox are installed), from the command to the
// home page's first contentful paint, with what the command starts (the image service and the
// backend included) counted in the host's resident memory and the whole tree's PSS; median, min
// and max of ROUNDS fresh-profile, headless launches each, and a timeline of the launch's phases.
// Then, in one running app beside a bare Chromium showing the same built page over loopback HTTP,
// rounds interleaved: in-page navigations (the same clicks), a bridge round trip (against a fetch
// of the loopback server), 100 MB from the page to a file (against the same bytes posted to the
// loopback server, which writes and flushes them, and Node writing them alone), and a 100 MB
// media:// read (against a fetch of the same file from the loopback server). Prints figures only.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:http";
import { createReadStream, createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { appResponse } from "../host/platform/appFiles.ts";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { bigVideo, connectDevTools, descendants, findPage, freePort, startDesktop } from "../e2e/support/host.ts";
import { repoRoot } from "../e2e/support/browser.ts";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { baseChromiumArgs, findChromium } from "../engines/chromiumPath.ts";
import { compare, interleaved, median, ms as millis, setting, spread as figures } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 7, 1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const work = mkdtempSync(join(tmpdir(), "bench-host-"));
const answers = join(work, "answers.json");
/** How long a launch gets to bring up what it starts in the background (image service, backend). */
const SETTLE_MS = 15_000;

/** The page's navigation start and first contentful paint, wall clock. (A string: tsx would wrap an inner function in a helper the page lacks.) */
function pageTimes(page: Page): Promise<{ navigation: number; paint: number }> {
  return page.evaluate<{ navigation: number; paint: number }>(`new Promise((resolve) => {
    const done = (p) => resolve({ navigation: performance.timeOrigin, paint: performance.timeOrigin + p.startTime });
    const pick = (entries) => entries.find((e) => e.name === "first-contentful-paint");
    const found = pick(performance.getEntriesByType("paint"));
    if (found) return done(found);
    new PerformanceObserver((list) => {
      const p = pick(list.getEntries());
      if (p) done(p);
    }).observe({ type: "paint", buffered: true });
  })`);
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
const runs = (p: number, re: RegExp) => cmdline(p).some((a) => re.test(a));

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
const pss = (pids: number[]) => pids.reduce((sum, p) => sum + kib(`/proc/${p}/smaps_rollup`, "Pss"), 0) / 1024;

// What each process of a tree is: Chromium's, the image service's, the backend's, the host, or other (npm, sh).
// (Chromium's helpers rewrite their command line as one string.)
const isChromium = (p: number) => runs(p, /(^|\s)--(type|user-data-dir)=/);
const isImageService = (p: number) => runs(p, /image-service([/\\](main\.ts|image-service(\.mjs)?))$/);
const isBackend = (p: number) => runs(p, /backend[/\\](dist[/\\]main\.mjs|api(\.mjs)?|main\.ts)$/);
// The host runs alone (from source), or in its launcher's own process.
const isHostProcess = (p: number) => runs(p, /(host[/\\]main\.(ts|mjs)|dist[/\\]host\.mjs|scripts[/\\]start\.mjs|[/\\]launch\.mjs)$/);

interface Sample {
  paint: number;
  navigation: number;
  chromium: number | null;
  imageService: number | null;
  backend: number | null;
  hostRss: number | null;
  treePss: number;
  parts: { host: number; imageService: number; backend: number; chromium: number; other: number };
}

interface Variant {
  name: string;
  /** The checkout it runs in. */
  root: string;
  command: string;
  args: (port: number) => string[];
  /** Where the image service is to answer: a fresh address per launch means none runs yet. */
  imageService?: () => Promise<string>;
  /** Whether the command starts the image service itself (none answers yet). */
  startsService?: boolean;
  /** Whether the command starts an app (and so an image service and a backend to wait for). */
  app: boolean;
  /** The page's address: the app origin, or the bare server's. */
  page: (url: string) => boolean;
  /** The X display it shows on, rather than headless. */
  display?: string;
  /** The bare Chromium the row is measured against, when not the last row. */
  against?: string;
}

async function launchOnce(v: Variant): Promise<Sample> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, TRAVONIX_PROFILE_DIR: mkdtempSync(join(work, "profile-")), TRAVONIX_DIALOG_ANSWERS: answers };
  if (v.display) env.DISPLAY = v.display;
  if (v.imageService) env.IMAGE_API_BASE_URL = await v.imageService();
  const started = Date.now();
  // A process group of its own, ended as a terminal's Ctrl-C would end it (npm does not pass a signal on).
  const proc = spawn(v.command, v.args(port), { cwd: v.root, env, stdio: "ignore", detached: true });
  const exited = new Promise((r) => proc.on("exit", r));
  let tree: number[] = [];
  const treeNow = () => (tree = [proc.pid!, ...descendants(proc.pid!)]);
  try {
    const browser = await connectDevTools(port, 60_000);
    const page = await findPage(browser, v.page, 60_000);
    const times = await pageTimes(page);
    await page.waitForLoadState("load");
    // What the command starts beside the window counts once it is up.
    const until = Date.now() + SETTLE_MS;
    const wanted = (t: number[]) => !v.app || (t.some(isBackend) && (!v.startsService || t.some(isImageService)));
    while (!wanted(treeNow()) && Date.now() < until) await sleep(100);
    if (v.startsService) {
      while (Date.now() < until && !(await fetch(`${env.IMAGE_API_BASE_URL}/api/health`).then((r) => r.ok, () => false))) await sleep(100);
    }
    // Let the start settle (late chunks loaded, the backend's first work done) before reading memory.
    await sleep(1500);
    treeNow();
    const chrome = browserIn(tree);
    const host = v.app ? tree.find(isHostProcess) : undefined;
    const service = tree.find(isImageService);
    const backend = tree.find(isBackend);
    const part = (test: (p: number) => boolean) => pss(tree.filter(test));
    const parts = {
      host: host ? pss([host]) : 0,
      imageService: part(isImageService),
      backend: part((p) => isBackend(p) || (backend !== undefined && descendants(backend).includes(p))),
      chromium: part(isChromium),
      other: 0,
    };
    const treePss = pss(tree);
    parts.other = treePss - parts.host - parts.imageService - parts.backend - parts.chromium;
    const sample: Sample = {
      paint: times.paint - started,
      navigation: times.navigation - started,
      chromium: chrome ? startedAt(chrome) - started : null,
      imageService: service ? startedAt(service) - started : null,
      backend: backend ? startedAt(backend) - started : null,
      hostRss: host ? kib(`/proc/${host}/status`, "VmRSS") / 1024 : null,
      treePss,
      parts,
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
  // Whatever of the tree outlived its parent (a bare Chromium's helpers, a killed launcher's service).
  for (const p of tree.slice(1)) {
    try {
      process.kill(p, "SIGKILL");
    } catch {
      // gone
    }
  }
}

/**
 * The built page over plain HTTP on loopback, for the bare Chromium (module scripts do not load from
 * file:), and what the anchors of the running app ask of it: a ping, a save (the body written to
 * one file in the bench's folder and flushed), and the big video.
 */
function servePage(): Promise<{ server: Server; url: string }> {
  const roots = [join(repoRoot, "frontend", "dist")];
  const server = createServer((req, res) => {
    if (req.url === "/__ping") return res.writeHead(204).end();
    if (req.url === "/__video") {
      res.writeHead(200, { "content-type": "video/mp4", "content-length": statSync(bigVideo()).size });
      return void pipeline(createReadStream(bigVideo()), res).catch(() => undefined);
    }
    if (req.url === "/__save" && req.method === "POST") {
      const target = join(work, "bare-save.bin");
      const file = createWriteStream(target);
      return void pipeline(req, file)
        .then(async () => {
          const handle = await open(target, "r+");
          await handle.sync();
          await handle.close();
          res.writeHead(204).end();
        })
        .catch(() => res.writeHead(500).end());
    }
    void appResponse(roots, req.method ?? "GET", `http://x${req.url ?? "/"}`, false).then((a) => {
      res.writeHead(a.status, a.headers);
      res.end(a.body);
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html` })));
}

/** A bare Chromium showing `url`, as in the launches above. */
async function bareWindow(url: string): Promise<{ page: Page; stop(): Promise<void> }> {
  const port = await freePort();
  const args = [...baseChromiumArgs(), "--headless", "--no-first-run", `--user-data-dir=${mkdtempSync(join(work, "bare-"))}`, `--remote-debugging-port=${port}`, `--app=${url}`];
  const proc = spawn(findChromium(), args, { stdio: "ignore", detached: true });
  const exited = new Promise((r) => proc.on("exit", r));
  const browser = await connectDevTools(port, 60_000);
  const page = await findPage(browser, (u) => u === url, 60_000);
  return {
    page,
    async stop() {
      const tree = [proc.pid!, ...descendants(proc.pid!)];
      await browser.close().catch(() => undefined);
      await stop(proc, exited, tree);
    },
  };
}

/** An image service already running, for the launches that find one. */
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

const appPage = (u: string) => u.startsWith(`${APP_ORIGIN}/`);
const flags = (port: number) => ["--headless", `--remote-debugging-port=${port}`];
const BARE = "bare `chromium --app=<the built page>`";
const BARE_DESKTOP = "bare `chromium --app=<the built page>` on a desktop";
/** A fresh loopback address: no image service answers there yet. */
const freshService = async () => `http://127.0.0.1:${await freePort()}`;

interface Row {
  name: string;
  samples: Sample[];
  against?: string;
}

const stats = (xs: Array<number | null>) => {
  const ys = xs.filter((x): x is number => x !== null);
  return ys.length ? { med: median(ys), min: Math.min(...ys), max: Math.max(...ys) } : null;
};
const ms = (x: number | null | undefined) => (x === null || x === undefined ? "—" : `${x.toFixed(0)} ms`);
const mb = (x: number | null | undefined) => (x === null || x === undefined ? "—" : `${x.toFixed(0)} MB`);
const spread = (s: ReturnType<typeof stats>, unit: (x: number) => string) => (s ? `${unit(s.med)} (${unit(s.min)}–${unit(s.max)})` : "—");

function report(rows: Row[]) {
  const bare = rows.find((r) => r.name === BARE)!;
  const isBare = (r: Row) => r.name === BARE || r.name === BARE_DESKTOP;
  // Each row beside the bare Chromium that runs as it does: headless, or on the desktop.
  const baseline = (r: Row) => (r.against ? rows.find((b) => b.name === r.against)! : bare);
  const med = (r: Row, pick: (s: Sample) => number | null) => stats(r.samples.map(pick))?.med ?? null;
  console.log(`median (min–max) of ${ROUNDS}, headless unless on a desktop, fresh profile, interleaved; what each command starts is counted`);
  console.log("| what is launched | first contentful paint | × bare |");
  console.log("|---|---|---|");
  for (const r of rows) {
    const paint = stats(r.samples.map((s) => s.paint))!;
    console.log(`| ${r.name} | ${spread(paint, (x) => ms(x))} | ${isBare(r) ? "—" : `${(paint.med / med(baseline(r), (s) => s.paint)!).toFixed(2)}×`} |`);
  }
  console.log("\n| what is launched | host RSS | process tree PSS | over bare | host | image service | backend | Chromium over bare | other (npm, sh) |");
  console.log("|---|---|---|---|---|---|---|---|---|");
  for (const r of rows) {
    const m = (pick: (s: Sample) => number | null) => med(r, pick);
    const tree = m((s) => s.treePss)!;
    if (isBare(r)) {
      console.log(`| ${r.name} | — | ${mb(tree)} | — | — | — | — | ${mb(m((s) => s.parts.chromium))} (itself) | — |`);
      continue;
    }
    const b = baseline(r);
    const over = (x: number) => `${x >= 0 ? "+" : ""}${x.toFixed(0)} MB`;
    console.log(
      `| ${r.name} | ${spread(stats(r.samples.map((s) => s.hostRss)), (x) => mb(x))} | ${mb(tree)} | ${over(tree - med(b, (s) => s.treePss)!)} | ${mb(m((s) => s.parts.host))} | ${mb(m((s) => s.parts.imageService))} | ${mb(m((s) => s.parts.backend))} | ${over(m((s) => s.parts.chromium)! - med(b, (s) => s.parts.chromium)!)} | ${mb(m((s) => s.parts.other))} |`,
    );
  }
  console.log("\nphases of a launch, from the command (median of the same launches): ms after the process started");
  console.log("| what is launched | Chromium spawned | first navigation | first contentful paint | image service spawned | backend spawned |");
  console.log("|---|---|---|---|---|---|");
  for (const r of rows) {
    const m = (pick: (s: Sample) => number | null) => ms(stats(r.samples.map(pick))?.med);
    console.log(`| ${r.name} | ${m((s) => s.chromium)} | ${m((s) => s.navigation)} | ${m((s) => s.paint)} | ${m((s) => s.imageService)} | ${m((s) => s.backend)} |`);
  }
}

export async function run(): Promise<void> {
  writeFileSync(answers, "[]");
  const service = await imageService();
  const bare = await servePage();
  // On a display the window's place is asked of the X server before the browser starts.
  const desktop = await startDesktop();
  if (typeof desktop === "string") console.log(`(no desktop rows: ${desktop})`);
  const display = typeof desktop === "string" ? undefined : desktop.display;
  // BENCH_COMPARE=<another checkout> (say, of main) runs its launches interleaved with these.
  const roots = [repoRoot, ...(process.env.BENCH_COMPARE ? [process.env.BENCH_COMPARE] : [])];
  const variants: Variant[] = roots.flatMap((root, i) => {
    const label = i === 0 ? "" : ` [${root}]`;
    const launcher = packaged(root);
    if (!launcher) console.log(`(no packaged build of ${root}: scripts/package.mjs failed)`);
    const npmStart = (p: number) => ["start", "--silent", "--", ...flags(p)];
    return [
      ...(launcher ? [{ name: `packaged \`travonix --headless\`${label}`, root, command: launcher, args: flags, imageService: freshService, startsService: true, app: true, page: appPage }] : []),
      ...(launcher && display
        ? [{ name: `packaged \`travonix\` on a desktop${label}`, root, command: launcher, args: (p: number) => [`--remote-debugging-port=${p}`], imageService: freshService, startsService: true, app: true, page: appPage, display, against: BARE_DESKTOP }]
        : []),
      { name: `\`npm start -- --headless\`, no image service yet${label}`, root, command: "npm", args: npmStart, imageService: freshService, startsService: true, app: true, page: appPage },
      { name: `\`npm start -- --headless\`, a service already running${label}`, root, command: "npm", args: npmStart, imageService: async () => service.base, app: true, page: appPage },
    ];
  });
  const bareArgs = (p: number) => [...baseChromiumArgs(), "--no-first-run", `--user-data-dir=${mkdtempSync(join(work, "bare-"))}`, `--remote-debugging-port=${p}`, `--app=${bare.url}`];
  if (display) variants.push({ name: BARE_DESKTOP, root: repoRoot, command: findChromium(), args: bareArgs, app: false, page: (u) => u === bare.url, display });
  variants.push({ name: BARE, root: repoRoot, command: findChromium(), args: (p) => ["--headless", ...bareArgs(p)], app: false, page: (u) => u === bare.url });
  const samples = new Map<string, Sample[]>(variants.map((v) => [v.name, []]));
  try {
    // Interleaved, so that a busy moment of the machine falls on every variant alike.
    for (let i = 0; i < ROUNDS; i++) for (const v of variants) samples.get(v.name)!.push(await launchOnce(v));
    report(variants.map((v) => ({ name: v.name, samples: samples.get(v.name)!, against: v.against })));
    if (!process.env.BENCH_START_ONLY) for (const root of roots) await measureRunning(root, service.base, bare.url);
  } finally {
    bare.server.close();
    service.stop();
    if (typeof desktop !== "string") desktop.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---- one running app: navigations, bridge, media ----

/** Clicks the first element of `click` holding `clickText` and times until one of `shown` holds `shownText`. (A string, as above.) */
function clickUntil(page: Page, click: string, clickText: string, shown: string, shownText: string): Promise<number> {
  const arg = JSON.stringify([click, clickText, shown, shownText]);
  return page.evaluate<number>(`new Promise((resolve, reject) => {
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
  })`);
}

async function measureRunning(root: string, imageBase: string, bareUrl: string) {
  if (root !== repoRoot) console.log(`-- in ${root}`);
  const port = await freePort();
  const proc = spawn(process.execPath, ["--import", "tsx", "host/main.ts", ...flags(port)], {
    cwd: root,
    env: { ...process.env, IMAGE_API_BASE_URL: imageBase, TRAVONIX_PROFILE_DIR: mkdtempSync(join(work, "profile-")), TRAVONIX_DIALOG_ANSWERS: answers },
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
    const early = await page.evaluate<string[]>(`(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return performance.getEntriesByType("resource").filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && (!fcp || e.startTime < fcp.startTime)).map((e) => new URL(e.name).pathname);
    })()`);
    const sizes = early.map((p) => readFileSync(join(root, "frontend", "dist", decodeURIComponent(p))));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `home page JS before first paint: ${early.length} files, ${kb(sizes.reduce((s, b) => s + b.length, 0))} (${kb(sizes.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0))} gzip)`,
    );

    const bare = await bareWindow(bareUrl);
    try {
      await compareRunning(page, bare.page);
    } finally {
      await bare.stop();
    }
    await browser.close().catch(() => undefined);
  } finally {
    await stop(proc, exited, []);
  }
}

/** The running app's page against the bare page, the same work on each, rounds interleaved. */
async function compareRunning(app: Page, bare: Page) {
  const rounds = Math.max(ROUNDS, 3);
  const both = async (work: (page: Page) => Promise<number>) => interleaved(rounds, { app: () => work(app), bare: () => work(bare) });
  const show = (title: string, xs: Record<string, number[]>, format = millis, anchor = "bare Chromium, the page over loopback HTTP") =>
    compare(`${title}, ${rounds} rounds, median (min–max)`, { name: "the app", xs: xs.app }, { name: anchor, xs: xs.bare }, format);

  // Each round starts at home; the first round loads the tool pages' chunks.
  const toBrowser: Record<string, number[]> = { app: [], bare: [] };
  const toVideo: Record<string, number[]> = { app: [], bare: [] };
  await both(async (page) => {
    const side = page === app ? "app" : "bare";
    await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = "#/"));
    await page.locator(".category-card").first().waitFor();
    toBrowser[side].push(await clickUntil(page, ".category-card", "Video", ".tool-card", "AVI"));
    toVideo[side].push(await clickUntil(page, ".tool-card", "AVI To MP4", ".tv-button--primary", "全部转换"));
    return 0;
  });
  show("home → tool browser (click a category card)", toBrowser);
  show(`tool browser → video page (click "AVI To MP4")`, toVideo);

  // 300 calls a round; the figures are per call.
  const trips: Record<string, number[]> = { app: [], bare: [] };
  await both(async (page) => {
    const side = page === app ? "app" : "bare";
    const times = await page.evaluate<number[]>(`(async () => {
      const times = [];
      for (let i = 0; i < 300; i++) {
        const t = performance.now();
        ${page === app ? "await window.hostBridge.isWindowMaximized();" : 'await fetch("/__ping");'}
        times.push(performance.now() - t);
      }
      return times;
    })()`);
    trips[side].push(...times);
    return 0;
  });
  trips.app.sort((a, b) => a - b);
  show("bridge round trip (window:isMaximized) against a loopback fetch, per call", trips, millis, "fetch of the loopback server");
  console.log(`  p95: the app ${trips.app[Math.floor(trips.app.length * 0.95)].toFixed(2)} ms`);

  // 100 MB from the page to a file: save-zip (a dialog's answer), fs:saveFile (a path), and the
  // same bytes posted to the loopback server; Node writing them alone as the floor.
  const MB = 100;
  const out = mkdtempSync(join(work, "bytes-"));
  const rate = (xs: number[]) => `${(MB / (median(xs) / 1000)).toFixed(0)} MB/s`;
  const wrong: string[] = [];
  const save = async (channel: "save-zip" | "fs:saveFile") => {
    const target = join(out, `${channel.replace(/\W/g, "_")}.bin`);
    if (channel === "save-zip") writeFileSync(answers, JSON.stringify([target]));
    const r = await app.evaluate(
      async ([channel, mb, target]) => {
        const bytes = new Uint8Array(mb * 1048576);
        for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
        const t = performance.now();
        const reply = channel === "save-zip" ? await window.hostBridge.saveZip(bytes, "bench.zip") : await window.hostBridge.saveFile(target, bytes);
        return { ms: performance.now() - t, reply: JSON.stringify(reply) };
      },
      [channel, MB, target] as const,
    );
    const written = existsSync(target) ? statSync(target).size : 0;
    if (written !== MB * 1048576) wrong.push(`${channel} wrote ${written} bytes, reply ${r.reply}`);
    rmSync(target, { force: true });
    return r.ms;
  };
  const posted = () =>
    bare.evaluate<number>(`(async () => {
      const bytes = new Uint8Array(${MB} * 1048576);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
      // A Blob: a typed array as the body would reach the DevTools connection whole as text.
      const body = new Blob([bytes]);
      const t = performance.now();
      const res = await fetch("/__save", { method: "POST", body });
      if (!res.ok) throw new Error("the loopback save failed: " + res.status);
      return performance.now() - t;
    })()`);
  const buffer = Buffer.alloc(MB * 1048576, 7);
  const disk = join(out, "disk.bin");
  const nodeAlone = async () => {
    const t = performance.now();
    const file = await open(disk, "w");
    await file.write(buffer);
    await file.sync();
    await file.close();
    return performance.now() - t;
  };
  const saves = await interleaved(rounds, { zip: () => save("save-zip"), file: () => save("fs:saveFile"), posted, node: nodeAlone });
  rmSync(disk, { force: true });
  console.log(`page → file, ${MB} MB, ${rounds} rounds interleaved, median (min–max)${wrong.length ? `; WRONG: ${wrong.join("; ")}` : ""}`);
  compare("  save-zip", { name: "the app", xs: saves.zip }, { name: "bare page, posted to the loopback server", xs: saves.posted });
  compare("  fs:saveFile", { name: "the app", xs: saves.file }, { name: "bare page, posted to the loopback server", xs: saves.posted });
  console.log(`  Node writing them alone, flushed: ${figures(saves.node, millis)}`);
  console.log(`  at the medians: save-zip ${rate(saves.zip)}, fs:saveFile ${rate(saves.file)}, posted ${rate(saves.posted)}, Node alone ${rate(saves.node)}`);

  const video = bigVideo();
  // media:// serves only what the page was handed: the file comes from an open dialog.
  writeFileSync(answers, JSON.stringify([[video]]));
  await app.evaluate(() => window.hostBridge.openFileDialog());
  const size = statSync(video).size / 1048576;
  const read = (page: Page, src: string) =>
    page.evaluate(async (src) => {
      const t = performance.now();
      await (await fetch(src)).arrayBuffer();
      return performance.now() - t;
    }, src);
  const reads = await interleaved(rounds, { app: () => read(app, mediaUrl(video)), bare: () => read(bare, "/__video") });
  show(`media:// read of ${size.toFixed(0)} MB by fetch()`, reads, millis, "bare page, the file from the loopback server");
  console.log(`  at the medians: the app ${(size / (median(reads.app) / 1000)).toFixed(0)} MB/s, the bare page ${(size / (median(reads.bare) / 1000)).toFixed(0)} MB/s`);
}
