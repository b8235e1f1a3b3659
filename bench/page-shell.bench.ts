// The app shell's start-up cost and the time to a full card grid, in Debian's Chromium. The
// anchor is the same pixels without the app's scripts: the page's own rendered markup (its
// styles kept, its scripts taken out) loaded over the same transport, interleaved in the same
// rounds. Prints medians with min and max; nothing here is asserted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { builtPageUrl, launchBrowser, repoRoot, serveBuiltPage } from "../e2e/support/browser.ts";
import { compare, interleaved, setting } from "./support/figures.ts";

// Some functions below run inside the page. This project has no DOM types, so
// the few page globals they touch are declared here, for this file only.
interface PageObserver {
  observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
  disconnect(): void;
}
declare const window: { __gridAt?: number };
declare const document: { querySelectorAll(selector: string): { length: number } };
declare const location: { hash: string };
declare const MutationObserver: new (callback: (records: unknown, observer: PageObserver) => void) => PageObserver;
declare function requestAnimationFrame(callback: () => void): void;

const RUNS = setting("ROUNDS", 7, 1);
// The largest card grid: the JPG section of the image catalog, 22 cards.
const GRID_ROUTE = "#/tools/image";
const GRID_CARDS = 22;
const VIEWPORT = { width: 1350, height: 875 };

function gzipSizeOf(url: string): number {
  return gzipSync(readFileSync(join(repoRoot, "frontend", "dist", ...new URL(url).pathname.split("/")))).length;
}

// Installed before the page's scripts: notes when the grid first holds all its cards.
function watchForGrid(cards: number) {
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll(".tool-card").length >= cards) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__gridAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The page as it stands, without scripts or script preloads. (A string: tsx would wrap an inner function in a helper the page lacks.) */
const SNAPSHOT = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const e of copy.querySelectorAll("script, link[rel=modulepreload]")) e.remove();
  return "<!doctype html>" + copy.outerHTML;
})()`;

const FIRST_PAINT = `new Promise((resolve) => {
  const pick = (entries) => entries.find((e) => e.name === "first-contentful-paint");
  const found = pick(performance.getEntriesByType("paint"));
  if (found) return resolve(found.startTime);
  new PerformanceObserver((list) => {
    const p = pick(list.getEntries());
    if (p) resolve(p.startTime);
  }).observe({ type: "paint", buffered: true });
})`;

/** A fresh page answering the app origin, with the snapshots at their own addresses. */
async function freshPage(browser: Browser, snapshots: Record<string, string>): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await serveBuiltPage(page);
  for (const [name, html] of Object.entries(snapshots)) {
    await page.route(`${APP_ORIGIN}/${name}`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html }));
  }
  return page;
}

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });

    // JavaScript requested before the home page's first contentful paint. Requests
    // answered by interception have no resource timing, so they are timed here on the same clock.
    const requested: { url: string; at: number }[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") requested.push({ url: r.url(), at: Date.now() });
    });
    await serveBuiltPage(page);
    await page.goto(builtPageUrl);
    await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
    const paint = await page.evaluate<number>(FIRST_PAINT);
    const paintAt = (await page.evaluate(() => performance.timeOrigin)) + paint;
    const scripts = requested.filter((r) => r.at <= paintAt).map((r) => r.url);
    const sizes = scripts.map((url) => ({ file: url.slice(url.lastIndexOf("/") + 1), gzip: gzipSizeOf(url) }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`home page JS before first paint: ${(total / 1024).toFixed(1)} KB gzip in ${sizes.length} file(s) (goal: at most 150 KB)`);
    for (const s of sizes) console.log(`  ${s.file}: ${(s.gzip / 1024).toFixed(1)} KB`);

    // The anchors' markup, taken from the page once it has drawn each view.
    const home = await page.evaluate<string>(SNAPSHOT);
    await page.evaluate((route) => (location.hash = route), GRID_ROUTE);
    await page.waitForFunction((cards) => document.querySelectorAll(".tool-card").length >= cards, GRID_CARDS);
    const grid = await page.evaluate<string>(SNAPSHOT);
    const snapshots = { "home-snapshot.html": home, "grid-snapshot.html": grid };

    const paints = await interleaved(RUNS, {
      app: async () => {
        const fresh = await freshPage(browser, snapshots);
        await fresh.goto(builtPageUrl);
        const took = await fresh.evaluate<number>(FIRST_PAINT);
        await fresh.close();
        return took;
      },
      markup: async () => {
        const fresh = await freshPage(browser, snapshots);
        await fresh.goto(`${APP_ORIGIN}/home-snapshot.html`);
        const took = await fresh.evaluate<number>(FIRST_PAINT);
        await fresh.close();
        return took;
      },
    });
    compare(`home first contentful paint, fresh load, ${RUNS} rounds, median (min–max)`, { name: "the app", xs: paints.app }, { name: "its markup alone", xs: paints.markup });

    // Cold: a fresh load straight into the largest grid.
    const loadGrid = async (url: string) => {
      const fresh = await freshPage(browser, snapshots);
      await fresh.addInitScript(watchForGrid, GRID_CARDS);
      await fresh.goto(url);
      await fresh.waitForFunction(() => window.__gridAt !== undefined);
      const took = await fresh.evaluate(() => window.__gridAt!);
      await fresh.close();
      return took;
    };
    const cold = await interleaved(RUNS, { app: () => loadGrid(builtPageUrl + GRID_ROUTE), markup: () => loadGrid(`${APP_ORIGIN}/grid-snapshot.html`) });
    compare(`fresh load to a full ${GRID_CARDS}-card tool browser, ${RUNS} rounds, median (min–max)`, { name: "the app", xs: cold.app }, { name: "its markup alone", xs: cold.markup });

    // Warm: from the home page inside the running page; the anchor puts the grid's markup in
    // place of the home page's in a page of the same styles.
    const anchor = await freshPage(browser, snapshots);
    await anchor.goto(`${APP_ORIGIN}/home-snapshot.html`);
    const gridBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(grid)?.[1] ?? "";
    const homeBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(home)?.[1] ?? "";
    const untilGrid = (navigate: string) =>
      `new Promise((resolve) => {
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (document.querySelectorAll(".tool-card").length >= ${GRID_CARDS}) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        }).observe(document, { childList: true, subtree: true });
        ${navigate};
      })`;
    const warm = await interleaved(RUNS, {
      app: async () => {
        await page.evaluate(() => (location.hash = "#/"));
        await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
        return await page.evaluate<number>(untilGrid(`location.hash = ${JSON.stringify(GRID_ROUTE)}`));
      },
      markup: async () => {
        await anchor.evaluate(`document.body.innerHTML = ${JSON.stringify(homeBody)}`);
        return await anchor.evaluate<number>(untilGrid(`document.body.innerHTML = ${JSON.stringify(gridBody)}`));
      },
    });
    compare(`home → full ${GRID_CARDS}-card tool browser in the running page, ${RUNS} rounds, median (min–max); the app's first ${warm.app[0].toFixed(1)} ms`, { name: "the app", xs: warm.app }, { name: "the grid's markup set in place", xs: warm.markup });
  } finally {
    await browser.close();
  }
}
