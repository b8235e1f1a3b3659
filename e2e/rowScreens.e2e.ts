// One page of each family in the real window at its smallest size, with two files listed and
// after a run, in Chinese, German (long words) and Tamil (long texts), light and dark. Its
// pictures (npm run screens) are for a person to look at; the checks are the shared row's.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { coveredControls } from "./support/toastCover.ts";
import { shoot } from "./support/screens.ts";

declare const document: { documentElement: { lang: string; getAttribute(name: string): string | null } };
declare const location: { hash: string };
declare const window: { axe: { run(context: object, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } };
declare function getComputedStyle(element: unknown): Record<"paddingTop" | "paddingLeft" | "borderRadius" | "fontSize" | "fontWeight", string>;

let service: RunningImageService | undefined;
const { work, outRoot: outDir, answer, host } = pageSuite("row-screens-e2e-", {
  before: async () => void (service = await startImageService(mkdtempSync(join(work, "service-")))),
  env: () => service!.hostEnv,
  viewport: { width: 1125, height: 740 },
});
const axeScript = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  expect(r.status, String(r.stderr)).toBe(0);
}

const file = (name: string) => join(work, name);

beforeAll(() => {
  for (const name of ["harbour at dusk, long name.avi", "second.avi"]) {
    ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=1", "-c:v", "mjpeg", file(name));
  }
  for (const name of ["holiday photo.png", "second.png"]) ffmpeg("-f", "lavfi", "-i", "testsrc2=size=120x90", "-frames:v", "1", file(name));
  for (const name of ["voice memo.mp3", "second.mp3"]) ffmpeg("-f", "lavfi", "-i", "sine=frequency=440:duration=1", "-c:a", "libmp3lame", file(name));
  for (const name of ["quarterly report.docx", "second.docx"]) {
    writeFileSync(file(`${name}.md`), `# ${name}\n\nA page.\n`);
    execFileSync("pandoc", [file(`${name}.md`), "-o", file(name)]);
  }
  // An empty file: a failed row with its reason beside a converted one.
  writeFileSync(file("empty.docx"), "");
});
afterAll(async () => {
  await service?.stop();
});

async function chooseLocale(page: Page, code: "zh_CN" | "de" | "ta", name: RegExp | string) {
  await page.locator(".locale-switcher-btn").click();
  await page.getByRole("menuitemradio", { name, exact: typeof name === "string" }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code.replace("_", "-"));
  await page.keyboard.press("Escape");
  await page.locator(".locale-option").first().waitFor({ state: "hidden" });
}

async function setTheme(page: Page, theme: "light" | "dark") {
  if ((await page.evaluate(() => document.documentElement.getAttribute("data-theme"))) !== theme) await page.locator(".theme-toggle").click();
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(theme);
  // The switch grows the new theme as a circle; the checks and the shot wait for it to cover the page.
  await page.waitForFunction(() => (globalThis as unknown as { document: { getAnimations(): unknown[] } }).document.getAnimations().length === 0);
}

/** The list's rows: each drawn by the shared row, with the box and type of the video row. */
async function rowLook(page: Page) {
  return page.locator(".tv-file-row").evaluateAll((rows) =>
    rows.map((row) => {
      const style = getComputedStyle(row);
      const name = getComputedStyle((row as unknown as { querySelector(s: string): unknown }).querySelector(".tv-file-row__name"));
      return `${style.paddingTop} ${style.paddingLeft} ${style.borderRadius} ${name.fontSize} ${name.fontWeight}`;
    }),
  );
}

/** Serious or critical accessibility findings inside the file list, one line each. */
async function listFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeScript);
  return page.evaluate(async () => {
    const result = await window.axe.run({ include: [[".tv-file-list"]] }, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
  });
}

/** Scrolls the page so that the list's last row is in view. */
async function showList(page: Page) {
  await page.locator(".tv-file-row").last().scrollIntoViewIfNeeded();
}

