/*
 * Loads the built page with no bridge installed and checks that its title and product name appear
 * without an uncaught error.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { builtPageUrl, launchBrowser, serveBuiltPage } from "./support/browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("the built page renders the product title", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before navigation, so errors from the page's first scripts count too.
  page.on("pageerror", (e) => errors.push(e.message));
  await serveBuiltPage(page);
  await page.goto(builtPageUrl);
  await expect.poll(() => page.title()).toBe("Travonix");
  await page.getByText("Travonix", { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
});
