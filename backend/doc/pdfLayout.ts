// PDF to Word with the page's layout. The engines run here: pdftohtml for the text pieces, and
// Ghostscript for each page drawn without its text (rules, boxes, shading, pictures), which lies
// behind the text; poppler cannot leave the text out. The JavaScript work on what they made runs
// in a process of its own (pdfLayout/worker.ts) under a heap limit and the engine time limit, so
// a PDF of countless pieces neither stalls the backend's other requests nor takes its memory.
// Every picture is checked against the pixel limit before any engine unpacks it.
import { existsSync } from "node:fs";
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PDF_LAYOUT_REPLY, pdfLayoutReplySchema, type PdfLayoutJob } from "../../contracts/pdfLayout.ts";
import { parseWireJson } from "../../contracts/wire.ts";
import { runEngine, type EngineResult } from "../../engines/engine.ts";
import { findOnPath } from "../../engines/environment.ts";
import { UserFacingError } from "../errors.ts";
import { PIXEL_LIMIT } from "./pages.ts";
import { pageRanges, workerCount } from "./parallel.ts";
import { pageBoxes } from "./poppler.ts";
import { titleOf } from "./pdfRoutes.ts";
import { inJob, type Job } from "./route.ts";

/** The layout process's heap, in MB: several times what a 400-page manual needs. */
export const LAYOUT_HEAP_MB = 1536;

/** How Node starts the layout process: the worker bundle beside the backend's, or the source through tsx. */
function workerCommand(): string[] {
  const here = import.meta.url;
  if (here.endsWith(".ts")) {
    const root = new URL("../../", here);
    return ["--import", pathToFileURL(fileURLToPath(new URL("node_modules/tsx/dist/loader.mjs", root))).href, fileURLToPath(new URL("pdfLayout/worker.ts", here))];
  }
  // The bundle's on-demand chunks lie one folder below it.
  for (const candidate of ["./pdfLayoutWorker.mjs", "../pdfLayoutWorker.mjs"]) {
    const file = fileURLToPath(new URL(candidate, here));
    if (existsSync(file)) return [file];
  }
  throw new Error("the PDF layout worker is missing beside the backend bundle");
}

/**
 * Refuses a PDF with a picture past the pixel limit, from the sizes its pictures declare
 * (pdfimages -list unpacks nothing): a small file can declare a picture of billions of pixels.
 */
async function checkPictureSizes(job: Job, pdf: string): Promise<void> {
  const command = findOnPath("pdfimages");
  if (!command) throw new UserFacingError("pdfimages is not installed (Debian package poppler-utils)");
  const result = await runEngine(command, ["-list", pdf], { cwd: job.dir, timeLimitMs: job.session.settings.timeLimitMs, sandbox: { read: [job.dir] } });
  if (result.code !== 0) return; // pdftohtml reports an unreadable PDF plainly
  for (const line of result.stdout.toString("latin1").split("\n")) {
    const cols = line.trim().split(/\s+/);
    const [page, width, height] = [Number(cols[0]), Number(cols[3]), Number(cols[4])];
    if (!Number.isInteger(page) || !(width > 0) || !(height > 0)) continue;
    if (width * height > PIXEL_LIMIT) {
      throw new UserFacingError(`A picture on page ${page} is too large: ${width} × ${height} pixels, past the limit of ${PIXEL_LIMIT / 1_000_000} million pixels`);
    }
  }
}

/** Page graphics at this resolution, lower where a page is so large that it would pass BACKGROUND_PIXELS. */
const BACKGROUND_DPI = 150;
const BACKGROUND_PIXELS = 16_000_000;

/**
 * What the graphics of all pages may add up to, in pixels (a DOCX of thousands of drawn pages
 * would otherwise hold gigabytes of pictures): the first pages get their full resolution from
 * half of it, the pages after share the other half at one lower resolution, never below
 * LEAST_BACKGROUND_DPI. Their drawings stay, only coarser; their text is the text either way.
 */
export const BACKGROUND_BUDGET = 250_000_000;
const LEAST_BACKGROUND_DPI = 24;

/** Pages `first`..`last` rendered at `dpi`. */
export interface GraphicsRange {
  first: number;
  last: number;
  dpi: number;
}

/** The resolution of each page's graphics, in runs of pages, and how they are shared among `workers` processes. */
export function graphicsRanges(boxes: readonly { width: number; height: number }[], workers: number): GraphicsRange[] {
  const largest = Math.max(1, ...boxes.map((b) => b.width * b.height));
  const dpi = Math.max(1, Math.min(BACKGROUND_DPI, Math.floor(Math.sqrt((BACKGROUND_PIXELS * 72 * 72) / largest))));
  const pixels = (i: number, at: number) => boxes[i].width * boxes[i].height * (at / 72) ** 2;
  let full = 0;
  let spent = 0;
  while (full < boxes.length && spent + pixels(full, dpi) <= BACKGROUND_BUDGET / 2) spent += pixels(full++, dpi);
  const runs: GraphicsRange[] = [];
  if (full > 0) runs.push({ first: 1, last: full, dpi });
  if (full < boxes.length) {
    let area = 0;
    for (let i = full; i < boxes.length; i++) area += boxes[i].width * boxes[i].height;
    const lower = Math.floor(72 * Math.sqrt((BACKGROUND_BUDGET - spent) / Math.max(1, area)));
    runs.push({ first: full + 1, last: boxes.length, dpi: Math.max(Math.min(LEAST_BACKGROUND_DPI, dpi), Math.min(dpi, lower)) });
  }
  // Each run over its share of the processes, by its number of pages.
  return runs.flatMap((run) => {
    const count = run.last - run.first + 1;
    const parts = Math.max(1, Math.round((workers * count) / boxes.length));
    return pageRanges(count, parts).map(([first, last]) => ({ first: run.first + first - 1, last: run.first + last - 1, dpi: run.dpi }));
  });
}

