// Saves that fail, runs that fail whole, a page range past the end, a cancel question as a run
// ends, the ZIP of a page range, dark toasts and long lists, in the real window with the real
// backend and image service. Screenshots in Chinese and German go to .tmp/screens for a person.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, copyFileSync, existsSync, fstatSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import JSZip from "jszip";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeDocFixtures } from "../backend/test/docFixtures.ts";
import { makeReadOnlyFolder, releaseReadOnlyFolder } from "../backend/test/readOnly.ts";
import { launchHost, type RunningHost } from "./support/host.ts";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const document: { documentElement: { lang: string; getAttribute(name: string): string | null }; body: { textContent: string | null } };
declare const location: { hash: string };
declare const localStorage: { setItem(k: string, v: string): void };
declare function getComputedStyle(element: object): { backgroundColor: string };
declare const window: { innerHeight: number };

/**
 * Fixtures, saved results, the answers file and both special folders sit below this one folder, so
 * a single removal in afterAll clears them.
 */
const work = mkdtempSync(join(tmpdir(), "save-failures-e2e-"));
const readOnly = join(work, "read-only");
/** A tmpfs whose disk the test fills; only root may mount one. */
const isRoot = process.getuid?.() === 0;
/**
 * Created and mounted in beforeAll when isRoot holds; the test that writes here is skipped
 * otherwise.
 */
const fullDisk = join(work, "full-disk");
const answers = join(work, "answers.json");
/**
 * The host learns the path of this file at launch. Each call replaces the whole file with its
 * arguments as a JSON array: answer([pdf]) stores one answer that is itself a list of paths,
 * answer(old) stores one plain path. Call it before the click that opens the dialog, or that
 * dialog meets the previous answers.
 */
const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
/**
 * One window serves all the tests, so its language and theme carry over from one to the next. Most
 * steps find controls by their Chinese labels, which is why a test that switches to German or to
 * the dark theme switches back at its end.
 */
let host: RunningHost;
let service: RunningImageService | null = null;
/**
 * Assigned in beforeAll, so read these two inside a test body and not in a test.each table, which
 * is built before any hook runs.
 */
let pdf = "";
let docx = "";

/** Fills the disk of `file` until `left` bytes are free. */
function fill(file: string, left: number) {
  const fd = openSync(file, "w");
  try {
    const block = Buffer.alloc(4096, 1);
    try {
      // The loop has no exit of its own: it writes 4096-byte blocks until the disk refuses one.
      for (;;) writeSync(fd, block);
    } catch (error) {
      // A full disk is the expected end. Any other error is thrown on, and the finally block still
      // closes the file.
      if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
    }
    const size = fstatSync(fd).size;
    // Cuts a partial last block, then `left` bytes more. With a size of 1,040,484 the remainder is
    // 100, so a `left` of 4096 gives a length of 1,036,288, which is 253 whole blocks.
    ftruncateSync(fd, size - (size % 4096) - left);
  } finally {
    closeSync(fd);
  }
}

function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  // The error output serves as the failure message. If ffmpeg cannot be started at all the status
  // is null, which fails here too.
  expect(r.status, String(r.stderr)).toBe(0);
}

async function chooseLocale(page: Page, code: "zh_CN" | "de") {
  await page.locator(".locale-switcher-btn").click();
  // The Chinese entry is matched as an exact string, the German one by a part of its name.
  await page.getByRole("menuitemradio", code === "de" ? { name: /German/ } : { name: "中 中文", exact: true }).click();
  // The page's lang attribute uses a hyphen, so zh_CN is awaited as zh-CN; de has nothing to
  // replace. Waiting for it keeps later steps from looking for texts of a language that is not
  // applied yet.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code.replace("_", "-"));
  await page.keyboard.press("Escape");
  // The menu has to be gone before the caller goes on, or it could lie over the next control to be
  // clicked or show in a picture.
  await page.locator(".locale-option").first().waitFor({ state: "hidden" });
}

/** A picture for a person (npm run screens), once the dialogs and toasts have come in. */
const shot = (page: Page, name: string) => shoot(page, `save-failures-${name}.png`);
/** No text on the screen names a temporary file, the app's private folders or a system call. */
const privateText = (page: Page) => page.evaluate(() => /\.part\b|convert-tool-output|EPERM|EACCES|copyfile/.exec(document.body.textContent ?? "")?.[0] ?? null);

