// PDF sources: the chosen pages are cut first (pdf-lib), then poppler-utils and friends.
import { readFile, writeFile } from "node:fs/promises";
import { UserFacingError } from "../errors.ts";
import { selectPages } from "./pageRange.ts";
import { pagesAs } from "./pages.ts";
import { cutPages } from "./pdfPages.ts";
import { pageTexts, pdfInfo, pdfName, requireText } from "./poppler.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";
import { writeXlsx } from "./tables.ts";

/** The source PDF cut to the chosen pages, and its information. */
export async function selectedPdf(job: Job): Promise<{ pdf: string; info: Record<string, string>; pages: number }> {
  const { pages, info } = await pdfInfo(job, job.input);
  const chosen = selectPages(job.payload.pdf_page_selection, job.payload.pdf_page_range, pages);
  if (!chosen || chosen.length === pages) return { pdf: job.input, info, pages };
  const pdf = inJob(job, "selected.pdf");
  await cutPages(job.input, pdf, chosen);
  return { pdf, info, pages: chosen.length };
}

const images = (target: string): Route => async (job) => pagesAs(job, (await selectedPdf(job)).pdf, target);

async function written(job: Job, ext: string, data: string | Uint8Array): Promise<Product> {
  const file = inJob(job, `out.${ext}`);
  await writeFile(file, data);
  return { file, ext };
}

/** pdftohtml's single-file form, images inlined. */
export async function pdfToHtml(job: Job, pdf: string): Promise<string> {
  await job.session.run("pdftohtml", ["-s", "-noframes", "-dataurls", "-q", "-enc", "UTF-8", pdf, inJob(job, "html")], job.dir);
  const file = inJob(job, "html.html");
  const html = await readFile(file, "utf8").catch(() => "");
  if (!html) throw new UserFacingError("The conversion produced no output");
  return file;
}

export const pdfRoutes: Routes = {
  png: images("png"),
  jpg: images("jpg"),
  svg: images("svg"),
  bmp: images("bmp"),
  webp: images("webp"),
  tiff: images("tiff"),
  gif: images("gif"),
  txt: async (job) => {
    const texts = await pageTexts(job, (await selectedPdf(job)).pdf);
    requireText(texts);
    return written(job, "txt", texts.join("\f"));
  },
  json: async (job) => {
    const { pdf, info, pages } = await selectedPdf(job);
    const texts = await pageTexts(job, pdf);
    const pageList = texts.map((text, i) => ({ page: i + 1, text }));
    return written(job, "json", `${JSON.stringify({ file: pdfName(job), pages, info, pageTexts: pageList }, null, 2)}\n`);
  },
  html: async (job) => ({ file: await pdfToHtml(job, (await selectedPdf(job)).pdf), ext: "html" }),
  base64: async (job) => written(job, "base64", `data:application/pdf;base64,${(await readFile((await selectedPdf(job)).pdf)).toString("base64")}`),
  // One sheet per page, a row per text line, cells split at runs of two or more blanks.
  xlsx: async (job) => {
    const texts = await pageTexts(job, (await selectedPdf(job)).pdf);
    requireText(texts);
    const sheets = texts.map((text, i) => ({
      name: `Page ${i + 1}`,
      rows: text.split("\n").filter((l) => l.trim()).map((l) => l.trim().split(/\s{2,}/)),
    }));
    const file = inJob(job, "out.xlsx");
    await writeXlsx(file, sheets);
    return { file, ext: "xlsx" };
  },
};
