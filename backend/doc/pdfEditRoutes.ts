// PDF to editable formats. Word and RTF keep the page's layout (built as DOCX, which
// LibreOffice turns into DOC and RTF); reflowable targets (EPUB, Markdown) get pdftohtml's text
// and pictures in reading order, without the pictures that show nothing.
import { pandoc } from "./htmlRoutes.ts";
import { office, pdfToPpt } from "./officeRoutes.ts";
import { layoutDocx } from "./pdfLayout.ts";
import { pdfToHtml, selectedPdf } from "./pdfRoutes.ts";
import type { Job, Routes } from "./route.ts";
import { sanitizeHtml } from "./sanitize.ts";

/** pdftohtml's reflowed text and images, sanitised, for pandoc. */
async function reflowed(job: Job): Promise<string> {
  // pdftohtml writes every blank as a no-break space, which would glue the words in the result.
  const html = (await pdfToHtml(job, { rulesAreBlank: true })).replaceAll("&#160;", " ");
  return sanitizeHtml(html, { baseDir: job.dir, css: "remove" });
}

async function laidOut(job: Job): Promise<string> {
  const { pdf, info } = await selectedPdf(job);
  return layoutDocx(job, pdf, info);
}

export const pdfEditRoutes: Routes = {
  docx: async (job) => ({ file: await laidOut(job), ext: "docx" }),
  rtf: async (job) => ({ file: await office(job, await laidOut(job), "rtf:Rich Text Format"), ext: "rtf" }),
  epub: async (job) => pandoc(job, await reflowed(job), "epub3", "epub"),
  md: async (job) => pandoc(job, await reflowed(job), "gfm-raw_html", "md"),
  doc: async (job) => ({ file: await office(job, await laidOut(job), "doc:MS Word 97"), ext: "doc" }),
  ppt: async (job) => pdfToPpt(job, (await selectedPdf(job)).pdf),
};
