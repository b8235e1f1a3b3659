// PDF sources: the chosen pages are cut first (pdf-lib), then poppler-utils and friends.
import { readFile, writeFile } from "node:fs/promises";
import { UserFacingError } from "../errors.ts";
import { withoutInklessImages, type InkOptions } from "./inkless.ts";
import { selectPages } from "./pageRange.ts";
import { pagesAs } from "./pages.ts";
import { cutPages } from "./pdfPages.ts";
import { pageTexts, pdfInfo, pdfName, requireText } from "./poppler.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";
import { writeXlsx } from "./tables.ts";
import { escapeHtml } from "./text.ts";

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

/** The title a result carries: the PDF's own, else the source's name. */
export const titleOf = (job: Job, info: Record<string, string>) => info.Title?.trim() || job.stem;

/**
 * pdftohtml's single-file form, images inlined. Without a Title entry pdftohtml names the page
 * after its output path, and its links point into that file: both are ours, not the document's.
 */
export async function pdfToHtml(job: Job, options: InkOptions): Promise<string> {
  const { pdf, info } = await selectedPdf(job);
  const base = inJob(job, "html");
  await job.session.run("pdftohtml", ["-s", "-noframes", "-dataurls", "-q", "-enc", "UTF-8", pdf, base], job.dir);
  const raw = await readFile(`${base}.html`, "utf8").catch(() => "");
  if (!raw) throw new UserFacingError("The conversion produced no output");
  const html = raw
    .replace(/<title>[\s\S]*?<\/title>/, () => `<title>${escapeHtml(titleOf(job, info))}</title>`)
    .replaceAll('href="html.html#', 'href="#');
  return withoutInklessImages(html, options);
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
  // The positioned page keeps its rules; only blank pictures go.
  html: async (job) => written(job, "html", await pdfToHtml(job, { rulesAreBlank: false })),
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