/** After a page's run: a shot in each locale and, in Chinese, one in the dark theme. */
async function shootAround(page: Page, name: string) {
  await showList(page);
  for (const [code, label] of [["de", /German/], ["ta", /Tamil/], ["zh_CN", "中 中文"]] as const) {
    await chooseLocale(page, code, label);
    await showList(page);
    await shoot(page, `rows-${name}-done-${code}.png`);
    // The run's toast, still shown, keeps clear of the crumbs and buttons in each language's lengths.
    expect(await coveredControls(page), code).toEqual([]);
  }
  expect(await listFindings(page)).toEqual([]);
  await setTheme(page, "dark");
  await showList(page);
  await shoot(page, `rows-${name}-done-zh_CN-dark.png`);
  expect(await listFindings(page)).toEqual([]);
  await setTheme(page, "light");
}

async function open(page: Page, route: string) {
  await page.evaluate((r) => void (location.hash = r), route);
  await page.locator("h1").first().waitFor();
}

const LOOK = "8px 10px 8px 13px 500";

describe("the file rows and the run's progress on each family", () => {
  test("AVI To MP4", async () => {
    const page = host.page;
    await open(page, "#/tool/avi/mp4");
    answer([file("harbour at dusk, long name.avi"), file("second.avi")]);
    await page.locator(".tv-uploader__zone .tv-button--primary").click();
    await expect.poll(() => page.locator(".tv-file-row").count()).toBe(2);
    answer(outDir);
    await page.getByRole("button", { name: /全局配置/ }).click();
    await page.getByText(outDir).first().waitFor();
    await shoot(page, "rows-avi-listed-zh_CN.png");
    expect(await rowLook(page)).toEqual([LOOK, LOOK]);
    await page.locator(".tv-action-bar__buttons .tv-button--primary").click();
    await page.getByText("所有任务处理完成！").waitFor({ timeout: 60_000 });
    await shoot(page, "rows-avi-notice-zh_CN.png");
    await page.getByRole("button", { name: "确定" }).click();
    await shootAround(page, "avi");
  });

  test("DOCX To PDF", async () => {
    const page = host.page;
    await open(page, "#/tool/docx/pdf");
    answer([file("quarterly report.docx"), file("empty.docx")]);
    await page.locator(".doc-upload__button").click();
    await expect.poll(() => page.locator(".tv-file-row").count()).toBe(2);
    await showList(page);
    await shoot(page, "rows-docx-listed-zh_CN.png");
    expect(await rowLook(page)).toEqual([LOOK, LOOK]);
    await page.getByRole("button", { name: "全部转换" }).click();
    await page.locator(".tv-run-progress").waitFor();
    await showList(page);
    await shoot(page, "rows-docx-running-zh_CN.png");
    await page.getByRole("button", { name: "全部转换" }).waitFor({ timeout: 110_000 });
    await shootAround(page, "docx");
  });

  test.each([
    ["#/tool/png/jpg", "png", ["holiday photo.png", "second.png"]],
    ["#/tool/mp3/wav", "mp3", ["voice memo.mp3", "second.mp3"]],
  ])("%s", async (route, name, files) => {
    const page = host.page;
    await open(page, route);
    await page.locator("[data-testid=image-file-input]").setInputFiles(files.map(file));
    await expect.poll(() => page.getByTestId("image-card").count()).toBe(2);
    await showList(page);
    await shoot(page, `rows-${name}-listed-zh_CN.png`);
    expect(await rowLook(page)).toEqual([LOOK, LOOK]);
    await page.getByRole("button", { name: "全部转换" }).click();
    await page.getByRole("button", { name: "重新转换" }).waitFor({ timeout: 60_000 });
    expect(await page.locator(".tv-file-row__badge").allTextContents()).toEqual(["成功", "成功"]);
    // An unticked row is dimmed and still readable.
    await page.getByRole("checkbox", { name: files[1] }).uncheck();
    await shoot(page, `rows-${name}-unticked-zh_CN.png`);
    expect(await listFindings(page)).toEqual([]);
    await page.getByRole("checkbox", { name: files[1] }).check();
    await shootAround(page, name);
  });
});
