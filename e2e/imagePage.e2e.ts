// The image and audio page on the real host, in Chromium, against the real image service
// on an ephemeral port: files in through the page's file input, conversions, and results
// saved through the host's downloads and ZIP save, with dialogs answered from
// TRAVONIX_DIALOG_ANSWERS. The results are checked with decoders of their own.
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { repoRoot } from "./support/browser.ts";
import { pageSuite } from "./support/pageSuite.ts";
import { loadSharp, startImageService, type RunningImageService, type SharpLike } from "./support/imageService.ts";

const pagesTiff = join(repoRoot, "image-service", "fixtures", "pages.tiff");

/**
 * Makes fixtures. Any status but 0 throws with ffmpeg's own message, so a failed fixture shows up
 * here and not as a puzzling conversion error; a program that could not be started has status null
 * and throws too.
 */
function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-loglevel", "error", "-y", ...args]);
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
}

/**
 * Runs an inspecting program and returns its text output, with the same rule for failures.
 */
function tool(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${command} failed: ${r.stderr}`);
  return r.stdout;
}

let service: RunningImageService;
/**
 * The service has to start before the host, because its hostEnv tells the host's environment about
 * it. env is therefore a function, read after before has assigned service, and before itself can
 * use dir only because it runs after pageSuite has returned.
 */
const { work: dir, answer, host } = pageSuite("image-page-e2e-", {
  before: async () => void (service = await startImageService(dir)),
  env: () => service.hostEnv,
  viewport: null,
});
/**
 * Results go to a directory apart from the sources, so a saved file is not mistaken for an input.
 */
const saved = mkdtempSync(join(dir, "saved-"));
const src = (name: string) => join(dir, name);
/**
 * Name, width and height. The three sizes differ, so a result that was swapped with another is
 * caught by its dimensions.
 */
const PNG_SIZES: [string, number, number][] = [
  ["one.png", 320, 240],
  ["two.png", 200, 100],
  ["three.png", 64, 64],
];

let sharp: SharpLike;

describe("the image and audio page", () => {
  beforeAll(async () => {
    for (const [name, w, h] of PNG_SIZES) ffmpeg("-f", "lavfi", "-i", `testsrc2=size=${w}x${h}`, "-frames:v", "1", src(name));
    ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120", "-frames:v", "1", src("a.jpg"));
    ffmpeg("-f", "lavfi", "-i", "smptebars=size=120x90", "-frames:v", "1", src("b.jpg"));
    ffmpeg("-f", "lavfi", "-i", "testsrc=size=100x80", "-frames:v", "1", "-compression_algo", "lzw", src("single.tiff"));
    // Large enough that the service is still at work when it is stopped.
    for (const n of [1, 2, 3]) ffmpeg("-f", "lavfi", "-i", `nullsrc=size=1500x1500,geq=random(1)*255:128:128`, "-frames:v", "1", src(`big${n}.png`));
    ffmpeg("-f", "lavfi", "-i", "sine=frequency=440:duration=2", "-ar", "22050", "-ac", "1", "-c:a", "libmp3lame", src("tone.mp3"));
    writeFileSync(src("shape.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="36"><rect width="72" height="36" fill="teal"/></svg>');
    // Loaded at run time into a variable of the suite; the tests use it to decode results
    // independently of the page.
    sharp = await loadSharp();
  });
  afterAll(async () => {
    // Also runs when the service never started, hence the optional call, and after the test below
    // that has already stopped it.
    await service?.stop();
  });

  const page = () => host.page;
  // Brings the page to one converter with exactly the given files. Steps run in a fixed order: old
  // toasts gone, route changed, the new page's heading shown, files set, cards counted.
  async function open(route: string, files: string[]) {
    // A toast of the step before must not answer for this one.
    await expect.poll(() => page().locator("[role=status]").count(), { timeout: 10_000 }).toBe(0);
    await page().evaluate((r) => (location.hash = r), route);
    // The route mounts a fresh page; files given to the one before would be lost with it.
    const [, source, target] = route.split("/").slice(1);
    await page().getByRole("heading", { level: 1, name: `${source.toUpperCase()} To ${target.toUpperCase()}`, exact: true }).waitFor();
    await page().locator("[data-testid=image-file-input]").setInputFiles(files);
    // One card per file must be shown before a test goes on, or a conversion could start with only
    // part of the files.
    await expect.poll(() => page().getByTestId("image-card").count()).toBe(files.length);
  }
  const click = (name: string | RegExp) => page().getByRole("button", { name }).click();
  // Allows 60 seconds, since most of these messages mark the end of a conversion. The match is
  // exact, so the counts in the text are checked as well.
  const toast = (text: string) => page().getByText(text, { exact: true }).waitFor({ timeout: 60_000 });
  const badges = () => page().locator(".tv-file-row__badge").allTextContents();

  test("PNG To JPG: three images convert, then save as a ZIP and one by one", async () => {
    await open("#/tool/png/jpg", PNG_SIZES.map(([name]) => src(name)));
    await click("全部转换");
    await toast("成功转换 3 个文件");
    expect(await badges()).toEqual(["成功", "成功", "成功"]);

    const zipPath = join(saved, "all.zip");
    // Answers are set before the click that opens the dialog; otherwise the host would ask with
    // nothing to take.
    answer(zipPath);
    await click(/全部下载/);
    await click(/下载为压缩包/);
    await toast(`压缩包已保存到: ${zipPath}`);
    const zip = await JSZip.loadAsync(readFileSync(zipPath));
    // Compares names in order too, so the archive must keep the order in which the files were
    // added.
    expect(Object.keys(zip.files)).toEqual(["one.jpg", "two.jpg", "three.jpg"]);
    for (const [name, width, height] of PNG_SIZES) {
      const bytes = await zip.file(name.replace(".png", ".jpg"))!.async("nodebuffer");
      expect(await sharp(bytes).metadata()).toMatchObject({ format: "jpeg", width, height });
    }

    // One answer per file in order. The null cancels the dialog for two.jpg, so two of three are
    // saved and the batch must go on to the third.
    answer(join(saved, "first.jpg"), null, join(saved, "third.jpg"));
    await click(/全部下载/);
    await click(/批量下载/);
    await toast("成功下载 2/3 个文件");
    expect(await sharp(join(saved, "first.jpg")).metadata()).toMatchObject({ format: "jpeg", width: 320, height: 240 });
    expect(await sharp(join(saved, "third.jpg")).metadata()).toMatchObject({ format: "jpeg", width: 64, height: 64 });
  });

  test("JPG To GIF: two images make one animated GIF with the set delay and loop", async () => {
    await open("#/tool/jpg/gif", [src("a.jpg"), src("b.jpg")]);
    await page().getByLabel("动画延迟 (ms)").fill("250");
    await page().getByLabel("无限循环").check();
    await click("全部转换");
    await toast("成功将 2 张图片合成为动态GIF");
    const target = join(saved, "anim.gif");
    answer(target);
    // The name is matched exactly because by default a part is enough, and 下载 is also part of
    // 全部下载.
    await page().getByTestId("image-card").first().getByRole("button", { name: "下载", exact: true }).click();
    await toast(`文件已保存到: ${target}`);
    // Two pages for two images, 250 ms for both, and loop 0, which means endless. The canvas is
    // that of a.jpg, 160x120, although b.jpg is only 120x90.
    expect(await sharp(target).metadata()).toMatchObject({ format: "gif", pages: 2, delay: [250, 250], loop: 0, width: 160, height: 120 });
  });

  test("PNG To ICO at 256: one entry of 256", async () => {
    await open("#/tool/png/ico", [src("one.png")]);
    await page().getByLabel("图标尺寸").selectOption("256");
    await click("全部转换");
    await toast("成功转换 1 个文件");
    const target = join(saved, "one.ico");
    answer(target);
    await page().getByRole("button", { name: "下载", exact: true }).click();
    await toast(`文件已保存到: ${target}`);
    // Checked with two tools: file reads the icon's directory and its entry count, while ffprobe
    // decodes the entry and gives its real size.
    expect(tool("file", "-b", target)).toMatch(/icon resource - 1 icon, 256x256/);
    const probe = JSON.parse(tool("ffprobe", "-v", "error", "-show_streams", "-of", "json", target)) as { streams: { width: number; height: number }[] };
    expect(probe.streams.map((s) => [s.width, s.height])).toEqual([[256, 256]]);
  });

  test("SVG To PNG at 150 dpi and scale 2", async () => {
    await open("#/tool/svg/png", [src("shape.svg")]);
    await page().getByLabel("输出分辨率（DPI）").selectOption("150");
    await page().getByLabel("缩放比例").fill("2");
    await click("全部转换");
    await toast("成功转换 1 个文件");
    const target = join(saved, "shape.png");
    answer(target);
    await page().getByRole("button", { name: "下载", exact: true }).click();
    await toast(`文件已保存到: ${target}`);
    // The 72x36 drawing counts as 72 units to the inch: 72 / 72 * 150 dpi * 2 = 300 wide, and 36 /
    // 72 * 150 * 2 = 150 high.
    expect(await sharp(target).metadata()).toMatchObject({ format: "png", width: 300, height: 150 });
  });

  test("TIFF To PDF: a 3-page TIFF and another make one PDF of all pages", async () => {
    await open("#/tool/tiff/pdf", [pagesTiff, src("single.tiff")]);
    await click("全部转换");
    await toast("成功将 2 张图片合并为PDF");
    const target = join(saved, "pages.pdf");
    answer(target);
    await click(/全部下载/);
    await click(/批量下载/);
    await toast("成功下载 1 个文件（已合并为单个文件）");
    // If pdfinfo prints no page count the match is null and Number(undefined) gives NaN, which
    // fails the comparison.
    const pages = Number(/Pages:\s+(\d+)/.exec(tool("pdfinfo", target))?.[1]);
    // Page count of the multi-page fixture plus one for single.tiff: 3 + 1 = 4. Taking only the
    // first page of each would give 2.
    const expected = ((await sharp(pagesTiff).metadata()).pages ?? 1) + 1;
    expect(pages).toBe(expected);
  });

  /** Saves the first card's result through its download button. */
  async function saveFirst(target: string) {
    answer(target);
    await page().getByTestId("image-card").first().getByRole("button", { name: "下载", exact: true }).click();
    await toast(`文件已保存到: ${target}`);
  }

  test("MP3 To WAV: an MP3 converts and saves as 16-bit PCM", async () => {
    await open("#/tool/mp3/wav", [src("tone.mp3")]);
    await click("全部转换");
    await toast("成功转换 1 个文件");
    const target = join(saved, "tone.wav");
    await saveFirst(target);
    const probe = JSON.parse(tool("ffprobe", "-v", "error", "-show_streams", "-of", "json", target)) as { streams: { codec_name: string }[] };
    // The list must hold a single stream, and pcm_s16le is signed 16-bit little-endian PCM.
    expect(probe.streams.map((s) => s.codec_name)).toEqual(["pcm_s16le"]);
  });

  test("JPG To DOCX: two images merged into one document hold both images", async () => {
    await open("#/tool/jpg/docx", [src("a.jpg"), src("b.jpg")]);
    await page().getByLabel("合并为单个文档").check();
    await click("全部转换");
    await toast("成功将 2 张图片合并为DOCX文档");
    const target = join(saved, "both.docx");
    await saveFirst(target);
    const zip = await JSZip.loadAsync(readFileSync(target));
    // A DOCX is a ZIP archive that keeps its pictures under word/media/, so two entries there mean
    // that neither image was dropped in the merge.
    expect(Object.keys(zip.files).filter((name) => name.startsWith("word/media/"))).toHaveLength(2);
  });

  test("PNG To TXT: the saved text holds the words of the screenshot", async () => {
    await open("#/tool/png/txt", [join(repoRoot, "image-service", "fixtures", "screenshot-text.png")]);
    await click("全部转换");
    await toast("成功转换 1 个文件");
    const target = join(saved, "words.txt");
    await saveFirst(target);
    const text = readFileSync(target, "utf8");
    // Looks for single words, so line breaks and spacing in the recognized text do not matter.
    for (const word of ["Travonix", "converts", "Invoice"]) expect(text).toContain(word);
  });

  test("stopping the service mid-run says so once on the page; the files it did not answer end failed, with the reason, for a retry", async () => {
    await open("#/tool/png/avif", [1, 2, 3].map((n) => src(`big${n}.png`)));
    await click("全部转换");
    // Waits until a conversion is visibly under way; stopping earlier would test a service that
    // was never reached.
    await page().getByText("转换中...", { exact: true }).first().waitFor();
    await service.stop();
    const notice = page().getByRole("alert").filter({ hasText: service.base });
    await notice.waitFor({ timeout: 60_000 });
    // Files may finish or fail one after another, so the badges are read for good only when none
    // is still converting.
    await expect.poll(badges, { timeout: 60_000 }).not.toContain("转换中...");
    const shown = await badges();
    expect(shown).toContain("失败");
    // How many were done before the stop depends on timing. Both ends are accepted, but at least
    // one file must have failed and none may be left in another state.
    expect(shown.every((b) => b === "成功" || b === "失败")).toBe(true);
    expect(await page().getByText("转换服务未运行或没有响应。", { exact: false }).count()).toBeGreaterThan(0);
    expect(await notice.getByRole("button", { name: "重试" }).isEnabled()).toBe(true);
    await expect(page().getByRole("button", { name: "清空全部" }).isEnabled()).resolves.toBe(true);
  });

  // Whatever takes the address once the service is gone answers the health check as it did,
  // and would get the files: the page sends them only to a service that proves the run's secret.
  test("a listener that takes the stopped service's address gets no file, and the page says it is not ours", async () => {
    // Continues from the test before: the service is stopped, its notice is on the page, and the
    // failed files are still listed for the retry.
    let posts = 0;
    const impostor = createServer((req, res) => {
      // Only POSTs are counted, as those would carry files; health checks and preflight requests
      // are expected. The permissive CORS headers below matter, because without them the browser
      // itself could block the upload and the count would stay 0 for the wrong reason.
      if (req.method === "POST") posts++;
      req.resume();
      res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*", "access-control-allow-headers": "*" });
      res.end(JSON.stringify(req.url?.startsWith("/api/health") ? { status: "ok", proof: "0".repeat(64) } : { file_url: "/api/files/x/y.avif", filename: "y.avif", size: 1 }));
    });
    // Takes the very port the service had, so this works only once the stopped service has let go
    // of it.
    await new Promise<void>((resolve) => impostor.listen(service.port, "127.0.0.1", resolve));
    try {
      const notice = page().getByRole("alert").filter({ hasText: service.base });
      await notice.getByRole("button", { name: "重试" }).click();
      await page().getByRole("alert").filter({ hasText: `位于 ${service.base} 的图片转换服务不是本程序的服务` }).waitFor({ timeout: 60_000 });
      // Read after the new notice has appeared, when the page has finished judging the listener.
      expect(posts).toBe(0);
      expect(await badges()).not.toContain("成功转换");
    } finally {
      await new Promise<void>((resolve) => impostor.close(() => resolve()));
    }
  });
});
