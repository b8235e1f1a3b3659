import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { builtPageUrl } from "./support/browser.ts";
import { oneUsedTool as history, openLocalePage, sharedBrowser } from "./support/localePage.ts";
import { shoot } from "./support/screens.ts";

// The few page globals the functions below touch inside the page.
declare const document: { querySelector(selector: string): unknown; documentElement: { lang: string; dir: string } };
declare function getComputedStyle(element: unknown): { unicodeBidi: string };

const browser = sharedBrowser();

/** How far the text of a one-line block stays from each side of its box. */
async function lineAgainstBox(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    // A line of mixed scripts comes as several runs; the text spans from the leftmost to the rightmost.
    const rects = Array.from(range.getClientRects());
    const left = Math.min(...rects.map((r) => r.left));
    const right = Math.max(...rects.map((r) => r.right));
    return { fromLeft: Math.round(left - box.left), fromRight: Math.round(box.right - right) };
  });
}

describe.each(["en", "de", "ja", "ru", "ar"])("in %s", (locale) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openLocalePage(browser(), {
      locale,
      viewport: { width: 1350, height: 875 },
      storage: { "travonix-history": history },
    }));
  });
  afterAll(async () => {
    await context?.close();
  });
  const rightToLeft = locale === "ar";

  test("home, the document page and an image page", async () => {
    await page.goto(`${builtPageUrl}#/`);
    await page.locator(".category-card").nth(3).waitFor();
    expect(await page.locator(".category-card").count()).toBe(4);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    await shoot(page, `${locale}-home.png`);
    await page.locator(".history-card").scrollIntoViewIfNeeded();
    await shoot(page, `${locale}-home-history.png`);

    await page.goto(`${builtPageUrl}#/tool/pdf/docx`);
    await page.locator(".doc-title").waitFor();
    // The layout stays left to right: the sidebar is on the left in every locale.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("");
    expect((await page.locator(".tool-sidebar").boundingBox())!.x).toBeLessThan(10);
    // Each block takes the direction of its own text: an Arabic subtitle starts at the right.
    const bidi = await page.locator(".doc-subtitle").evaluate((element) => getComputedStyle(element).unicodeBidi);
    expect(bidi).toBe(rightToLeft ? "plaintext" : "isolate");
    const line = await lineAgainstBox(page, ".doc-subtitle");
    expect(rightToLeft ? line.fromRight : line.fromLeft).toBeLessThan(2);
    await shoot(page, `${locale}-doc.png`);

    await page.goto(`${builtPageUrl}#/tool/png/jpg`);
    await page.locator(".image-upload__title").waitFor();
    await shoot(page, `${locale}-image.png`);
  });
});
