// Home, the tool browser and a page of each family at the window's smallest and default sizes, in
// every locale: nothing is cut off inside a box, nothing pushes the page sideways, wrapped sidebar
// entries stay aligned, and the last settings and the modal's buttons can be reached. The page
// scrolls as a whole; only lists meant to scroll may scroll inside.
import { describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { builtPageUrl, repoRoot } from "./support/browser.ts";
import { oneUsedTool, openLocalePage, sharedBrowser } from "./support/localePage.ts";
import { shoot } from "./support/screens.ts";

declare const document: {
  body: Element;
  querySelector(selector: string): Element | null;
  querySelectorAll(selector: string): ArrayLike<Element>;
  documentElement: { scrollWidth: number };
  createRange(): { selectNodeContents(node: unknown): void; getClientRects(): ArrayLike<Rect> };
  getAnimations(): unknown[];
};
declare const innerWidth: number;
declare function getComputedStyle(element: Element): { overflowX: string; overflowY: string; display: string; visibility: string };
interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}
interface Element {
  tagName: string;
  className: unknown;
  textContent: string | null;
  scrollHeight: number;
  clientHeight: number;
  scrollWidth: number;
  clientWidth: number;
  childNodes: ArrayLike<{ nodeType: number; textContent: string | null }>;
  getClientRects(): ArrayLike<Rect>;
  getBoundingClientRect(): Rect;
  closest(selector: string): Element | null;
  contains(other: Element): boolean;
  querySelectorAll(selector: string): ArrayLike<Element>;
  parentElement: Element | null;
}

const locales = readdirSync(join(repoRoot, "frontend", "src", "i18n", "locales"))
  .filter((name) => /^[A-Za-z_]+\.json$/.test(name))
  .map((name) => name.replace(/\.json$/, ""));

const windows = [
  { width: 1125, height: 740 },
  { width: 1350, height: 875 },
];

/** Looked at by a person after a run; other locales leave a screenshot only where something failed. */
const alwaysShot = new Set(["zh_CN", "de", "ta"]);

const light = JSON.stringify({ state: { theme: "light" }, version: 0 });

const screens: { name: string; route: string; ready: string }[] = [
  { name: "home", route: "#/", ready: ".history-card" },
  { name: "tool-browser", route: "#/tools/video", ready: ".tool-card" },
  { name: "avi-mp4", route: "#/tool/avi/mp4", ready: "h1" },
  { name: "mov-webm", route: "#/tool/mov/webm", ready: ".tv-advanced__open" },
  { name: "docx-pdf", route: "#/tool/docx/pdf", ready: "h1" },
  { name: "png-jpg", route: "#/tool/png/jpg", ready: "h1" },
  { name: "mp3-wav", route: "#/tool/mp3/wav", ready: "h1" },
];

