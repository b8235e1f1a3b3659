/*
 * Drives the built page in one Chromium page, with a fake bridge in place of the host, through
 * navigation, theme, locale and window controls. The browser, the page and the error list are
 * shared by the tests, which run in order and build on each other: each one starts from the route,
 * locale and tool history that the one before left. Page scripts reach the fake through
 * window.hostBridge, while the tests read its call record and fire its maximize event through two
 * extra window properties. The last test judges the errors gathered during the whole run.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { builtPageUrl, launchBrowser, serveBuiltPage } from "./support/browser.ts";
import { shoot } from "./support/screens.ts";

// Some functions below run inside the page. This project has no DOM types, so
// the few page globals they touch are declared here, for this file only.
declare const window: Record<string, unknown>;
declare const document: { documentElement: { getAttribute(name: string): string | null }; body: unknown };
declare function getComputedStyle(element: unknown): { backgroundColor: string; borderTopLeftRadius: string };


// A stand-in for the host's bridge object, installed before the page's scripts
// like the real one: it records window-control calls and can announce a
// maximize or restore.
function installFakeBridge() {
  // Playwright sends this function to the page as source text, so it can use only page globals and
  // what it defines itself; a reference to a module variable or import would fail there.
  const w = window;
  const calls: string[] = [];
  let listeners: ((maximized: boolean) => void)[] = [];
  const answer = (value?: unknown) => () => Promise.resolve(value);
  // The name is recorded at the moment of the call, before the promise settles, so the list keeps
  // call order. Arguments are not recorded.
  const recorded = (name: string, value?: unknown) => () => {
    calls.push(name);
    return Promise.resolve(value);
  };
  w.__bridgeCalls = calls;
  // Reads the variable at each call, so it sees the empty array that the remove method below
  // assigns.
  w.__emitMaximized = (maximized: boolean) => listeners.forEach((cb) => cb(maximized));
  w.hostBridge = {
    convert: answer({ success: false, error: "no backend in this test" }),
    openFileDialog: answer([]),
    openDirectoryDialog: answer(null),
    saveFile: answer({ success: true }),
    readFile: answer({ success: false, error: "none" }),
    copyFile: answer({ success: true }),
    showSaveDialog: answer(null),
    saveFileDialog: answer(null),
    openPath: answer(),
    openOutputDir: answer(),
    cancelConversion: answer({ success: true }),
    onProgress: () => {},
    removeProgressListener: () => {},
    minimizeWindow: recorded("minimizeWindow"),
    toggleMaximizeWindow: recorded("toggleMaximizeWindow", true),
    isWindowMaximized: answer(false),
    closeWindow: recorded("closeWindow"),
    onWindowMaximizedStateChanged: (cb: (maximized: boolean) => void) => listeners.push(cb),
    // Drops all listeners at once, whichever one the caller meant.
    removeWindowMaximizedStateChangedListener: () => (listeners = []),
    downloadFile: answer({ success: false, canceled: true }),
    downloadAllFiles: answer({ success: true, results: [] }),
    saveZip: answer({ success: false, canceled: true }),
    openExternal: answer({ success: true, method: "external" }),
    getResourceUrl: answer(""),
    getAccountConfig: answer({ webApiUrl: null, webSoftNumber: null, adPositions: [] }),
    // The rejected promise is made per call; one created at install time would be reported as an
    // unhandled rejection before anyone asked for it.
    signClientNonce: () => Promise.reject(new Error("Login is not configured: LOGIN_SIGNING_KEY is not set")),
    getStoredToken: answer(null),
    storeToken: answer(undefined),
    deleteStoredToken: answer(undefined),
  };
}

let browser: Browser;
let page: Page;
const errors: string[] = [];

const hash = () => new URL(page.url()).hash;
const heading = (name: string) => page.getByRole("heading", { name, exact: true });
/**
 * The name travels as an argument because the callback runs in the page and cannot see this
 * closure.
 */
const attr = (name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);
const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

const screenshot = (name: string) => shoot(page, `${name}.png`);

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1350, height: 875 } });
  // The error listener, the bridge and the route must all be in place before goto: the page's
  // first scripts already depend on them. The init script runs again for each new document, which
  // would start an empty call record; the hash changes in these tests stay within one document.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(installFakeBridge);
  await serveBuiltPage(page);
  await page.goto(builtPageUrl);
});

afterAll(async () => {
  // The browser is undefined when the launch failed, and the cleanup should not add a second
  // error.
  await browser?.close();
});

