// A PDF's pages as the image targets: PNG, JPG, BMP, WEBP and SVG per page (several pages
// zipped), TIFF as one multi-page file, GIF as one animation. Rasters are 150 dpi.
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import sharp from "sharp";
import { ZipFile } from "yazl";
import { UserFacingError } from "../errors.ts";
import { backgroundOf, watermarkOf } from "./options.ts";
import { runAll, pageRanges, workerCount } from "./parallel.ts";
import { pageBoxes, pdfInfo } from "./poppler.ts";
import { decoratePages, pageSizes, sizeKey } from "./pdfPages.ts";
import { inJob, type Job, type Product } from "./route.ts";
import { watermarkDocument } from "./watermark.ts";

const DPI = "150";

/** The background and watermark the request asks for, drawn into a copy of `pdf`. */
export async function decorate(job: Job, pdf: string, options: { background: boolean }): Promise<string> {
  const background = options.background ? backgroundOf(job.payload) : null;
  const paint = background && !/^#(fff|ffffff)$/i.test(background) ? background : null;
  const mark = watermarkOf(job.payload);
  if (!paint && !mark) return pdf;
  const overlays = new Map<string, Uint8Array>();
  if (mark) {
    for (const size of await pageSizes(pdf)) {
      const key = sizeKey(size);
      if (overlays.has(key)) continue;
      const html = watermarkDocument(mark, size.width, size.height);
      overlays.set(key, await job.session.renderer.pdf(html, { width: `${size.width / 72}in`, height: `${size.height / 72}in` }));
    }
  }
  const out = inJob(job, `decorated-${overlays.size}-${Date.now()}.pdf`);
  await decoratePages(pdf, out, { background: paint, overlays });
  return out;
}

/** Past this a page is refused before it is rendered (pdftoppm would give a 1×1 picture). */
export const PIXEL_LIMIT = 100_000_000;

/**
 * Refuses a page whose raster would pass the pixel limit; `scale` turns a page's points into
 * its pixel size.
 */
export async function checkRasterSize(job: Job, pdf: string, scale: (w: number, h: number) => [number, number], how: string): Promise<void> {
  for (const [i, box] of (await pageBoxes(job, pdf)).entries()) {
    const [w, h] = scale(box.width, box.height);
    if (w * h > PIXEL_LIMIT) {
      throw new UserFacingError(`Page ${i + 1} is too large to render: ${w} × ${h} pixels ${how}, past the limit of ${PIXEL_LIMIT / 1_000_000} million pixels`);
    }
  }
}

/**
 * Renders every page with pdftoppm into `dir` as `p-<n>.<ext>`, page ranges spread over
 * several processes. pdftoppm pads the numbers to the page count's width in every range, so
 * the names sort in page order.
 */
export async function renderPages(job: Job, pdf: string, dir: string, args: string[]): Promise<string[]> {
  const { pages } = await pdfInfo(job, pdf);
  const calls = pageRanges(pages, workerCount()).map(([first, last]) => [...args, "-f", String(first), "-l", String(last), pdf, join(dir, "p")]);
  await runAll(job, "pdftoppm", calls);
  const names = (await readdir(dir)).filter((n) => n.startsWith("p-")).sort();
  if (names.length !== pages) throw new UserFacingError(names.length === 0 ? "The conversion produced no pages" : `Only ${names.length} of the ${pages} pages could be rendered`);
  return names.map((n) => join(dir, n));
}

/** Renders pages at the raster resolution and names them frame-00001.<ext>… in a fresh folder. */
async function rasterize(job: Job, pdf: string, format: "png" | "jpeg" | "tiff", extra: string[] = []): Promise<string[]> {
  const dpi = Number(DPI);
  await checkRasterSize(job, pdf, (w, h) => [Math.ceil((w * dpi) / 72), Math.ceil((h * dpi) / 72)], `at ${DPI} dpi`);
  const dir = inJob(job, `pages-${format}`);
  await mkdir(dir);
  const files = await renderPages(job, pdf, dir, [`-${format}`, "-r", DPI, ...extra]);
  const ext = format === "jpeg" ? "jpg" : format === "tiff" ? "tif" : "png";
  const out: string[] = [];
  for (const [i, file] of files.entries()) {
    const to = join(dir, `frame-${String(i + 1).padStart(5, "0")}.${ext}`);
    await rename(file, to);
    out.push(to);
  }
  return out;
}

