import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, serveBuiltPage } from "./browser.ts";

declare const localStorage: { setItem(key: string, value: string): void };

/** Screenshots left for a person to look at; no test compares them. */
/** A history of one tool used, for the home page's history cards. */
export const oneUsedTool = JSON.stringify({
  state: {
    history: [{ path: "/tool/pdf/docx", title: "PDF To DOCX", moduleType: "unknown", source: "pdf", target: "docx", timestamp: new Date(2027, 0, 1, 16, 56).getTime() }],
  },
  version: 0,
});

/** One browser for the whole file: launched before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not launched yet");
    return browser;
  };
}

export interface LocalePageOptions {
  locale: string;
  viewport: { width: number; height: number };
  /** Further entries the page finds in its storage on every load (theme, history...). */
  storage?: Record<string, string>;
}

/** A fresh context on the built page that starts in the given locale at the given window size. */
export async function openLocalePage(browser: Browser, { locale, viewport, storage = {} }: LocalePageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  await serveBuiltPage(context);
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries({ "travonix-locale": locale, ...storage }));
  return { context, page: await context.newPage() };
}
