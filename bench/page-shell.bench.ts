// The app shell's start-up cost and the time to a full card grid, in Debian's Chromium.
// Prints figures only; nothing here is asserted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { builtPageUrl, launchBrowser, repoRoot, serveBuiltPage } from "../e2e/support/browser.ts";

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

const RUNS = 7;
// The largest card grid: the JPG section of the image catalog, 22 cards.
const GRID_ROUTE = "#/tools/image";
const GRID_CARDS = 22;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1350, height: 875 } });

    // JavaScript requested before the home page's first contentful paint. Requests
    // answered by interception have no resource timing, so they are timed here on the same clock.
    const requested: { url: string; at: number }[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") requested.push({ url: r.url(), at: Date.now() });
    });
    await serveBuiltPage(page);
    await page.goto(builtPageUrl);
    await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? performance.now(),
    );
    const paintAt = (await page.evaluate(() => performance.timeOrigin)) + paint;
    const early = { paint, scripts: requested.filter((r) => r.at <= paintAt).map((r) => r.url) };
    const sizes = early.scripts.map((url) => ({ file: url.slice(url.lastIndexOf("/") + 1), gzip: gzipSizeOf(url) }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`home page JS before first paint: ${(total / 1024).toFixed(1)} KB gzip in ${sizes.length} file(s) (goal: at most 150 KB)`);
    for (const s of sizes) console.log(`  ${s.file}: ${(s.gzip / 1024).toFixed(1)} KB`);
    console.log(`home first contentful paint: ${early.paint.toFixed(0)} ms`);

    // Cold: a fresh load straight into the largest grid.
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await browser.newPage({ viewport: { width: 1350, height: 875 } });
      await fresh.addInitScript(watchForGrid, GRID_CARDS);
      await serveBuiltPage(fresh);
      await fresh.goto(builtPageUrl + GRID_ROUTE);
      await fresh.waitForFunction(() => window.__gridAt !== undefined);
      cold.push(await fresh.evaluate(() => window.__gridAt!));
      await fresh.close();
    }
    console.log(`navigation to a full ${GRID_CARDS}-card tool browser, fresh load: median ${median(cold).toFixed(0)} ms (${RUNS} runs)`);

    // Warm: from the home page inside the running page.
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (location.hash = "#/"));
      await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
      const took = await page.evaluate(
        (cards) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            new MutationObserver((_, observer) => {
              if (document.querySelectorAll(".tool-card").length >= cards) {
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.now() - start));
              }
            }).observe(document, { childList: true, subtree: true });
            location.hash = "#/tools/image";
          }),
        GRID_CARDS,
      );
      warm.push(took);
    }
    console.log(`home → full ${GRID_CARDS}-card tool browser in the running page: median ${median(warm).toFixed(1)} ms, first ${warm[0].toFixed(1)} ms (chunk load included)`);
  } finally {
    await browser.close();
  }
}