/**
 * Every page rendered without its text by Ghostscript (page ranges over several processes),
 * in page order; null without Ghostscript.
 */
async function pageGraphics(job: Job, pdf: string, boxes: { width: number; height: number }[]): Promise<(string | null)[] | null> {
  const gs = findOnPath("gs");
  if (!gs) return null;
  const ranges = graphicsRanges(boxes, workerCount());
  const stop = new AbortController();
  // A page Ghostscript cannot draw only loses its graphics (its exit code is left alone); a time limit ends them all.
  await Promise.all(ranges.map(({ first, last, dpi }) =>
    runEngine(gs, [
      "-q", "-dSAFER", "-dBATCH", "-dNOPAUSE", "-dFILTERTEXT", "-sDEVICE=png16m", `-r${dpi}`, "-dTextAlphaBits=4", "-dGraphicsAlphaBits=4",
      `-dFirstPage=${first}`, `-dLastPage=${last}`, `-sOutputFile=graphics-${first}-%06d.png`, pdf,
    ], { cwd: job.dir, timeLimitMs: job.session.settings.timeLimitMs, signal: stop.signal, sandbox: { write: [job.dir] } }).catch((error: unknown) => {
      stop.abort();
      throw error;
    })));
  const files = new Set(await readdir(job.dir));
  return boxes.map((_, i) => {
    const range = ranges.find(({ first, last }) => i + 1 >= first && i + 1 <= last)!;
    const name = `graphics-${range.first}-${String(i + 2 - range.first).padStart(6, "0")}.png`;
    return files.has(name) ? join(job.dir, name) : null;
  });
}

/**
 * The layout process on `input`, under the heap and time limits. It holds a pipe from us as its
 * stdin and ends itself at its end: killed outright, the backend could not end it. The job goes
 * to it as a file in the job folder: thousands of pages' boxes pass the length one argument may have.
 */
export async function runLayoutProcess(input: PdfLayoutJob): Promise<EngineResult> {
  const job = join(input.dir, "layout-input.json");
  await writeFile(job, JSON.stringify(input));
  return runLayoutJob(job, input.dir, input.timeLimitMs);
}

/** The layout process on the job file `job`, whatever it holds. */
export function runLayoutJob(job: string, dir: string, timeLimitMs: number): Promise<EngineResult> {
  // Our own program, on what pdftohtml and Ghostscript wrote: it opens no received file.
  return runEngine(process.execPath, [`--max-old-space-size=${LAYOUT_HEAP_MB}`, ...workerCommand(), job], {
    cwd: dir,
    timeLimitMs,
    stdinOpen: true,
    sandbox: false,
  });
}

/**
 * Why the layout process failed: its reply (the last line it wrote) when it names a failure
 * meant for the user, else what its stderr says. A reply that does not parse is a WireError.
 */
export function layoutFailure(result: EngineResult): Error {
  const said = result.stdout.toString("utf8").trimEnd().split("\n").at(-1);
  const { error } = said ? parseWireJson(PDF_LAYOUT_REPLY, pdfLayoutReplySchema, said) : { error: null };
  if (error) return new UserFacingError(error);
  if (/heap out of memory|allocation failed/i.test(result.stderr)) {
    return new UserFacingError(`The PDF is too large to lay out: its text needs more than ${LAYOUT_HEAP_MB} MB`);
  }
  return new Error(`the PDF layout stopped (exit ${result.code}): ${result.stderr.trim().split("\n").at(-1) ?? ""}`);
}

/** pdftohtml's coordinates are whole pixels: at this zoom they fall within a third of a point. */
const ZOOM = 4;

/** The PDF as a DOCX of its own pages' layout, in the job folder. */
export async function layoutDocx(job: Job, pdf: string, info: Record<string, string>): Promise<string> {
  await checkPictureSizes(job, pdf);
  const base = inJob(job, "layout");
  const boxes = await pageBoxes(job, pdf);
  const backgrounds = await pageGraphics(job, pdf, boxes);
  // With the page's graphics drawn behind the text, pdftohtml's own pictures would only repeat them.
  await job.session.run("pdftohtml", ["-xml", "-zoom", String(ZOOM), "-q", "-enc", "UTF-8", ...(backgrounds ? ["-i"] : []), pdf, base], job.dir);
  const input: PdfLayoutJob = {
    xml: `${base}.xml`, boxes, dir: job.dir, backgrounds, out: inJob(job, "layout.docx"), title: titleOf(job, info), timeLimitMs: job.session.settings.timeLimitMs,
  };
  const result = await runLayoutProcess(input);
  if (result.code === 0 && existsSync(input.out)) return input.out;
  throw layoutFailure(result);
}
