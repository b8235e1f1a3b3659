// PDF to Word with the page's layout: pdftohtml's text pieces (position, font) become one
// paragraph per text row, placed by exact line heights and tab stops on a page of the PDF's
// size without margins, and its pictures float at their place on the page. Plain paragraphs,
// not text boxes, so a word processor lays out even long documents at once.
import { readFile, writeFile } from "node:fs/promises";
import { extname, relative, resolve } from "node:path";
import {
  Document, HorizontalPositionRelativeFrom, ImageRun, LineRuleType, Packer, Paragraph, SectionType, Tab, TabStopType, TextRun,
  TextWrappingType, VerticalPositionRelativeFrom,
} from "docx";
import { XMLParser } from "fast-xml-parser";
import { UserFacingError } from "../errors.ts";
import { FontWidths, type Face } from "./fontWidths.ts";
import { holdsInk } from "./inkless.ts";
import { titleOf } from "./pdfRoutes.ts";
import { inJob, type Job } from "./route.ts";

interface Font {
  size: number;
  family: string;
  color: string;
}

interface Piece {
  top: number;
  left: number;
  width: number;
  height: number;
  font: Font;
  runs: { text: string; bold: boolean; italic: boolean }[];
}

interface Picture {
  top: number;
  left: number;
  width: number;
  height: number;
  file: string;
}

interface Page {
  width: number;
  height: number;
  pieces: Piece[];
  pictures: Picture[];
}

type Node = Record<string, unknown> & { ":@"?: Record<string, string> };

const TWIPS = 20;
/** EMUs per point. */
const EMU = 12_700;

/** pdftohtml's XML at 1 pixel a point: pages, fonts, text pieces with their place, pictures. */
async function readPages(job: Job, pdf: string): Promise<Page[]> {
  const base = inJob(job, "layout");
  await job.session.run("pdftohtml", ["-xml", "-zoom", "1", "-q", "-enc", "UTF-8", pdf, base], job.dir);
  const xml = await readFile(`${base}.xml`, "utf8").catch(() => "");
  if (!xml) throw new UserFacingError("The conversion produced no output");
  const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: "", processEntities: true, htmlEntities: true, trimValues: false, parseTagValue: false, parseAttributeValue: false });
  const root = (parser.parse(xml) as Node[]).find((n) => "pdf2xml" in n);
  const fonts = new Map<string, Font>();
  const pages: Page[] = [];
  for (const node of (root?.pdf2xml as Node[] | undefined) ?? []) {
    if (!("page" in node)) continue;
    const a = node[":@"] ?? {};
    const page: Page = { width: Number(a.width), height: Number(a.height), pieces: [], pictures: [] };
    for (const child of node.page as Node[]) {
      const c = child[":@"] ?? {};
      if ("fontspec" in child) fonts.set(c.id!, { size: Number(c.size), family: c.family ?? "", color: c.color ?? "#000000" });
      else if ("text" in child) {
        const runs: Piece["runs"] = [];
        collectRuns(child.text as Node[], false, false, runs);
        if (runs.some((r) => r.text.trim())) {
          page.pieces.push({ top: Number(c.top), left: Number(c.left), width: Number(c.width), height: Number(c.height), font: fonts.get(c.font!) ?? { size: 10, family: "", color: "#000000" }, runs });
        }
      } else if ("image" in child && c.src) {
        // pdftohtml names its pictures after our base name; nothing outside the job folder is read.
        const file = resolve(job.dir, c.src);
        if (!relative(job.dir, file).startsWith("..")) page.pictures.push({ top: Number(c.top), left: Number(c.left), width: Number(c.width), height: Number(c.height), file });
      }
    }
    if (page.width > 0 && page.height > 0) pages.push(page);
  }
  if (pages.length === 0) throw new UserFacingError("The PDF has no pages");
  return pages;
}

function collectRuns(nodes: Node[], bold: boolean, italic: boolean, out: Piece["runs"]): void {
  for (const n of nodes) {
    if ("#text" in n) out.push({ text: String(n["#text"]), bold, italic });
    else if ("b" in n) collectRuns(n.b as Node[], true, italic, out);
    else if ("i" in n) collectRuns(n.i as Node[], bold, true, out);
    else {
      // Links and anything else: their text only.
      const key = Object.keys(n).find((k) => k !== ":@");
      if (key && Array.isArray(n[key])) collectRuns(n[key] as Node[], bold, italic, out);
    }
  }
}

