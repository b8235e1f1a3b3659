// Failures as a user meets them in the real window: a video page writing into a folder that
// cannot be written, and the image page while the image service is not running (then started).
// Screenshots of both, in Chinese and in English, go to .tmp/screens for a person to look at.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeReadOnlyFolder, releaseReadOnlyFolder } from "../backend/test/readOnly.ts";
import { repoRoot } from "./support/browser.ts";
import { freePort, launchHost, type RunningHost } from "./support/host.ts";
import { imageServiceMain } from "./support/imageService.ts";
import { SERVICE_KEY } from "../image-service/test/harness.ts";
import { SERVICE_KEY_ENV } from "../contracts/imageService.ts";
import { coveredControls, toastsTakingClicks } from "./support/toastCover.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const document: { documentElement: { lang: string } };
declare const location: { hash: string };

const work = mkdtempSync(join(tmpdir(), "failures-e2e-"));
const readOnly = join(work, "read-only");
const answers = join(work, "answers.json");
/**
 * An array passed as one argument stays one answer: `answer([a, b])` writes `[[a, b]]`, a single
 * dialog returning two files, while `answer(readOnly)` is a dialog returning one path.
 */
const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
let host: RunningHost;
let port: number;
/**
 * Stays null until the last test starts the service, and `afterAll` reads it to decide whether
 * there is a process to stop.
 */
let service: ChildProcess | null = null;

/**
 * Fails the calling hook when ffmpeg does not exit with 0, with its error output as the message. A
 * program that could not be started has a null status and fails in the same way.
 */
function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  expect(r.status, String(r.stderr)).toBe(0);
}

/**
 * Returns only when the page has taken the new language and the menu is gone, so callers can look
 * for text or take a screenshot at once.
 */
async function switchLocale(page: Page, to: "en" | "zh_CN") {
  await page.locator(".locale-switcher-btn").click();
  if (to === "en") await page.getByRole("menuitemradio", { name: /English/ }).click();
  else await page.locator(".locale-option", { hasText: "中文" }).first().click();
  // The page's tag uses a hyphen: `zh_CN` is awaited as `zh-CN`, and `en` is unchanged.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(to.replace("_", "-"));
  // The menu closes with a click beside it.
  await page.locator("h1").first().click();
  await page.locator(".locale-option").first().waitFor({ state: "hidden" });
}

