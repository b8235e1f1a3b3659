// A page of each family at the window's smallest and default sizes, in the source locale, a
// locale of long words and one of long texts: nothing is cut off inside a box of fixed height; the page scrolls
// as a whole. Screenshots are left for a person to look at.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { builtPageUrl, launchBrowser, repoRoot, serveBuiltPage } from "./support/browser.ts";

declare const document: { querySelectorAll(selector: string): ArrayLike<Element> };
declare function getComputedStyle(element: Element): { overflowY: string; display: string };
interface Element {
  className: unknown;
  scrollHeight: number;
  clientHeight: number;
}
declare const localStorage: { setItem(key: string, value: string): void };

const shots = join(repoRoot, ".tmp", "screens");

/** Boxes whose content is taller than they are, other than the page's own scroll area and lists meant to scroll. */
const clippedBoxes = (page: Page) =>
  page.evaluate(() => {
    const scrollsByDesign = /content-area|__list|sibling-menu|crumb__menu|ant-select-dropdown|rc-virtual-list/;
    return Array.from(document.querySelectorAll(".content-area *"))
      .filter((el) => {
        const style = getComputedStyle(el);
        return style.display !== "none" && /auto|scroll|hidden/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => String(el.className))
      .filter((cls) => !scrollsByDesign.test(cls));
  });

const pages: [string, string, string][] = [
  ["video", "#/tool/mov/webm", ".video-converter-layout__settings"],
  ["document", "#/tool/docx/pdf", ".doc-options"],
  ["image", "#/tool/png/jpg", ".image-upload__title"],
  ["audio", "#/tool/mp3/wav", ".image-upload__title"],
];

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const windows = [
  { width: 1125, height: 740 },
  { width: 1350, height: 875 },
];
const runs = windows.flatMap((size) => ["zh_CN", "de", "ta"].map((locale) => ({ ...size, locale })));

describe.each(runs)("at $width×$height in $locale", ({ width, height, locale }) => {
  const at = `${width}x${height}-${locale}`;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width, height } });
    await serveBuiltPage(context);
    await context.addInitScript((code) => localStorage.setItem("travonix-locale", code), locale);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
  });

  test.each(pages)("the %s page shows all it holds", async (family, route, ready) => {
    await page.goto(`${builtPageUrl}${route}`);
    await page.locator(ready).first().waitFor();
    await page.waitForTimeout(400);
    expect(await clippedBoxes(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `fit-${at}-${family}.png`) });
    if (family !== "video") return;

    // The last settings are reached by scrolling the page, and the modal's buttons sit in its footer.
    const open = page.locator(".tv-advanced__open");
    await open.scrollIntoViewIfNeeded();
    const box = (await open.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await page.screenshot({ path: join(shots, `fit-${at}-video-bottom.png`) });
    await open.click();
    const footer = page.locator(".ant-modal-footer");
    await footer.locator(".tv-button--primary").scrollIntoViewIfNeeded();
    expect(await footer.locator(".tv-button").count()).toBe(2);
    const button = (await footer.locator(".tv-button--primary").boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(height);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, `fit-${at}-video-advanced.png`) });
    await footer.locator(".tv-button").first().click();
  });
});