async function openTool(page: Page, hash: string) {
  // A change of hash does not reload the document, so what the app holds in memory outlives a move
  // from one tool to another.
  await page.evaluate((h) => (location.hash = h), hash);
  await page.locator("h1").first().waitFor();
}

beforeAll(async () => {
  mkdirSync(join(work, "docs"));
  ({ pdf, docx } = await makeDocFixtures(join(work, "docs")));
  ffmpeg("-f", "lavfi", "-i", "testsrc2=size=120x90", "-frames:v", "1", join(work, "photo.png"));
  // Makes photo-000.png to photo-099.png, the hundred distinct names that the long-list test on
  // the image page rebuilds with the same padding.
  for (let i = 0; i < 100; i++) copyFileSync(join(work, "photo.png"), join(work, `photo-${String(i).padStart(3, "0")}.png`));
  // Long enough that the run is still going when 取消转换 is pressed.
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=640x480:rate=25:duration=20", "-c:v", "mjpeg", "-q:v", "3", join(work, "clip.avi"));
  // Starts like a PDF but breaks off inside its cross-reference table, so its conversion fails
  // while the file can still be listed.
  writeFileSync(join(work, "broken.pdf"), "%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\nxref\n0 1\n0000000000 6");
  makeReadOnlyFolder(readOnly);
  if (isRoot) {
    mkdirSync(fullDisk);
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", fullDisk]);
    expect(mounted.status, String(mounted.stderr)).toBe(0);
  }
  // Writes an empty array, so that the answers file exists before the host starts.
  answer();
  // The service comes first because its hostEnv becomes part of the environment the host is
  // launched with.
  service = await startImageService(mkdtempSync(join(work, "service-")));
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers, ...(service ? service.hostEnv : {}) } });
  // The long-list test on the image page compares positions with this height of 875, so change the
  // two together.
  await host.page.setViewportSize({ width: 1350, height: 875 });
}, 180_000);
// The order matters: host and service stop before their files go, the read-only folder becomes
// writable again and the tmpfs is unmounted, and then the tree can be removed. The optional calls
// cover a beforeAll that failed before either was started.
afterAll(async () => {
  await host?.stop();
  await service?.stop();
  releaseReadOnlyFolder(readOnly);
  if (isRoot) spawnSync("umount", [fullDisk]);
  rmSync(work, { recursive: true, force: true });
});

