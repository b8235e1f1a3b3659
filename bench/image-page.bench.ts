// 40 real images as one per-file "PNG To JPG" run through the real page, host and image
// service, timed from the click to the run's toast; and the same 40 through sharp directly,
// all at once. The browser holds at most 6 requests to the service in flight.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchHost } from "../e2e/support/host.ts";
import { hasImageService, loadSharp, startImageService } from "../e2e/support/imageService.ts";

const COUNT = 40;

export async function run(): Promise<void> {
  if (!hasImageService()) {
    console.log("skipped: image-service/ is not in this tree");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "bench-image-page-"));
  const made = spawnSync("ffmpeg", ["-loglevel", "error", "-f", "lavfi", "-i", "testsrc2=size=1280x960:rate=25", "-frames:v", String(COUNT), join(dir, "img%02d.png")]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the images: ${made.stderr}`);
  const files = readdirSync(dir).filter((f) => f.endsWith(".png")).sort().map((f) => join(dir, f));

  const sharp = await loadSharp();
  const direct = performance.now();
  await Promise.all(files.map((f) => sharp(f).jpeg({ quality: 85, mozjpeg: true }).toBuffer()));
  const directSeconds = (performance.now() - direct) / 1000;

  const service = await startImageService(dir);
  const host = await launchHost({ env: { IMAGE_API_BASE_URL: service.base } });
  try {
    const page = host.page;
    await page.evaluate(() => (location.hash = "#/tool/png/jpg"));
    await page.getByRole("heading", { level: 1, name: "PNG To JPG", exact: true }).waitFor();
    await page.locator("[data-testid=image-file-input]").setInputFiles(files);
    await page.getByText(`文件列表 (${COUNT})`).waitFor();
    const started = performance.now();
    await page.getByRole("button", { name: "全部转换" }).click();
    await page.getByText(/^(成功转换 \d+ 个文件|转换失败 \d+ 个文件|成功转换 \d+ 个，失败 \d+ 个)$/).waitFor({ timeout: 300_000 });
    const pageSeconds = (performance.now() - started) / 1000;
    const failed = await page.locator(".tv-file-row__badge--failed").count();

    console.log(`${COUNT} PNG 1280×960 → JPG (quality 85, optimised)`);
    console.log(`  page, host and service: ${pageSeconds.toFixed(2)} s, ${(COUNT / pageSeconds).toFixed(1)} images/s${failed ? ` (${failed} failed)` : ""}`);
    console.log(`  sharp directly:         ${directSeconds.toFixed(2)} s, ${(COUNT / directSeconds).toFixed(1)} images/s`);
    console.log(`  ratio: ${(pageSeconds / directSeconds).toFixed(2)}× the direct time`);
  } finally {
    await host.stop();
    await service.stop();
  }
}