/** One page is the file itself; several go into `<stem>.zip` as `<stem>_<n>.<ext>`. */
async function oneOrZip(job: Job, files: string[], ext: string): Promise<Product> {
  if (files.length === 1) return { file: files[0], ext };
  const width = String(files.length).length;
  const zip = new ZipFile();
  for (const [i, file] of files.entries()) {
    zip.addFile(file, `${job.stem}_${String(i + 1).padStart(width, "0")}.${ext}`, { compress: ext === "svg" || ext === "bmp" });
  }
  zip.end();
  const archive = inJob(job, "out.zip");
  await pipeline(zip.outputStream, createWriteStream(archive));
  return { file: archive, ext: "zip" };
}

async function perPage(job: Job, pngs: string[], ext: string, codec: string[]): Promise<string[]> {
  const out = pngs.map((png) => png.replace(/\.png$/, `.${ext}`));
  await runAll(job, "ffmpeg", pngs.map((png, i) => ["-v", "error", "-nostdin", "-y", "-i", `file:${png}`, ...codec, `file:${out[i]}`]));
  return out;
}

export const IMAGE_TARGETS = ["png", "jpg", "svg", "bmp", "webp", "tiff", "gif"] as const;

/** `pdf` (already cut to the chosen pages) as one of the image targets. */
export async function pagesAs(job: Job, source: string, target: string): Promise<Product> {
  const pdf = await decorate(job, source, { background: true });
  const quality = String(job.payload.quality);
  switch (target) {
    case "png":
      return oneOrZip(job, await rasterize(job, pdf, "png"), "png");
    case "jpg":
      return oneOrZip(job, await rasterize(job, pdf, "jpeg", ["-jpegopt", `quality=${quality}`]), "jpg");
    case "bmp":
      return oneOrZip(job, await perPage(job, await rasterize(job, pdf, "png"), "bmp", ["-c:v", "bmp"]), "bmp");
    case "webp":
      return oneOrZip(job, await perPage(job, await rasterize(job, pdf, "png"), "webp", ["-c:v", "libwebp", "-quality", quality]), "webp");
    case "svg": {
      const count = (await pdfInfo(job, pdf)).pages;
      const dir = inJob(job, "pages-svg");
      await mkdir(dir);
      const files = Array.from({ length: count }, (_, i) => join(dir, `frame-${String(i + 1).padStart(5, "0")}.svg`));
      await runAll(job, "pdftocairo", files.map((to, i) => ["-svg", "-f", String(i + 1), "-l", String(i + 1), pdf, to]));
      return oneOrZip(job, files, "svg");
    }
    case "tiff": {
      const pages = await rasterize(job, pdf, "tiff", ["-tiffcompression", "lzw"]);
      const file = inJob(job, "out.tiff");
      await job.session.run("tiffcp", [...pages, file], job.dir);
      return { file, ext: "tiff" };
    }
    case "gif": {
      const frames = await rasterize(job, pdf, "png");
      // Browsers play very short frame delays slowly, so 20 ms is the shortest.
      const delay = Math.max(20, Math.round(job.payload.animation_delay));
      const file = inJob(job, "out.gif");
      // One canvas as wide as the widest page and as tall as the tallest: every page fitted
      // and centred on the background.
      const sizes = await Promise.all(frames.map((f) => sharp(f).metadata()));
      const widest = Math.max(...sizes.map((m) => m.width ?? 1));
      const tallest = Math.max(...sizes.map((m) => m.height ?? 1));
      // A tall page and a wide one together could ask for a canvas far past any single page.
      const shrink = Math.min(1, Math.sqrt(PIXEL_LIMIT / (widest * tallest)));
      const width = Math.max(1, Math.floor(widest * shrink));
      const height = Math.max(1, Math.floor(tallest * shrink));
      // Every page fitted and centred on the background here, so that ffmpeg gets frames of one size.
      const background = backgroundOf(job.payload);
      for (const [i, frame] of frames.entries()) {
        const { width: w, height: h } = sizes[i];
        if (w === width && h === height) continue;
        const fitted = `${frame}.fitted.png`;
        await sharp(frame).resize(width, height, { fit: "contain", position: "centre", background }).flatten({ background }).png().toFile(fitted);
        await rename(fitted, frame);
      }
      await job.session.run("ffmpeg", [
        "-v", "error", "-nostdin", "-y", "-f", "image2", "-framerate", `1000/${delay}`,
        // image2 expands "%" over the whole path, so the folder's own are doubled.
        "-i", `file:${dirname(frames[0]).replaceAll("%", "%%")}/frame-%05d.png`,
        "-filter_complex", "[0:v]setsar=1,split[a][b];[a]palettegen[p];[b][p]paletteuse",
        "-loop", job.payload.loop_animation ? "0" : "-1", `file:${file}`,
      ], job.dir);
      return { file, ext: "gif" };
    }
    default:
      throw new UserFacingError(`Cannot write ${target} images`);
  }
}
