// Sources printed by Chromium: HTML (sanitised first), and TXT, JSON and XML shown as text.
// The printed PDF is the PDF target, and the pages of the image targets.
import { writeFile } from "node:fs/promises";
import { basename, dirname } from "node:path";
import { readSourceText } from "./dataRoutes.ts";
import { highlightedSource } from "./highlight.ts";
import { formatJson, parseJson } from "./json.ts";
import { pageSetupOf } from "./options.ts";
import { decorate, pagesAs } from "./pages.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";
import { cssHandlingOf, sanitizeHtml, withoutScripts } from "./sanitize.ts";
import { preDocument } from "./text.ts";
import { parseXml } from "./xml.ts";

const MARGIN = { top: "15mm", bottom: "15mm", left: "15mm", right: "15mm" };

/** Prints `html` with the request's page size and orientation. */
async function print(job: Job, html: string): Promise<string> {
  const setup = pageSetupOf(job.payload);
  const bytes = await job.session.renderer.pdf(html, { format: setup.size, landscape: setup.landscape, margin: MARGIN });
  const file = inJob(job, "printed.pdf");
  await writeFile(file, bytes);
  return file;
}

/** The PDF target gets the background and watermark; image targets get them in `pagesAs`. */
async function asTarget(job: Job, pdf: string, target: string): Promise<Product> {
  if (target === "pdf") return { file: await decorate(job, pdf, { background: true }), ext: "pdf" };
  return pagesAs(job, pdf, target);
}

const rendered = (document: (job: Job) => Promise<string>, targets: readonly string[]): Routes =>
  Object.fromEntries(targets.map((target): [string, Route] => [target, async (job) => asTarget(job, await print(job, await document(job)), target)]));

const title = (job: Job) => basename(job.source.path);

/** The page itself, sanitised; or, in code mode, its source code. */
export async function htmlDocument(job: Job): Promise<string> {
  const text = await readSourceText(job);
  const { payload } = job;
  const options = { baseDir: dirname(job.source.path), css: cssHandlingOf(payload.css_handling) };
  if (payload.code_mode && job.target !== "docx" && job.target !== "txt" && job.target !== "md" && job.target !== "json") {
    // Shown as text only: nothing of it is loaded.
    return highlightedSource(payload.remove_scripts ? withoutScripts(text) : text, title(job));
  }
  return sanitizeHtml(text, options);
}

const RENDER_TARGETS = ["pdf", "png", "jpg", "svg"] as const;

export const htmlRenderRoutes = rendered(htmlDocument, [...RENDER_TARGETS, "gif"]);
export const txtRenderRoutes = rendered(async (job) => preDocument(await readSourceText(job), title(job)), ["pdf", "png", "jpg"]);
export const jsonRenderRoutes = rendered(async (job) => preDocument(formatJson(parseJson(await readSourceText(job)), job.payload.indent), title(job)), RENDER_TARGETS);
export const xmlRenderRoutes = rendered(async (job) => {
  const text = await readSourceText(job);
  parseXml(text);
  return preDocument(text, title(job));
}, RENDER_TARGETS);
