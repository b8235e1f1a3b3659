// poppler-utils: what a PDF holds (pdfinfo) and its text (pdftotext).
import { basename } from "node:path";
import { UserFacingError } from "../errors.ts";
import { lastLine } from "../../engines/engine.ts";
import type { Job } from "./route.ts";

export interface PdfInfo {
  pages: number;
  info: Record<string, string>;
}

/** Reads a PDF's page count and document information; a locked or broken PDF fails plainly. */
export async function pdfInfo(job: Job, pdf: string): Promise<PdfInfo> {
  const result = await job.session.runRaw("pdfinfo", ["-enc", "UTF-8", pdf], job.dir);
  if (result.code !== 0) {
    if (/incorrect password/i.test(result.stderr)) throw new UserFacingError("The PDF is password-protected");
    throw new UserFacingError(`The PDF could not be read: ${lastLine(result.stderr) || `pdfinfo exit ${result.code}`}`);
  }
  const info: Record<string, string> = {};
  for (const line of result.stdout.toString("utf8").split("\n")) {
    const at = line.indexOf(":");
    if (at > 0) info[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  const pages = Number(info.Pages);
  if (!Number.isInteger(pages) || pages < 1) throw new UserFacingError("The PDF has no pages");
  return { pages, info };
}

/** The text of every page, in layout order. */
export async function pageTexts(job: Job, pdf: string): Promise<string[]> {
  const result = await job.session.run("pdftotext", ["-layout", "-enc", "UTF-8", pdf, "-"], job.dir);
  const pages = result.stdout.toString("utf8").split("\f");
  // pdftotext ends every page with a form feed.
  if (pages.length > 1 && pages.at(-1) === "") pages.pop();
  return pages;
}

/** Fails like a scanned PDF should: there is nothing to convert. */
export function requireText(texts: string[]): void {
  if (!texts.some((t) => t.trim())) throw new UserFacingError("The PDF has no text layer");
}

export const pdfName = (job: Job) => basename(job.source.path);

/** Each page's media box (what pdftoppm renders), in points, in page order. */
export async function pageBoxes(job: Job, pdf: string): Promise<{ width: number; height: number }[]> {
  const result = await job.session.run("pdfinfo", ["-f", "1", "-l", "2147483647", "-box", pdf], job.dir);
  const boxes: { width: number; height: number }[] = [];
  for (const m of result.stdout.toString("latin1").matchAll(/^Page\s+\d+\s+MediaBox:\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)/gm)) {
    const [x0, y0, x1, y1] = m.slice(1, 5).map(Number) as [number, number, number, number];
    boxes.push({ width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) });
  }
  return boxes;
}