describe("the document page", () => {
  test("a page range saved as ZIP is one archive of its pages, called one file by both buttons; its save into a read-only folder fails on its row", async () => {
    const page = host.page;
    await openTool(page, "#/tool/pdf/png");
    await page.getByRole("combobox", { name: "页面选择" }).selectOption("页面范围");
    // Two of the document's three pages, hence the two entries expected in the archive below.
    await page.getByRole("textbox", { name: "页面范围" }).fill("1-2");
    answer([pdf]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    const row = page.locator(".tv-file-row").first();
    await row.waitFor();
    await page.getByRole("button", { name: "全部转换" }).click();
    await row.getByRole("button", { name: "下载" }).waitFor({ timeout: 120_000 });

    await page.getByRole("button", { name: "全部下载" }).click();
    await page.getByText("请选择单个文件的保存方式").waitFor();
    await shot(page, "zip-choice-zh_CN");
    // Set after the picture of the choice and before the button that asks for the target path.
    answer(join(work, "pages.zip"));
    await page.getByRole("button", { name: /打包为 ZIP 下载/ }).click();
    await expect.poll(() => existsSync(join(work, "pages.zip")), { timeout: 30_000 }).toBe(true);
    // That the file exists says nothing about its content, so the success message is awaited as
    // well before the archive is read.
    await page.getByText("打包保存成功").waitFor();
    const archive = await JSZip.loadAsync(readFileSync(join(work, "pages.zip")));
    const names = Object.keys(archive.files);
    // JSZip lists folder entries among the files too, so a count of two also rules out a folder
    // inside the archive.
    expect(names).toHaveLength(2);
    expect(names.every((n) => n.endsWith(".png"))).toBe(true);
    await shot(page, "zip-saved-zh_CN");

    // The same result into a folder nobody can write.
    await row.getByRole("button", { name: "下载" }).click();
    answer(readOnly);
    await page.getByRole("button", { name: /直接保存到文件夹/ }).click();
    await row.getByText("保存失败", { exact: true }).waitFor();
    expect(await row.textContent()).toContain("无法写入输出文件夹。请选择一个有写入权限的文件夹。");
    expect(await row.textContent()).toContain(`文件未能保存到文件夹“${readOnly}”。`);
    expect(await privateText(page)).toBeNull();
    await shot(page, "doc-save-readonly-zh_CN");
    await chooseLocale(page, "de");
    // Nothing is saved again here: the failure already on the row has to change its wording along
    // with the interface.
    await row.getByText("Speichern fehlgeschlagen", { exact: true }).waitFor();
    expect(await row.textContent()).toContain(`Die Datei konnte nicht im Ordner „${readOnly}“ gespeichert werden.`);
    await shot(page, "doc-save-readonly-de");
    // Found by its position, since its label is German at this point.
    await page.locator(".doc-files__actions button").last().click();
    await page.locator(".tv-choices__lead").waitFor();
    await shot(page, "zip-choice-de");
    await page.keyboard.press("Escape");
    await chooseLocale(page, "zh_CN");
  });

  test.skipIf(!isRoot)("a ZIP saved over an old file on a full disk (a tmpfs; root only) fails on its row as a full disk, and the old file stays as it was", async () => {
    const page = host.page;
    await openTool(page, "#/tool/pdf/png");
    const clear = page.getByRole("button", { name: "清空全部" });
    // The count comes first because isEnabled waits for a missing button until it times out.
    if ((await clear.count()) > 0 && (await clear.isEnabled())) await clear.click();
    // The test before this one picked a page range in the same window, so the choice is set
    // explicitly.
    await page.getByRole("combobox", { name: "页面选择" }).selectOption("所有页面");
    answer([pdf]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    const row = page.locator(".tv-file-row").first();
    await row.waitFor();
    await page.getByRole("button", { name: "全部转换" }).click();
    await row.getByRole("button", { name: "下载" }).waitFor({ timeout: 120_000 });

    // The folder holds the old archive; the disk has 4 KB left.
    const folder = join(fullDisk, "out");
    mkdirSync(folder);
    const old = join(folder, "pages.zip");
    const oldBytes = randomBytes(8 * 1024);
    writeFileSync(old, oldBytes);
    // Must follow the writing of the old archive, which would find no room on a filled disk. What
    // stays free is 4096 bytes, half the size of that archive.
    fill(join(fullDisk, "filler"), 4096);
    await page.getByRole("button", { name: "全部下载" }).click();
    answer(old);
    await page.getByRole("button", { name: /打包为 ZIP 下载/ }).click();
    await row.getByText("保存失败", { exact: true }).waitFor({ timeout: 60_000 });
    expect(await row.textContent()).toContain("磁盘空间不足。请清理磁盘空间后重试。");
    expect(await row.textContent()).toContain(`文件未能保存到文件夹“${folder}”。`);
    expect(await privateText(page)).toBeNull();
    // The failed save may neither shorten nor replace the old archive. The listing after it shows
    // that no partial file stays beside it either.
    expect(readFileSync(old).equals(oldBytes)).toBe(true);
    expect(readdirSync(folder)).toEqual(["pages.zip"]);
    rmSync(join(fullDisk, "filler"));
  });

  test("a page range past the end reads as a sentence of the interface's language", async () => {
    const page = host.page;
    await openTool(page, "#/tool/pdf/png");
    await page.getByRole("button", { name: "清空全部" }).click();
    await page.getByRole("combobox", { name: "页面选择" }).selectOption("页面范围");
    await page.getByRole("textbox", { name: "页面范围" }).fill("9-12");
    answer([pdf]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByRole("button", { name: "全部转换" }).click();
    const row = page.locator(".tv-file-row").first();
    await row.getByText("页码范围“9-12”超出了文档的页数：该文档共有 3 页。").waitFor({ timeout: 60_000 });
    // The notice has to be closed before the language menu can be reached.
    await page.getByRole("button", { name: "确定" }).click();
    await chooseLocale(page, "de");
    await row.getByText("Der Seitenbereich „9-12“ geht über das Ende des Dokuments hinaus. Anzahl der Seiten im Dokument: 3.").waitFor();
    expect(await row.textContent()).not.toContain("does not fit");
    await shot(page, "page-range-de");
    await chooseLocale(page, "zh_CN");
  });

  test.each(["zh_CN", "de"] as const)("a run in which every file fails ends under the failure title, with nothing to save (%s)", async (code) => {
    const page = host.page;
    await openTool(page, "#/tool/pdf/txt");
    if (code === "de") await chooseLocale(page, "de");
    answer([join(work, "broken.pdf")]);
    // Classes and test ids are used from here on because the same steps run in both languages.
    await page.locator(".doc-upload button, [data-testid=doc-upload] button").first().click();
    await page.getByTitle("broken.pdf", { exact: true }).waitFor();
    await page.locator(".doc-files__actions button").first().click();
    await page.locator(".tv-modal__title", { hasText: code === "de" ? /fehlgeschlagen/i : "转换失败" }).waitFor({ timeout: 60_000 });
    expect(await page.locator(".doc-files__actions button").last().isDisabled()).toBe(true);
    // The notice takes the place of the run's toast.
    expect(await page.locator("[role=status]", { hasText: /broken\.pdf/ }).count()).toBe(0);
    await shot(page, `doc-all-failed-${code}`);
    await page.locator(".tv-modal__footer button").first().click();
    await page.locator(".doc-files__actions button").nth(1).click();
    if (code === "de") await chooseLocale(page, "zh_CN");
  });
});

describe("the image page", () => {
  test("a result saved into a read-only folder: the card says so, why and where, never a temporary name; one toast per save", async () => {
    const page = host.page;
    await openTool(page, "#/tool/png/jpg");
    // Hands the file straight to the page's input, so no dialog opens and no answer is needed.
    await page.locator("[data-testid=image-file-input]").setInputFiles([join(work, "photo.png")]);
    await page.getByRole("button", { name: "全部转换" }).click();
    const card = page.getByTestId("image-card").first();
    await card.getByRole("button", { name: "下载" }).waitFor({ timeout: 60_000 });
    // This save asks for a full file path, while the document page's folder save above is answered
    // with a folder alone.
    answer(join(readOnly, "photo.jpg"));
    await card.getByRole("button", { name: "下载" }).click();
    await card.getByText("保存失败", { exact: true }).waitFor();
    expect(await card.textContent()).toContain(`文件未能保存到文件夹“${readOnly}”。`);
    expect(await privateText(page)).toBeNull();
    await shot(page, "image-save-readonly-zh_CN");

    await chooseLocale(page, "de");
    answer(join(readOnly, "all.zip"));
    await page.locator(".image-panel__toolbar button").last().click();
    await page.locator(".tv-choice").first().click();
    await page.locator("[role=status]", { hasText: `Die Datei konnte nicht im Ordner „${readOnly}“ gespeichert werden.` }).waitFor();
    expect(await card.textContent()).toContain("Speichern fehlgeschlagen");
    expect(await privateText(page)).toBeNull();
    await shot(page, "image-zip-readonly-de");
    await chooseLocale(page, "zh_CN");
  });

  test("with 100 images the list's actions stay in view at its last row", async () => {
    const page = host.page;
    await openTool(page, "#/tool/png/jpg");
    const clear = page.getByRole("button", { name: "清空全部" });
    if (await clear.isEnabled()) await clear.click();
    await page.locator("[data-testid=image-file-input]").setInputFiles(Array.from({ length: 100 }, (_, i) => join(work, `photo-${String(i).padStart(3, "0")}.png`)));
    await expect.poll(() => page.getByTestId("image-card").count()).toBe(100);
    await page.getByTestId("image-card").last().scrollIntoViewIfNeeded();
    const bar = await page.getByRole("button", { name: "全部转换" }).boundingBox();
    // The box is measured from the top of the viewport, so an action bar that had scrolled away
    // with the list would give a negative y.
    expect(bar!.y).toBeGreaterThan(0);
    expect(bar!.y + bar!.height).toBeLessThan(875);
    // Clear of the floating 返回主页 button.
    const [last, home] = [await page.locator(".image-panel__toolbar button").last().boundingBox(), await page.locator(".home-float-btn").boundingBox()];
    // The two do not overlap if the last button starts below the floating one or ends to its left.
    // With the floating button at x 1280, a button from 1180 with a width of 90 ends at 1270 and
    // passes at any height.
    expect(last!.y >= home!.y + home!.height || last!.x + last!.width <= home!.x).toBe(true);
    await shot(page, "image-100-bottom-zh_CN");
  });
});

describe("the video page", () => {
  test.each(["zh_CN", "de"] as const)("a cancel question asked as the run ends goes away with it (%s)", async (code) => {
    const page = host.page;
    await openTool(page, "#/tool/avi/mp4");
    // The second language's pass can find the first pass's clip still listed, so the list is dealt
    // with before the clip is added.
    if ((await page.locator(".tv-file-row").count()) > 0) await page.locator(".tv-action-bar__buttons button").nth(1).click();
    answer([join(work, "clip.avi")]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.locator(".tv-file-row").first().waitFor();
    answer(work);
    await page.getByRole("button", { name: /全局配置/ }).click();
    // Switched after the steps that rely on Chinese labels; the rest goes by class or by a pattern
    // chosen for the language.
    if (code === "de") await chooseLocale(page, "de");
    await page.locator(".tv-action-bar__buttons button").first().click();
    await page.locator(".tv-progress").first().waitFor();
    await page.locator(".tv-action-bar__cancel").click();
    const question = page.locator(".tv-modal__footer button").first();
    await question.waitFor();
    await shot(page, `cancel-asked-${code}`);
    // The run goes on under the question and ends; the question goes with it.
    await page.locator(".tv-modal__title").filter({ hasText: code === "de" ? /Fertig|Abgeschlossen/ : "完成" }).waitFor({ timeout: 120_000 });
    // Counts footer buttons over all open dialogs. A question still standing would add its own to
    // the one of the closing notice.
    expect(await page.locator(".tv-modal__footer button").count()).toBe(1);
    await shot(page, `cancel-gone-${code}`);
    await page.locator(".tv-modal__footer button").first().click();
    if (code === "de") await chooseLocale(page, "zh_CN");
  });
});

describe("the theme and long lists", () => {
  test("a toast follows the dark theme", async () => {
    const page = host.page;
    await page.evaluate(() => localStorage.setItem("travonix-theme", JSON.stringify({ state: { theme: "dark" }, version: 0 })));
    // The stored theme is written behind the running app's back, so the page is loaded afresh to
    // start from it.
    await page.reload();
    await openTool(page, "#/tool/pdf/txt");
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("dark");
    answer([pdf]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    const bar = page.locator("[role=status]").first();
    await bar.waitFor();
    // The colour is set on the element around the status text, so the parent's style is read.
    // Computed colours come back in rgb() form: #1e293b reads as 30, 41, 59.
    const background = await bar.evaluate((e) => getComputedStyle((e as unknown as { parentElement: object }).parentElement).backgroundColor);
    expect(background).toBe("rgb(30, 41, 59)");
    await shot(page, "toast-dark");
    // Puts the light theme back for the tests that follow in the same window.
    await page.evaluate(() => localStorage.setItem("travonix-theme", JSON.stringify({ state: { theme: "light" }, version: 0 })));
    await page.reload();
  });

  test("on the document page at 1350×875 the list's 全部转换 is in view once files are added", async () => {
    const page = host.page;
    await openTool(page, "#/tool/docx/pdf");
    // Six copies under different names, a.docx to f.docx, handed over below as the answer to a
    // single dialog.
    const files = ["a", "b", "c", "d", "e", "f"].map((n) => {
      const path = join(work, `${n}.docx`);
      copyFileSync(docx, path);
      return path;
    });
    answer(files);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await expect.poll(() => page.locator(".tv-file-row").count()).toBe(6);
    const box = await page.getByRole("button", { name: "全部转换" }).boundingBox();
    const height = await page.evaluate(() => window.innerHeight);
    expect(box!.y).toBeGreaterThan(0);
    // Top and bottom edge are both checked, against the window's real inner height, so a button
    // cut off at the lower edge fails.
    expect(box!.y + box!.height).toBeLessThan(height);
    await shot(page, "doc-list-in-view");
  });
});