describe("the app shell in Chromium", () => {
  test("home page: four categories, light theme, zh-CN", async () => {
    await heading("Travonix").waitFor();
    // Text content joins a card's title and description without a space, hence "VideoAVI". The
    // comparison also fixes the number and order of the cards.
    expect(await page.locator(".category-card").allTextContents()).toEqual([
      "Travonix VideoAVI, MP4, GIF 等视频格式互转",
      "Travonix ImageJPG, PNG, SVG 等图片处理工具",
      "文档转换器PDF, DOCX, JSON 等文档转换",
      "音频格式转换MP3, WAV 等音频格式转换",
    ]);
    expect(await attr("lang")).toBe("zh-CN");
    expect(await attr("data-theme")).toBe("light");
    expect(await bodyBackground()).toBe("rgb(248, 250, 252)");
    await screenshot("home-light");
  });

  test("a category opens the tool browser; the sidebar search opens a tool; back returns", async () => {
    await page.getByText("Travonix Video", { exact: true }).click();
    await heading("AVI 转换器").waitFor();
    expect(hash()).toBe("#/tools/video");
    // count() does not wait; the heading awaited above shows that the category has rendered.
    expect(await page.locator(".tool-card").count()).toBe(12);
    await screenshot("browser-light");

    await page.getByPlaceholder("搜索功能...").fill("webm to g");
    // Polls until the list has narrowed to one option, which the click below needs: a locator
    // matching several elements is refused.
    await expect.poll(() => page.getByRole("option").allTextContents()).toEqual(["WEBM To GIFWEBM 转换器"]);
    await page.getByRole("option").click();
    // The tool's own page, with its file list.
    await heading("WEBM To GIF 转换器").waitFor();
    expect(hash()).toBe("#/tool/webm/gif");
    await page.getByText("将您的 WEBM 文件拖拽到此处").waitFor();
    await screenshot("tool-light");
    expect(await page.locator(".sidebar-section.active").textContent()).toBe("WEBM 转换器");

    await page.goBack();
    await heading("AVI 转换器").waitFor();
    expect(hash()).toBe("#/tools/video");

    await page.getByRole("button", { name: /返回主页/ }).click();
    await heading("Travonix").waitFor();
    // One card exactly: the tool opened above is the only one this fresh page has visited.
    expect(await page.locator(".history-card").allTextContents()).toEqual([expect.stringContaining("WEBM To GIF")]);
  });

  test("the theme switch turns the page and the toolkit dark and back", async () => {
    await page.getByTitle("切换深色模式").click();
    await expect.poll(() => attr("data-theme")).toBe("dark");
    expect(await bodyBackground()).toBe("rgb(15, 23, 42)");
    await screenshot("home-dark");

    await page.getByText("文档转换器", { exact: true }).click();
    await heading("DOCX 转换器").waitFor();
    // An input of the toolkit takes the dark container colour.
    const inputBg = await page
      .locator(".sidebar-search-input")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(inputBg).not.toBe("rgb(255, 255, 255)");
    await screenshot("browser-dark");

    // The button is now found by the opposite title, so this click also proves that its label
    // followed the theme.
    await page.getByTitle("切换浅色模式").click();
    await expect.poll(() => attr("data-theme")).toBe("light");
  });

  test("the locale switcher lists 29 locales and switches as the loaded catalogues allow", async () => {
    const pill = page.locator(".locale-switcher-btn");
    expect(await pill.textContent()).toBe("中");
    await pill.click();
    const options = page.getByRole("menuitemradio");
    await expect.poll(() => options.count()).toBe(29);
    // The short mark and the locale's name run together: "中" and "中文" read as "中中文".
    expect(await page.locator(".locale-option.active").textContent()).toBe("中中文");
    await page.getByRole("menuitemradio", { name: /English/ }).click();
    await expect.poll(() => page.getByRole("menu").isVisible()).toBe(false);

    await expect.poll(() => attr("lang")).toBe("en");
    expect(await pill.textContent()).toBe("EN");
    // Finding the window button by its English title shows that the translation reached the
    // controls, not just the lang attribute.
    expect(await page.getByTitle("Minimize", { exact: true }).count()).toBe(1);

    // Back to Chinese, which the tests below click by.
    await pill.click();
    // hasText matches any option containing these characters, so first() picks one where a click
    // on several would fail.
    await page.locator(".locale-option", { hasText: "中文" }).first().click();
    await expect.poll(() => attr("lang")).toBe("zh-CN");
  });

  test("the window controls call the host, and the browser follows its maximized state", async () => {
    await page.getByTitle("最小化").click();
    await page.getByTitle("最大化/还原").click();
    await page.getByTitle("关闭").click();
    // The full list is compared, so an extra or repeated call fails too, including one made during
    // the earlier tests.
    expect(await page.evaluate(() => window.__bridgeCalls as string[])).toEqual([
      "minimizeWindow",
      "toggleMaximizeWindow",
      "closeWindow",
    ]);

    const frame = page.locator(".tool-browser");
    const emit = (maximized: boolean) =>
      page.evaluate((m) => (window.__emitMaximized as (m: boolean) => void)(m), maximized);
    // The toggle click above was answered with true but announced nothing, so the frame must still
    // lack the class here.
    expect(await frame.getAttribute("class")).not.toContain("maximized");
    await emit(true);
    await expect.poll(() => frame.getAttribute("class")).toContain("maximized");
    // Square corners while maximized, 20px again once restored.
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe("0px");
    await emit(false);
    await expect.poll(() => frame.getAttribute("class")).not.toContain("maximized");
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe("20px");
  });

  test("the page raised no errors", () => {
    expect(errors).toEqual([]);
  });
});
