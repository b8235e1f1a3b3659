// Pictures of the app for a person to look at when a change touches its look. Nothing compares
// them, so the normal run takes none: `npm run screens` sets TRAVONIX_SCREENS=1 and they land in .tmp/screens.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { repoRoot } from "./browser.ts";

export const screensWanted = process.env.TRAVONIX_SCREENS === "1";
export const screensDir = join(repoRoot, ".tmp", "screens");

/** Takes `name` (a .png file name) of the page once its fonts are in and its finite animations have ended. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!screensWanted) return;
  mkdirSync(screensDir, { recursive: true });
  await page.evaluate(() => (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready.then(() => undefined));
  // A spinner never ends; the picture then shows its first frame.
  await page
    .waitForFunction(
      () =>
        (globalThis as unknown as { document: { getAnimations(): { effect: { getComputedTiming(): { iterations?: number } } | null }[] } }).document
          .getAnimations()
          .every((a) => a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(screensDir, name), animations: "disabled" });
}

/** Takes `name` of the whole X screen. */
export function shootDisplay(display: string, name: string): void {
  if (!screensWanted) return;
  mkdirSync(screensDir, { recursive: true });
  const r = spawnSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-i", display, "-frames:v", "1", join(screensDir, name)], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`ffmpeg could not take the screen: ${r.stderr}`);
}
