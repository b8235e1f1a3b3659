// Each translated locale on the real host: chosen in the title bar's switcher,
// shown on the home page and AVI To MP4, and restored at the next start.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { repoRoot } from "./support/browser.ts";
import { launchHost, type RunningHost } from "./support/host.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const document: { documentElement: { lang: string }; body: { innerText: string } };
declare const location: { hash: string };

const locales: [code: string, name: string, short: string][] = [
  ["en", "English", "EN"],
  ["de", "German", "DE"],
  ["fr", "French", "FR"],
  ["es", "Spanish", "ES"],
  ["it", "Italian", "IT"],
  ["id", "Indonesian", "ID"],
  ["ms", "Malay", "MS"],
  ["sw", "Swahili", "SW"],
  ["tl", "Tagalog", "TL"],
  ["vi", "Vietnamese", "VI"],
  ["ar", "Arabic", "AR"],
  ["fa", "Farsi", "FA"],
  ["ur", "Urdu", "UR"],
  ["ru", "Russian", "RU"],
  ["uk", "Ukrainian", "UK"],
  ["he", "Hebrew", "HE"],
  ["zh_TW", "繁體中文", "繁"],
  ["ja", "Japanese", "JA"],
  ["ko", "Korean", "KO"],
  ["th", "Thai", "TH"],
  ["bn", "Bengali", "BN"],
  ["hi", "Hindi", "HI"],
  ["ta", "Tamil", "TA"],
];
// What shows that a text was left in the base language: any Han character, or, for the locales
// that write Han themselves, a Simplified form that neither Taiwan nor Japan writes.
const SIMPLIFIED = /[转换视频载择压缩质级别图页动预设档录进专业输损间实现单发浏帧调节时开线说启应试败关键闭联记标张态总长迟错误传网络较类这变对过滤规强纵确吗击结议场储还轨运组获费维护检测颜执简终继续让办该语验证际逻辑创则带软问题产]/;
const baseLeft = (code: string) => (["zh_TW", "ja"].includes(code) ? SIMPLIFIED : /[\u4e00-\u9fff]/);
const catalogue = (code: string) =>
  JSON.parse(readFileSync(join(repoRoot, "frontend", "src", "i18n", "locales", `${code}.json`), "utf8")) as Record<string, string>;

// One profile for every start, so that each start finds the choice the one before it saved.
const profile = mkdtempSync(join(tmpdir(), "travonix-locales-profile-"));
let host: RunningHost | undefined;

const start = async () => (host = await launchHost({ env: { TRAVONIX_PROFILE_DIR: profile } }));
async function stop() {
  await host?.stop();
  host = undefined;
}
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

afterEach(stop);

describe.each(locales)("%s", (code, name, short) => {
  const text = catalogue(code);

  test("is chosen in the switcher and shown on the home page and AVI To MP4", async () => {
    const { page } = await start();
    await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
    await page.locator(".locale-switcher-btn").click();
    await page.getByRole("menuitemradio", { name: new RegExp(name) }).click();
    await expect.poll(() => lang(page)).toBe(code.replace("_", "-"));
    expect(await page.locator(".locale-switcher-btn").textContent()).toBe(short);
    await page.getByText(text.msg_1f9303bf, { exact: true }).waitFor();
    expect(await page.getByTitle(text.msg_a592dc5d, { exact: true }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await shoot(page, `locale-${code}-home.png`);

    await page.evaluate(() => (location.hash = "#/tool/avi/mp4"));
    await page.getByRole("heading", { name: text["avi-to-mp4_a9d02845"], exact: true }).waitFor();
    expect(await shownText(page)).not.toMatch(baseLeft(code));
    await shoot(page, `locale-${code}-avi-to-mp4.png`);

    // Quit as a user does, with the title bar's close button.
    await page.getByTitle(text.msg_6c14bd7f, { exact: true }).click();
    expect(await host!.exited).toBe(0);
    host = undefined;
  });

  test("is restored at the next start", async () => {
    const { page } = await start();
    await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
    await expect.poll(() => lang(page)).toBe(code.replace("_", "-"));
    expect(await page.locator(".locale-switcher-btn").textContent()).toBe(short);
    await page.getByText(text.msg_1f9303bf, { exact: true }).waitFor();
    await stop();
  });
});

test("a choice made just before the host is ended by a signal is kept", async () => {
  let { page } = await start();
  await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
  await page.locator(".locale-switcher-btn").click();
  await page.locator(".locale-option", { hasText: "中文" }).first().click();
  await expect.poll(() => lang(page)).toBe("zh-CN");
  // SIGTERM, well within Chromium's delay before it writes local storage to disk.
  await stop();
  ({ page } = await start());
  await page.getByRole("heading", { name: "Travonix", exact: true }).waitFor();
  expect(await lang(page)).toBe("zh-CN");
});
