import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { builtPageUrl } from "./support/browser.ts";
import { oneUsedTool as history, openLocalePage, sharedBrowser } from "./support/localePage.ts";
import { shoot } from "./support/screens.ts";

// The few page globals the functions below touch inside the page.
declare const document: { querySelector(selector: string): unknown; documentElement: { lang: string; dir: string } };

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
    // A right-to-left locale lays the interface out from the right: the sidebar stands at the right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rightToLeft ? "rtl" : "ltr");
    const sidebar = (await page.locator(".tool-sidebar").boundingBox())!;
    if (rightToLeft) expect(sidebar.x + sidebar.width).toBeGreaterThan(1340);
    else expect(sidebar.x).toBeLessThan(10);
    // An Arabic subtitle starts at the right.
    const line = await lineAgainstBox(page, ".doc-subtitle");
    expect(rightToLeft ? line.fromRight : line.fromLeft).toBeLessThan(2);
    await shoot(page, `${locale}-doc.png`);

    await page.goto(`${builtPageUrl}#/tool/png/jpg`);
    await page.locator(".image-upload__title").waitFor();
    await shoot(page, `${locale}-image.png`);
  });
});

// Runs in the page: every text of the interface that holds right-to-left letters, on one line,
// with where its first and its last word stand. Text the user brought (dir="auto") is left out.
const WORD_ORDER = `(() => {
  const rtl = /[\\u0590-\\u08ff]/;
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent;
    if (!rtl.test(text) || node.parentElement.closest('[dir="auto"], input, textarea, script, style')) continue;
    const words = [...text.matchAll(/\\S+/g)];
    if (words.length < 2) continue;
    const box = (match) => {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      return range.getClientRects()[0];
    };
    const first = box(words[0]);
    const last = box(words[words.length - 1]);
    if (!first || !last || first.width === 0 || last.width === 0 || Math.abs(first.top - last.top) > 2) continue;
    out.push({ text: text.trim(), firstLeft: first.left, lastLeft: last.left });
  }
  return out;
})()`;

describe.each(["ar", "fa", "ur", "he"])("word order in %s", (locale) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openLocalePage(browser(), { locale, viewport: { width: 1350, height: 875 }, storage: { "travonix-history": history } }));
  });
  afterAll(async () => {
    await context?.close();
  });

  // A block that opens with a format name ("AVI ...") once ran left to right.
  test.each([
    ["home", "#/", ".category-card"],
    ["the document page", "#/tool/pdf/docx", ".doc-title"],
    ["AVI To MP4", "#/tool/avi/mp4", ".tv-action-bar"],
  ])("%s: each line's first word sits right of its last", async (_name, hash, ready) => {
    await page.goto(`${builtPageUrl}${hash}`);
    await page.locator(ready).first().waitFor();
    const lines = await page.evaluate<{ text: string; firstLeft: number; lastLeft: number }[]>(WORD_ORDER);
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.filter((line) => line.firstLeft <= line.lastLeft).map((line) => line.text)).toEqual([]);
  });
});
