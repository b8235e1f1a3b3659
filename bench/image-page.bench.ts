// 40 real images as one per-file "PNG To JPG" run through the real page, host and image
// service, timed from the click to the run's toast; the anchor is the same 40 through sharp
// directly, all at once, in the same rounds. The browser holds at most 6 requests to the service
// in flight. Median (min–max) of BENCH_ROUNDS rounds (3 by default).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchHost } from "../e2e/support/host.ts";
import { loadSharp, startImageService } from "../e2e/support/imageService.ts";
import { timed } from "./support/backendProcess.ts";
import { compare, interleaved, seconds, setting, spread } from "./support/figures.ts";

const COUNT = setting("COUNT", 40, 4);
const ROUNDS = setting("ROUNDS", 3, 1);

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-image-page-"));
  const made = spawnSync("ffmpeg", ["-loglevel", "error", "-f", "lavfi", "-i", "testsrc2=size=1280x960:rate=25", "-frames:v", String(COUNT), join(dir, "img%02d.png")]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the images: ${made.stderr}`);
  const files = readdirSync(dir).filter((f) => f.endsWith(".png")).sort().map((f) => join(dir, f));

  const sharp = await loadSharp();
  const direct = () => timed(() => Promise.all(files.map((f) => sharp(f).jpeg({ quality: 85, mozjpeg: true }).toBuffer())));

  const service = await startImageService(dir);
  const host = await launchHost({ env: service.hostEnv });
  try {
    const page = host.page;
    await page.evaluate(() => (location.hash = "#/tool/png/jpg"));
    await page.getByRole("heading", { level: 1, name: "PNG To JPG", exact: true }).waitFor();
    let failed = 0;
    const viaPage = async () => {
      await page.locator("[data-testid=image-file-input]").setInputFiles(files);
      await page.getByText(`文件列表 (${COUNT})`).waitFor();
      const started = performance.now();
      await page.getByRole("button", { name: "全部转换" }).click();
      await page.getByText(/^(成功转换 \d+ 个文件|转换失败 \d+ 个文件|成功转换 \d+ 个，失败 \d+ 个)$/).waitFor({ timeout: 300_000 });
      const took = performance.now() - started;
      failed += await page.locator(".tv-file-row__badge--failed").count();
      // The next round starts from an empty list.
      await page.getByRole("button", { name: "清空全部" }).click();
      await page.getByText(`文件列表 (${COUNT})`).waitFor({ state: "detached" });
      return took;
    };
    const times = await interleaved(ROUNDS, { page: viaPage, direct });
    const rate = (xs: number[]) => spread(xs.map((x) => COUNT / (x / 1000)), (x) => x.toFixed(1));
    compare(`${COUNT} PNG 1280×960 → JPG (quality 85, optimised), ${ROUNDS} rounds, median (min–max)${failed ? ` (${failed} failed)` : ""}`, { name: "page, host and service", xs: times.page }, { name: "sharp directly", xs: times.direct }, seconds);
    console.log(`  images/s: page ${rate(times.page)}, sharp directly ${rate(times.direct)}`);
  } finally {
    await host.stop();
    await service.stop();
  }
}