/** A font Word and LibreOffice both have, with the PDF font's widths (Liberation stands in for these). */
function wordFont(family: string): { name: Face; bold: boolean; italic: boolean } {
  const name = family.replace(/^[A-Z]{6}\+/, "");
  const f = name.toLowerCase();
  const bold = /bold|black|heavy|semibold|demi|-bd\b|^cmbx|^cmb\d|^cmssbx/.test(f);
  const italic = /italic|oblique|-it\b|^cmti|^cmsl|^cmmi|^cmssi/.test(f);
  if (/courier|mono|nimbusmon|^cm(sl|v)?tt|consol|typewriter|code/.test(f)) return { name: "Courier New", bold, italic };
  if (/sans|helvetica|arial|verdana|tahoma|calibri|carlito|^cmss|gothic|nimbussan/.test(f)) return { name: "Arial", bold, italic };
  // TeX's Computer Modern and the other book faces.
  if (/^cm|^lm|times|roman|serif|georgia|garamond|palatino|minion|caladea|cambria|termes|nimbusrom|book|song|ming/.test(f)) return { name: "Times New Roman", bold, italic };
  return { name: "Arial", bold, italic };
}

interface Row {
  top: number;
  height: number;
  pieces: Piece[];
}

/**
 * Text pieces into rows: a piece joins the row it starts within the upper half of, unless it
 * would overlap a piece of that row; each row's pieces left to right.
 */
function rowsOf(pieces: Piece[]): Row[] {
  const sorted = [...pieces].sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: Row[] = [];
  for (const piece of sorted) {
    const row = rows.findLast((r) => piece.top < r.top + r.height / 2);
    const fits = row && row.pieces.every((p) => piece.left >= p.left + p.width || piece.left + piece.width <= p.left);
    if (row && fits) {
      row.pieces.push(piece);
      row.height = Math.max(row.height, piece.top + piece.height - row.top);
    } else rows.push({ top: piece.top, height: Math.max(1, piece.height), pieces: [piece] });
  }
  rows.sort((a, b) => a.top - b.top);
  for (const row of rows) row.pieces.sort((a, b) => a.left - b.left);
  return rows;
}

/**
 * Spacing (twips a character) that makes the piece as wide in its Word font as it was in the
 * PDF, so the next piece's tab stop is not passed and the words stay over their places.
 */
function fitting(piece: Piece, face: Face, bold: boolean, italic: boolean, widths: FontWidths): number {
  let natural = 0;
  let chars = 0;
  for (const r of piece.runs) {
    const w = widths.measure(r.text, face, r.bold || bold, r.italic || italic, piece.font.size);
    if (w === null) return 0;
    natural += w;
    chars += [...r.text].length;
  }
  if (chars === 0 || piece.width <= 0) return 0;
  const each = ((piece.width - natural) / chars) * TWIPS;
  const most = piece.font.size * TWIPS * 0.3;
  return Math.round(Math.max(-most, Math.min(most, each)));
}

function runsOf(piece: Piece, lead: "tab" | "blank" | null, widths: FontWidths): TextRun[] {
  const font = wordFont(piece.font.family);
  const size = Math.max(2, Math.round(piece.font.size * 2));
  const color = /^#[0-9a-f]{6}$/i.test(piece.font.color) ? piece.font.color.slice(1) : "000000";
  const characterSpacing = fitting(piece, font.name, font.bold, font.italic, widths);
  return piece.runs.map((r, i) => new TextRun({
    characterSpacing,
    children: i > 0 || !lead ? [r.text] : lead === "tab" ? [new Tab(), r.text] : [` ${r.text}`],
    font: { ascii: font.name, hAnsi: font.name, cs: font.name, eastAsia: "Noto Sans CJK SC" },
    size,
    bold: r.bold || font.bold,
    italics: r.italic || font.italic,
    color,
  }));
}

async function pictureRuns(pictures: Picture[]): Promise<ImageRun[]> {
  const runs: ImageRun[] = [];
  for (const [i, p] of pictures.entries()) {
    const ext = extname(p.file).toLowerCase();
    const type = ext === ".png" ? "png" : ext === ".jpg" || ext === ".jpeg" ? "jpg" : null;
    if (!type || p.width <= 0 || p.height <= 0) continue;
    const data = await readFile(p.file).catch(() => null);
    if (!data || !(await holdsInk(data, { rulesAreBlank: false }))) continue;
    runs.push(new ImageRun({
      type,
      data,
      // docx takes the size in pixels at 96 dpi.
      transformation: { width: (p.width * 96) / 72, height: (p.height * 96) / 72 },
      floating: {
        horizontalPosition: { relative: HorizontalPositionRelativeFrom.PAGE, offset: Math.round(p.left * EMU) },
        verticalPosition: { relative: VerticalPositionRelativeFrom.PAGE, offset: Math.round(p.top * EMU) },
        wrap: { type: TextWrappingType.NONE },
        behindDocument: true,
        allowOverlap: true,
        zIndex: i,
      },
    }));
  }
  return runs;
}

