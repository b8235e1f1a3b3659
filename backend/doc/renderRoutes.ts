// Sources printed by Chromium: HTML (sanitised first), and TXT, JSON and XML shown as text.
// The printed PDF is the PDF target, and the pages of the image targets.
import { writeFile } from "node:fs/promises";
import { basename, dirname } from "node:path";
import { UserFacingError } from "../errors.ts";
import { readSourceText } from "./dataRoutes.ts";
import { highlightedSource } from "./highlight.ts";
import { formatJson, parseJson } from "./json.ts";
import { pageSetupOf } from "./options.ts";
import { decorate, pagesAs } from "./pages.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";
import { cssHandlingOf, sanitizeHtml, withoutScripts } from "./sanitize.ts";
import { preDocument, textPieces, visibleLength } from "./text.ts";
import { parseXml } from "./xml.ts";

const MARGIN = { top: "15mm", bottom: "15mm", left: "15mm", right: "15mm" };

const layoutOf = (job: Job) => {
  const setup = pageSetupOf(job.payload);
  return { format: setup.size, landscape: setup.landscape, margin: MARGIN };
};

/** Prints `html` with the request's page size and orientation. */
async function print(job: Job, html: string): Promise<string> {
  const file = inJob(job, "printed.pdf");
  await writeFile(file, await job.session.renderer.pdf(html, layoutOf(job)));
  return file;
}

/** Characters printed in one document; some 200 pages of A4. */
const PIECE = 1_000_000;
/** Past this the print would take many minutes and thousands of pages. */
const TEXT_LIMIT = 64 * 1_000_000;
/** pdftotext may drop a stray character it cannot map; a missing part is more than this. */
const TOLERANCE = 0.01;

/** Prints a text in pieces, joined, and fails unless the PDF holds all of it. */
async function printText(job: Job, text: string): Promise<string> {
  if (text.length > TEXT_LIMIT) {
    throw new UserFacingError(`The text is too long to print: ${text.length} characters, at most ${TEXT_LIMIT}`);
  }
  const documents = textPieces(text, PIECE).map((piece) => preDocument(piece, title(job)));
  const file = inJob(job, "printed.pdf");
  await writeFile(file, await job.session.renderer.joinedPdf(documents, layoutOf(job)));
  const printed = visibleLength((await job.session.run("pdftotext", ["-enc", "UTF-8", file, "-"], job.dir)).stdout.toString("utf8"));
  const expected = visibleLength(text);
  if (printed < expected * (1 - TOLERANCE)) {
    throw new UserFacingError(`The PDF holds only ${printed} of the text's ${expected} characters`);
  }
  return file;
}

/** The PDF target gets the background and watermark; image targets get them in `pagesAs`. */
async function asTarget(job: Job, pdf: string, target: string): Promise<Product> {
  if (target === "pdf") return { file: await decorate(job, pdf, { background: true }), ext: "pdf" };
  return pagesAs(job, pdf, target);
}

const rendered = (document: (job: Job) => Promise<string>, targets: readonly string[]): Routes =>
  Object.fromEntries(targets.map((target): [string, Route] => [target, async (job) => asTarget(job, await print(job, await document(job)), target)]));

/** Sources shown as plain text: printed in pieces and checked to hold every character. */
const renderedText = (text: (job: Job) => Promise<string>, targets: readonly string[]): Routes =>
  Object.fromEntries(targets.map((target): [string, Route] => [target, async (job) => asTarget(job, await printText(job, await text(job)), target)]));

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
export const txtRenderRoutes = renderedText(readSourceText, ["pdf", "png", "jpg"]);
export const jsonRenderRoutes = renderedText(async (job) => formatJson(parseJson(await readSourceText(job)), job.payload.indent), RENDER_TARGETS);
export const xmlRenderRoutes = renderedText(async (job) => {
  const text = await readSourceText(job);
  parseXml(text);
  return text;
}, RENDER_TARGETS);