/** The service on the address the page was given, as the launchers start it. */
async function startServiceOn(servicePort: number): Promise<ChildProcess> {
  // Lies under `work`, so the final cleanup removes it once the service has stopped.
  const tmp = join(work, "service-tmp");
  mkdirSync(tmp, { recursive: true });
  // Runs under the same Node binary as the tests. The key is the one the host received at launch,
  // so both sides hold the same value.
  const proc = spawn(process.execPath, [imageServiceMain, "--port", String(servicePort)], {
    cwd: repoRoot,
    env: { ...process.env, TMPDIR: tmp, TRAVONIX_SETTINGS: join(tmp, "no-settings.json"), [SERVICE_KEY_ENV]: SERVICE_KEY },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Waits for the service's own message, so a caller can send requests as soon as this resolves.
  // An exit before that rejects with the code; an exit later, such as the kill in `afterAll`,
  // changes nothing because the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let text = "";
    proc.stdout?.on("data", (c: Buffer) => {
      // Output can arrive in pieces, for example "listen" and then "ing on", so the search runs
      // over everything received so far.
      text += c.toString();
      if (text.includes("listening on")) resolve();
    });
    proc.on("exit", (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return proc;
}

beforeAll(async () => {
  // One second at 10 frames per second gives a ten-frame clip, which keeps the conversion attempts
  // short.
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=1", "-c:v", "mjpeg", join(work, "first.avi"));
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=1", "-c:v", "mjpeg", join(work, "second.avi"));
  ffmpeg("-f", "lavfi", "-i", "testsrc2=size=120x90", "-frames:v", "1", join(work, "photo.png"));
  // A PDF whose cross-reference table was cut off.
  writeFileSync(join(work, "broken.pdf"), "%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\nxref\n0 1\n0000000000 6");
  makeReadOnlyFolder(readOnly);
  answer();
  // The port is chosen before anything listens on it. The host is launched with this address,
  // finds no service there in the last test, and can reach it after `startServiceOn` uses the same
  // number.
  port = await freePort();
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers, IMAGE_API_BASE_URL: `http://127.0.0.1:${port}`, [SERVICE_KEY_ENV]: SERVICE_KEY } });
  // A fixed size keeps the screenshots comparable between runs and languages.
  await host.page.setViewportSize({ width: 1350, height: 875 });
});
afterAll(async () => {
  await host?.stop();
  // A process that has already ended will not emit `exit` again, so waiting for it would hang. The
  // listener is also added before the kill, so that the event cannot be missed.
  if (service && service.exitCode === null) {
    const gone = new Promise((r) => service!.on("exit", r));
    service.kill();
    await gone;
  }
  // Must come before the removal: `force` ignores paths that do not exist, not a refused
  // permission.
  releaseReadOnlyFolder(readOnly);
  rmSync(work, { recursive: true, force: true });
});

describe("failures in the app", () => {
  test("AVI To MP4 into a read-only folder: each row says why, and the run ends under a failure title", async () => {
    const page = host.page;
    // Changing only the hash moves to another tool without reloading the document, so the tests go
    // on in the same window.
    await page.evaluate(() => (location.hash = "#/tool/avi/mp4"));
    await page.getByRole("heading", { name: "AVI To MP4 转换器" }).waitFor();
    // One dialog returns three files. The PNG is filtered out, which leaves the two rows counted
    // below.
    answer([join(work, "first.avi"), join(work, "second.avi"), join(work, "photo.png")]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    // A PNG picked in the dialog is refused with the page's notice.
    await page.getByText("已自动过滤非 AVI 文件").waitFor();
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.locator(".tv-file-row").count()).toBe(2);
    // Replaces the file list, so the next dialog, opened from the global settings button, returns
    // the folder.
    answer(readOnly);
    await page.getByRole("button", { name: /全局配置/ }).click();
    await page.getByText(readOnly).first().waitFor();
    await page.getByRole("button", { name: /全部转换/ }).click();

    await page.locator(".tv-modal__title", { hasText: "转换失败" }).waitFor({ timeout: 60_000 });
    await page.getByText("2 个文件全部转换失败，各文件的原因见列表。", { exact: false }).waitFor();
    // The failure title alone would not rule out a success dialog shown as well.
    expect(await page.locator(".tv-modal__title", { hasText: "完成" }).count()).toBe(0);
    expect(await page.locator(".tv-file-state--failed").count()).toBe(2);
    for (const row of await page.locator(".tv-file-row").all()) {
      expect(await row.textContent()).toContain("无法写入输出文件夹。请选择一个有写入权限的文件夹。");
    }
    // Neither an output nor a temporary file may remain in the folder.
    expect(readdirSync(readOnly)).toEqual([]);
    // Nothing was written, so no row offers a result folder to open.
    expect(await page.getByRole("button", { name: "打开结果文件夹" }).count()).toBe(0);
    await shoot(page, "failures-video-readonly-zh_CN.png");
    await page.getByRole("button", { name: "确定" }).click();

    await switchLocale(page, "en");
    // No new run takes place here: rows that failed under the Chinese interface must show their
    // reason in English after the switch.
    await page.getByText("The output folder cannot be written to.", { exact: false }).first().waitFor();
    await shoot(page, "failures-video-readonly-en.png");
    // The tests that follow find their buttons by Chinese labels, so the language has to be put
    // back.
    await switchLocale(page, "zh_CN");
  });

  test("PDF To TXT of a damaged PDF: the row says it in the interface's language, then the engine's words", async () => {
    const page = host.page;
    await page.evaluate(() => (location.hash = "#/tool/pdf/txt"));
    await page.locator("h1", { hasText: "转换器" }).waitFor();
    answer([join(work, "broken.pdf")]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByTitle("broken.pdf", { exact: true }).waitFor();
    await page.getByRole("button", { name: "全部转换" }).click();
    // Nothing was converted: the run ends under the failure title, as on the video pages.
    await page.locator(".tv-modal__title", { hasText: "转换失败" }).waitFor({ timeout: 60_000 });
    await page.getByText("该文件转换失败，原因见列表。", { exact: false }).waitFor();
    await shoot(page, "failures-doc-notice-zh_CN.png");
    await page.getByRole("button", { name: "确定" }).click();
    // A locator is looked up again at each use, and the file name is the same in every language,
    // so this one still finds the row after the switch to English.
    const row = page.locator(".tv-file-row", { hasText: "broken.pdf" });
    await row.getByText("无法读取该文件，它可能已损坏或并非其扩展名所示的格式。请换用完好的文件后重试。").waitFor();
    // The engine's message is in English even while the interface is Chinese, and it stands in the
    // same row as the translated sentence.
    expect(await row.textContent()).toMatch(/The PDF could not be read/);
    await shoot(page, "failures-doc-damaged-zh_CN.png");
    await switchLocale(page, "en");
    await row.getByText("The file cannot be read", { exact: false }).waitFor();
    await shoot(page, "failures-doc-damaged-en.png");
    await switchLocale(page, "zh_CN");
  });

  test("PNG To JPG without the service: said once with its address; a retry converts once it runs", async () => {
    const page = host.page;
    await page.evaluate(() => (location.hash = "#/tool/png/jpg"));
    await page.getByRole("heading", { level: 1, name: "PNG To JPG", exact: true }).waitFor();
    // The file is set on the page's input directly, so this test uses no dialog answer.
    await page.locator("[data-testid=image-file-input]").setInputFiles([join(work, "photo.png")]);
    await expect.poll(() => page.getByTestId("image-card").count()).toBe(1);
    await page.getByRole("button", { name: "全部转换" }).click();

    // Matched by address instead of wording, so the same locator serves in both languages and
    // again for the retry button.
    const notice = page.getByRole("alert").filter({ hasText: `127.0.0.1:${port}` });
    await notice.waitFor({ timeout: 30_000 });
    // The launcher restarts the service: the banner says so; the file ends failed, for the retry.
    expect(await page.getByRole("alert").filter({ hasText: "正在自动重新启动" }).count()).toBe(1);
    expect(await page.locator(".tv-file-row__badge").allTextContents()).toEqual(["失败"]);
    await shoot(page, "failures-image-service-down-zh_CN.png");
    await switchLocale(page, "en");
    await page.getByText("is not answering and is being restarted", { exact: false }).waitFor();
    await shoot(page, "failures-image-service-down-en.png");
    await switchLocale(page, "zh_CN");

    // Kept in the outer variable so that `afterAll` stops the service even if a later step fails.
    service = await startServiceOn(port);
    await notice.getByRole("button", { name: "重试" }).click();
    await page.getByText("成功转换 1 个文件", { exact: true }).waitFor({ timeout: 60_000 });
    // An empty list would also result if no toast were showing, so the next check requires at
    // least one to be present.
    expect(await coveredControls(page)).toEqual([]);
    expect(await page.locator(".toast-host [role=status]").count()).toBeGreaterThan(0);
    expect(await toastsTakingClicks(page)).toEqual([]);
    await shoot(page, "failures-image-recovered-zh_CN.png");
    expect(await page.getByRole("alert").filter({ hasText: "转换服务" }).count()).toBe(0);
    // One badge, now showing success: the retry worked on the same row and did not add a second
    // one.
    expect(await page.locator(".tv-file-row__badge").allTextContents()).toEqual(["成功"]);
  });
});