/**
 * A row's pieces in runs that follow one another: a piece that starts within about a blank of
 * where the one before ended follows it in the text (with a blank when there was a gap);
 * only wider gaps become tabs, so a tab never has to go back left.
 */
function segments(row: Row): { left: number; pieces: { piece: Piece; blank: boolean }[] }[] {
  const out: { left: number; pieces: { piece: Piece; blank: boolean }[]; right: number }[] = [];
  for (const piece of row.pieces) {
    const last = out.at(-1);
    const gap = last ? piece.left - last.right : Infinity;
    if (last && gap < piece.font.size * 0.8) {
      last.pieces.push({ piece, blank: gap > piece.font.size * 0.12 });
      last.right = Math.max(last.right, piece.left + piece.width);
    } else out.push({ left: piece.left, pieces: [{ piece, blank: false }], right: piece.left + piece.width });
  }
  return out;
}

/** One page as paragraphs: each row at its own height, its pieces at their own left edges. */
async function pageParagraphs(page: Page, widths: FontWidths): Promise<Paragraph[]> {
  const rows = rowsOf(page.pieces);
  const limit = Math.floor(page.height * TWIPS) - TWIPS;
  const paragraphs: Paragraph[] = [];
  const pictures = await pictureRuns(page.pictures);
  let used = 0;
  for (const [i, row] of rows.entries()) {
    // Rows past the foot of the page are kept on it, squeezed at the foot, never pushed on.
    const top = Math.min(Math.max(used, Math.round(row.top * TWIPS)), limit - TWIPS);
    const next = rows[i + 1] ? Math.round(rows[i + 1]!.top * TWIPS) : limit;
    // A row no taller than the gap to the next one, so no row pushes the next down.
    const line = Math.max(TWIPS, Math.min(Math.round(row.height * TWIPS), Math.max(next, top + TWIPS) - top, limit - top));
    const [first, ...rest] = segments(row);
    const runs = [first!, ...rest].flatMap((segment, s) => segment.pieces.flatMap(({ piece, blank }, k) => {
      const lead = s > 0 && k === 0 ? "tab" : blank ? "blank" : null;
      return runsOf(piece, lead, widths);
    }));
    paragraphs.push(new Paragraph({
      spacing: { before: top - used, after: 0, line, lineRule: LineRuleType.EXACT },
      // The right indent reaches past the page, so a line a little wider than in the PDF never wraps.
      indent: { left: Math.round(first!.left * TWIPS), right: -Math.round(page.width * TWIPS) },
      tabStops: rest.map((segment) => ({ type: TabStopType.LEFT, position: Math.round(segment.left * TWIPS) })),
      children: [...(i === 0 ? pictures : []), ...runs],
    }));
    used = top + line;
  }
  if (paragraphs.length === 0) paragraphs.push(new Paragraph({ spacing: { before: 0, after: 0, line: TWIPS, lineRule: LineRuleType.EXACT }, children: pictures }));
  return paragraphs;
}

/** The PDF as a DOCX of its own pages' layout, in the job folder. */
export async function layoutDocx(job: Job, pdf: string, info: Record<string, string>): Promise<string> {
  const pages = await readPages(job, pdf);
  const widths = await FontWidths.find(job.session.settings.timeLimitMs);
  const sections = [];
  for (const page of pages) {
    sections.push({
      properties: {
        type: SectionType.NEXT_PAGE,
        page: {
          size: { width: Math.round(page.width * TWIPS), height: Math.round(page.height * TWIPS) },
          margin: { top: 0, right: 0, bottom: 0, left: 0, header: 0, footer: 0, gutter: 0 },
        },
      },
      children: await pageParagraphs(page, widths),
    });
  }
  const doc = new Document({ title: titleOf(job, info), creator: "", sections });
  const file = inJob(job, "layout.docx");
  await writeFile(file, await Packer.toBuffer(doc));
  return file;
}
