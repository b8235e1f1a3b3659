// PDF to editable formats. Reflowable targets (EPUB, Markdown) get pdftohtml's text and
// pictures in reading order, without the pictures that show nothing.
import { pandoc } from "./htmlRoutes.ts";
import { office, pdfToPpt } from "./officeRoutes.ts";
import { pdfToHtml, selectedPdf } from "./pdfRoutes.ts";
import type { Job, Routes } from "./route.ts";
import { sanitizeHtml } from "./sanitize.ts";

/** pdftohtml's reflowed text and images, sanitised, for pandoc. */
async function reflowed(job: Job): Promise<string> {
  // pdftohtml writes every blank as a no-break space, which would glue the words in the result.
  const html = (await pdfToHtml(job, { rulesAreBlank: true })).replaceAll("&#160;", " ");
  return sanitizeHtml(html, { baseDir: job.dir, css: "remove" });
}

export const pdfEditRoutes: Routes = {
  docx: async (job) => pandoc(job, await reflowed(job), "docx", "docx"),
  rtf: async (job) => pandoc(job, await reflowed(job), "rtf", "rtf"),
  epub: async (job) => pandoc(job, await reflowed(job), "epub3", "epub"),
  md: async (job) => pandoc(job, await reflowed(job), "gfm-raw_html", "md"),
  doc: async (job) => {
    const docx = await pandoc(job, await reflowed(job), "docx", "docx");
    return { file: await office(job, docx.file, "doc:MS Word 97"), ext: "doc" };
  },
  ppt: async (job) => pdfToPpt(job, (await selectedPdf(job)).pdf),
};