/** What on the screen is cut off or misplaced, each named by its element and the start of its text. */
const faults = (page: Page) =>
  page.evaluate(() => {
    const scrollsByDesign = /content-area|home-main|__list|sibling-menu|crumb__menu|ant-select-dropdown|rc-virtual-list|search-dropdown/;
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join(".")} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    const found: string[] = [];
    const textNodes = (el: Element): unknown[] =>
      Array.from(el.childNodes).flatMap((child) => (child.nodeType === 3 ? [child] : child.nodeType === 1 ? textNodes(child as unknown as Element) : []));
    for (const el of Array.from(document.querySelectorAll("body *"))) {
      const style = getComputedStyle(el);
      if (style.display === "none" || style.visibility === "hidden" || el.getClientRects().length === 0) continue;
      if (scrollsByDesign.test(String(el.className))) continue;
      const confines = (overflow: string) => /auto|scroll|hidden|clip/.test(overflow);
      if (confines(style.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`cut at the bottom: ${name(el)}`);
      if (confines(style.overflowX) && el.scrollWidth > el.clientWidth + 1) found.push(`cut at the side: ${name(el)}`);
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) found.push("the page scrolls sideways");
    const lineRects = (text: unknown) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    };
    for (const el of Array.from(document.querySelectorAll("body *"))) {
      if (scrollsByDesign.test(String(el.className)) || el.closest("svg")) continue;
      const box = el.getBoundingClientRect();
      const own = Array.from(el.childNodes).filter((child) => child.nodeType === 3 && (child.textContent ?? "").trim() !== "");
      const spills = own.some((text) => lineRects(text).some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1));
      if (spills) found.push(`text out of its box: ${name(el)}`);
    }
    // A wrapped sidebar entry starts (or, in a right-to-left label, ends) every line of its label at the same place.
    for (const el of Array.from(document.querySelectorAll(".tool-sidebar button, .tool-sidebar .sidebar-section"))) {
      for (const text of textNodes(el)) {
        // A line of mixed scripts comes as several runs; a line spans from its leftmost to its rightmost run.
        const lines = new Map<number, { left: number; right: number }>();
        for (const r of lineRects(text)) {
          const key = Math.round(r.top);
          const line = lines.get(key) ?? { left: Infinity, right: -Infinity };
          lines.set(key, { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) });
        }
        const spread = (edges: number[]) => Math.max(...edges) - Math.min(...edges);
        const all = [...lines.values()];
        if (all.length > 1 && spread(all.map((l) => l.left)) > 2 && spread(all.map((l) => l.right)) > 2) found.push(`wrapped lines not aligned: ${name(el)}`);
      }
    }
    // Text is not covered by other text or by a control it does not belong to (a floating button, a neighbour
    // grown into it), judged on what shows: inside the open modal if there is one, clipped to the boxes that scroll.
    const layer = document.querySelector(".ant-modal") ?? document.body;
    const shown = (el: Element, r: Rect) => {
      let { left, right, top, bottom } = r;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 0 && bottom - top > 0 ? { left, right, top, bottom } : null;
    };
    const marks: { owner: Element; r: { left: number; right: number; top: number; bottom: number } }[] = [];
    for (const el of Array.from(layer.querySelectorAll("button, [role=button], .ant-select, input"))) {
      const r = el.getClientRects().length > 0 ? shown(el, el.getBoundingClientRect()) : null;
      if (r) marks.push({ owner: el, r });
    }
    for (const el of Array.from(layer.querySelectorAll("*"))) {
      if (getComputedStyle(el).visibility === "hidden") continue;
      for (const child of Array.from(el.childNodes)) {
        if (child.nodeType !== 3 || (child.textContent ?? "").trim() === "") continue;
        for (const line of lineRects(child)) {
          const r = shown(el, line);
          if (r) marks.push({ owner: el, r });
        }
      }
    }
    for (let i = 0; i < marks.length; i++) {
      for (let j = i + 1; j < marks.length; j++) {
        const [a, b] = [marks[i], marks[j]];
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (across > 2 && down > 3) found.push(`overlaps: ${name(a.owner)} and ${name(b.owner)}`);
      }
    }
    return [...new Set(found)];
  });

async function settle(page: Page, ready: string) {
  await page.locator(ready).first().waitFor();
  // Cards, panels and the modal fade or zoom in (the modal's motion classes come a frame after it mounts);
  // the layout is judged on the settled screen.
  await page.waitForFunction(
    () => document.getAnimations().length === 0 && document.querySelector("[class*='-enter'], [class*='-appear'], [class*='-leave']") === null,
  );
}

async function checkWindow(browser: Browser, locale: string, viewport: { width: number; height: number }) {
  const at = `${viewport.width}x${viewport.height}-${locale}`;
  const { context, page } = await openLocalePage(browser, { locale, viewport, storage: { "travonix-theme": light, "travonix-history": oneUsedTool } });
  const report: Record<string, string[]> = {};
  const look = async (screen: string) => {
    const found = await faults(page);
    if (found.length > 0) report[screen] = found;
    if (found.length > 0 || alwaysShot.has(locale)) await shoot(page, `fit-${at}-${screen}.png`);
  };
  try {
    for (const { name, route, ready } of screens) {
      await page.goto(`${builtPageUrl}${route}`);
      await settle(page, ready);
      await look(name);
      if (name !== "mov-webm") continue;

      // The last settings are reached by scrolling the page, and the modal's buttons sit in its footer.
      const open = page.locator(".tv-advanced__open");
      await open.scrollIntoViewIfNeeded();
      const box = (await open.boundingBox())!;
      if (box.y + box.height > viewport.height) report["mov-webm advanced button"] = ["out of reach"];
      await look("mov-webm-bottom");
      await open.click();
      const footer = page.locator(".ant-modal-footer");
      await settle(page, ".ant-modal-footer .tv-button--primary");
      expect(await footer.locator(".tv-button").count()).toBe(2);
      await footer.locator(".tv-button--primary").scrollIntoViewIfNeeded();
      const button = (await footer.locator(".tv-button--primary").boundingBox())!;
      if (button.y + button.height > viewport.height) report["mov-webm modal footer"] = ["out of reach"];
      await look("mov-webm-advanced");
      await footer.locator(".tv-button").first().click();
    }
  } finally {
    await context.close();
  }
  return report;
}

const browser = sharedBrowser();

test("every catalogue is among the locales checked", () => {
  expect(locales).toHaveLength(29);
  expect(locales).toEqual(expect.arrayContaining(["zh_CN", "de", "ta", "ar", "pt_BR"]));
});

describe.concurrent.each(locales)("in %s", (locale) => {
  test.each(windows)("at $width×$height nothing is cut off and everything can be reached", async (viewport) => {
    expect(await checkWindow(browser(), locale, viewport)).toEqual({});
  });
});
