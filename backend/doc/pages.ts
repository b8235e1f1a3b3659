// A PDF's pages as the image targets: PNG, JPG, BMP, WEBP and SVG per page (several pages
// zipped), TIFF as one multi-page file, GIF as one animation. Rasters are 150 dpi.
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { ZipFile } from "yazl";
import { UserFacingError } from "../errors.ts";
import { backgroundOf, watermarkOf } from "./options.ts";
import { pdfInfo } from "./poppler.ts";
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

/** Renders pages with pdftoppm and names them frame-00001.<ext>… in a fresh folder. */
async function rasterize(job: Job, pdf: string, format: "png" | "jpeg" | "tiff", extra: string[] = []): Promise<string[]> {
  const dir = inJob(job, `pages-${format}`);
  await mkdir(dir);
  await job.session.run("pdftoppm", [`-${format}`, "-r", DPI, ...extra, pdf, join(dir, "p")], job.dir);
  return numbered(dir, format === "jpeg" ? "jpg" : format === "tiff" ? "tif" : "png");
}

/** pdftoppm pads page numbers to the page count's width, so the names sort in page order. */
async function numbered(dir: string, ext: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => n.startsWith("p-")).sort();
  if (names.length === 0) throw new UserFacingError("The conversion produced no pages");
  const out: string[] = [];
  for (const [i, name] of names.entries()) {
    const to = join(dir, `frame-${String(i + 1).padStart(5, "0")}.${ext}`);
    await rename(join(dir, name), to);
    out.push(to);
  }
  return out;
}

/** One page is the file itself; several go into `<stem>.zip` as `<stem>_<n>.<ext>`. */
async function oneOrZip(job: Job, files: string[], ext: string): Promise<Product> {
  if (files.length === 1) return { file: files[0]!, ext };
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
  const out: string[] = [];
  for (const png of pngs) {
    const to = png.replace(/\.png$/, `.${ext}`);
    await job.session.run("ffmpeg", ["-v", "error", "-nostdin", "-y", "-i", `file:${png}`, ...codec, `file:${to}`], job.dir);
    out.push(to);
  }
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
      const files: string[] = [];
      for (let n = 1; n <= count; n++) {
        const to = join(dir, `frame-${String(n).padStart(5, "0")}.svg`);
        await job.session.run("pdftocairo", ["-svg", "-f", String(n), "-l", String(n), pdf, to], job.dir);
        files.push(to);
      }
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
      await job.session.run("ffmpeg", [
        "-v", "error", "-nostdin", "-y", "-f", "image2", "-framerate", `1000/${delay}`,
        // image2 expands "%" over the whole path, so the folder's own are doubled.
        "-i", `file:${dirname(frames[0]!).replaceAll("%", "%%")}/frame-%05d.png`,
        "-filter_complex", "[0:v]split[a][b];[a]palettegen[p];[b][p]paletteuse",
        // -1: play once, without a loop extension.
        "-loop", job.payload.loop_animation ? "0" : "-1", `file:${file}`,
      ], job.dir);
      return { file, ext: "gif" };
    }
    default:
      throw new UserFacingError(`Cannot write ${target} images`);
  }
}
