// Word, Excel and PowerPoint sources through LibreOffice headless; their pages then go the
// way PDF pages go. The document's own page setup stands.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { basename, extname, join } from "node:path";
import { UserFacingError } from "../errors.ts";
import { checkRasterSize, decorate, pagesAs, renderPages } from "./pages.ts";
import { pdfInfo } from "./poppler.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";

let step = 0;

/** One LibreOffice conversion of `input` into a fresh folder of the job. */
export async function office(job: Job, input: string, convertTo: string, infilter?: string): Promise<string> {
  return job.session.office.convert({ input, convertTo, infilter, outDir: inJob(job, `office-${++step}`) });
}

/** The source as PDF, checked to hold pages. */
async function officePdf(job: Job): Promise<string> {
  const pdf = await office(job, job.input, "pdf");
  await pdfInfo(job, pdf);
  return pdf;
}

/** A PDF as a PowerPoint 97 file, one slide per page (Impress's PDF import keeps every word). */
export async function pdfToPpt(job: Job, pdf: string): Promise<Product> {
  // In a folder of its own, so LibreOffice's output name is known; named as the source is.
  const dir = inJob(job, `ppt-in-${++step}`);
  await mkdir(dir);
  const copy = join(dir, `${basename(job.input, extname(job.input))}.pdf`);
  await writeFile(copy, await readFile(pdf));
  return { file: await office(job, copy, "ppt:MS PowerPoint 97", "impress_pdf_import"), ext: "ppt" };
}

const pdfTarget: Route = async (job) => ({ file: await decorate(job, await officePdf(job), { background: false }), ext: "pdf" });
const imageTarget = (target: string): Route => async (job) => pagesAs(job, await officePdf(job), target);

/** Slides as a video: each page one frame at `fps`, `resolution` pixels high, H.264 in MP4. */
const video: Route = async (job) => {
  const pdf = await officePdf(job);
  const dir = inJob(job, "slides");
  await mkdir(dir);
  const height = String(job.payload.resolution);
  const tall = job.payload.resolution;
  await checkRasterSize(job, pdf, (w, h) => [Math.ceil((w * tall) / h), tall], `at ${tall} pixels high`);
  // pdftoppm pads the page numbers to the page count's width.
  const frames = (await renderPages(job, pdf, dir, ["-png", "-scale-to-y", height, "-scale-to-x", "-1"])).map((f) => basename(f));
  const fps = job.payload.fps > 0 ? job.payload.fps : 0.5;
  const file = inJob(job, "out.mp4");
  await job.session.run("ffmpeg", [
    "-v", "error", "-nostdin", "-y", "-f", "image2", "-framerate", String(fps),
    "-i", `file:${dir.replaceAll("%", "%%")}/p-%0${frames[0].length - "p-.png".length}d.png`,
    "-vf", "scale=trunc(iw/2)*2:trunc(ih/2)*2", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart",
    `file:${file}`,
  ], job.dir);
  return { file, ext: "mp4" };
};

export const wordRoutes: Routes = {
  pdf: pdfTarget,
  png: imageTarget("png"),
  jpg: imageTarget("jpg"),
  txt: async (job) => {
    const file = await office(job, job.input, "txt:Text (encoded):UTF8");
    // LibreOffice starts the text with a BOM; the other text outputs have none.
    const text = (await readFile(file, "utf8")).replace(/^\uFEFF/, "");
    // Not "empty": the file holds pages, pictures and styles, only no text.
    if (!text.trim()) throw new UserFacingError("The document holds no text to extract", "noDocumentText");
    await writeFile(file, text);
    return { file, ext: "txt" };
  },
  epub: async (job) => ({ file: await office(job, job.input, "epub"), ext: "epub" }),
};

export const sheetRoutes: Routes = {
  pdf: pdfTarget,
  png: imageTarget("png"),
  jpg: imageTarget("jpg"),
  ppt: async (job) => pdfToPpt(job, await officePdf(job)),
};

export const slidesRoutes: Routes = {
  pdf: pdfTarget,
  png: imageTarget("png"),
  jpg: imageTarget("jpg"),
  mp4: video,
};
