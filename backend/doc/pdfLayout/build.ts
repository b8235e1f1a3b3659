// PDF to Word with the page's layout: pdftohtml's text pieces (position, font) become one
// paragraph per visual line, placed by exact line heights and tab stops on a page of the PDF's
// size without margins; what the page draws (rules, boxes, shading, pictures) lies behind the
// text as the page rendered without its text. Plain paragraphs, not text boxes, so a word
// processor lays out even long documents at once. The WordprocessingML is written here as
// text, streamed into the ZIP: an object per run would take gigabytes on large PDFs.
import { createWriteStream } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, relative, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import { XMLParser } from "fast-xml-parser";
import sharp from "sharp";
import { ZipFile } from "yazl";
import type { PdfLayoutJob } from "../../../contracts/pdfLayout.ts";
import { UserFacingError } from "../../errors.ts";
import { FontWidths, WIDE, type Face } from "../fontWidths.ts";
import { anyInk } from "../inkless.ts";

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

/**
 * pdftohtml's XML: pages, fonts, text pieces with their place, pictures. Its pixels are brought
 * back to points by each page's size in points (`boxes`, as pdfinfo gives them, unrotated).
 */
async function readPages(xmlFile: string, dir: string, boxes: Box[]): Promise<Page[]> {
  const xml = await readFile(xmlFile, "utf8").catch(() => "");
  if (!xml) throw new UserFacingError("The conversion produced no output");
  const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: "", processEntities: true, htmlEntities: true, trimValues: false, parseTagValue: false, parseAttributeValue: false });
  const root = (parser.parse(xml) as Node[]).find((n) => "pdf2xml" in n);
  const fonts = new Map<string, Font>();
  const pages: Page[] = [];
  let zoom = 1;
  const at = (v: string | undefined) => Number(v) / zoom;
  for (const node of (root?.pdf2xml as Node[] | undefined) ?? []) {
    if (!("page" in node)) continue;
    const a = node[":@"] ?? {};
    const box = boxes[pages.length];
    // Width plus height: the same whichever way the page is turned.
    zoom = box ? (Number(a.width) + Number(a.height)) / (box.width + box.height) || 1 : zoom;
    const page: Page = { width: at(a.width), height: at(a.height), pieces: [], pictures: [] };
    for (const child of node.page as Node[]) {
      const c = child[":@"] ?? {};
      if ("fontspec" in child) fonts.set(c.id, { size: at(c.size), family: c.family ?? "", color: c.color ?? "#000000" });
      else if ("text" in child) {
        const runs: Piece["runs"] = [];
        collectRuns(child.text as Node[], false, false, runs);
        if (runs.some((r) => r.text.trim())) {
          page.pieces.push({ top: at(c.top), left: at(c.left), width: at(c.width), height: at(c.height), font: fonts.get(c.font) ?? { size: 10, family: "", color: "#000000" }, runs });
        }
      } else if ("image" in child && c.src) {
        // pdftohtml names its pictures after our base name; nothing outside the job folder is read.
        const file = resolve(dir, c.src);
        if (!relative(dir, file).startsWith("..")) page.pictures.push({ top: at(c.top), left: at(c.left), width: at(c.width), height: at(c.height), file });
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

interface WordFont {
  /** The Latin face, one Word and LibreOffice both have (Liberation stands in with the same widths). */
  name: Face;
  /** The face for Chinese, Japanese and Korean characters. */
  eastAsia: string;
  bold: boolean;
  italic: boolean;
}

/** The face of the same kind as the PDF's font (serif, sans, typewriter; bold, italic or slanted), from its name. */
function wordFont(family: string): WordFont {
  const f = family.replace(/^[A-Z]{6}\+/, "").toLowerCase();
  const bold = /bold|black|heavy|semibold|demi|-bd\b|^cmbx|^cmb\d|^cmssbx|^cmtb|^sfbx|^ec?bx/.test(f);
  const italic = /italic|oblique|slant|-it\b|-ital|^cm(ti|sl|mi|ssi|itt|sltt|bxti|bxsl)|^sf(ti|sl|it)|kursiv/.test(f);
  const serifCjk = /song|ming|mincho|serif ?cjk|serifcjk|fangsong|kai/.test(f);
  const eastAsia = serifCjk ? "Noto Serif CJK SC" : "Noto Sans CJK SC";
  if (/courier|mono|nimbusmon|^cm(sl|i)?tt|^sftt|^ec?tt|consol|typewriter|code|inconsolata|menlo|fixed/.test(f)) return { name: "Courier New", eastAsia, bold, italic };
  if (/sans|helvetica|arial|verdana|tahoma|calibri|carlito|^cmss|gothic|nimbussan|hei|^sfss|lato|roboto|open ?sans|segoe/.test(f)) return { name: "Arial", eastAsia, bold, italic };
  // TeX's Computer Modern and the other book faces, and CJK serif faces.
  if (/^cm|^lm|^sf|^ec|times|roman|serif|georgia|garamond|palatino|minion|caladea|cambria|termes|nimbusrom|book|charter|utopia/.test(f) || serifCjk) return { name: "Times New Roman", eastAsia, bold, italic };
  return { name: "Arial", eastAsia, bold, italic };
}

/** Width in points in the Word face; half an em a character where the face is not at hand. */
function naturalWidth(text: string, piece: Piece, font: WordFont, widths: FontWidths, bold: boolean, italic: boolean): number {
  return widths.measure(text, font.name, bold || font.bold, italic || font.italic, piece.font.size) ?? [...text].length * piece.font.size * 0.5;
}

/**
 * The piece without the blanks pdftohtml keeps at its ends, its box narrowed to its ink: a
 * trailing blank would reach over the next piece of the line, and a tab cannot go back left.
 */
function trimmed(piece: Piece, widths: FontWidths): Piece {
  const text = piece.runs.map((r) => r.text).join("");
  const lead = text.length - text.trimStart().length;
  const trail = text.length - text.trimEnd().length;
  if (lead === 0 && trail === 0) return piece;
  const font = wordFont(piece.font.family);
  const measure = (t: string) => piece.runs.length === 1 ? naturalWidth(t, piece, font, widths, piece.runs[0].bold, piece.runs[0].italic) : naturalWidth(t, piece, font, widths, false, false);
  const runs: Piece["runs"] = [];
  let at = 0;
  for (const r of piece.runs) {
    const from = Math.max(0, lead - at);
    const to = Math.min(r.text.length, text.length - trail - at);
    if (to > from) runs.push({ ...r, text: r.text.slice(from, to) });
    at += r.text.length;
  }
  // The PDF's face may be narrower than the Word face (the ink shrinks with it); blanks of
  // justified lines are wider than the face's (the ink keeps its own width).
  const scale = Math.min(1, piece.width / Math.max(1e-6, measure(text)));
  const before = Math.min(measure(text.slice(0, lead)) * scale, piece.width);
  const inner = text.slice(lead, text.length - trail);
  return { ...piece, runs, left: piece.left + before, width: Math.max(0, Math.min(measure(inner) * scale, piece.width - before)) };
}

/** The runs of a piece between two character offsets of its text. */
function runsBetween(runs: Piece["runs"], from: number, to: number): Piece["runs"] {
  const out: Piece["runs"] = [];
  let at = 0;
  for (const r of runs) {
    const [a, b] = [Math.max(from, at), Math.min(to, at + r.text.length)];
    if (b > a) out.push({ ...r, text: r.text.slice(a - at, b - at) });
    at += r.text.length;
  }
  return out;
}

/** Whether two pieces share at least half of the lower one's height. */
function sameBand(a: Piece, b: Piece): boolean {
  const overlap = Math.min(bottomOf(a), bottomOf(b)) - Math.max(a.top, b.top);
  return overlap >= 0.5 * Math.min(Math.max(1, a.height), Math.max(1, b.height));
}

/** Opening and closing quotes and brackets: they keep to the text they open or close. */
const OPENS = /[\p{Ps}\p{Pi}]$/u;
const CLOSES = /^[\p{Pe}\p{Pf}]/u;

/**
 * pdftohtml joins the words of one font across a gap that another font's text fills (Latin
 * words around the Chinese character between them), with a blank for the gap: the piece then
 * spans that text, and the line would print one over the other. Such a piece is cut at the
 * blanks where the text it spans lies; each part keeps its own place: the first from the
 * piece's left edge, the last up to its right edge, one between up to the text it opens or
 * from the text it closes, else centred in its room.
 */
function splitSpanning(pieces: Piece[], widths: FontWidths): Piece[] {
  // Two pieces may span each other's words: the parts cut from one are the gaps of the other.
  return splitOnce(splitOnce(pieces, widths), widths);
}

/** Where a piece's words lie, by their share of its text's width. */
function inkOf(piece: Piece, widths: FontWidths): { from: number; to: number }[] {
  const text = piece.runs.map((r) => r.text).join("");
  const words = [...text.matchAll(/\S+/g)];
  if (words.length < 2) return [{ from: piece.left, to: piece.left + piece.width }];
  const font = wordFont(piece.font.family);
  const measure = (t: string) => naturalWidth(t, piece, font, widths, false, false);
  const whole = Math.max(1e-6, measure(text));
  const at = (i: number) => piece.left + (measure(text.slice(0, i)) / whole) * piece.width;
  return words.map((m) => ({ from: at(m.index), to: at(m.index + m[0].length) }));
}

function splitOnce(pieces: Piece[], widths: FontWidths): Piece[] {
  const byTop = [...pieces].sort((a, b) => a.top - b.top);
  const tallest = pieces.reduce((most, p) => Math.max(most, p.height), 1);
  /** The first piece in `byTop` that may share a line with one starting at `top`. */
  const firstNear = (top: number) => {
    let [lo, hi] = [0, byTop.length];
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byTop[mid].top < top - tallest) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const out: Piece[] = [];
  for (const piece of pieces) {
    const text = piece.runs.map((r) => r.text).join("");
    const lead = text.length - text.trimStart().length;
    // Blanks after the first word, those at the end too: the spanned text may lie past the last word.
    const blanks = [...text.matchAll(/\s+/g)].filter((m) => m.index >= lead && m.index > 0);
    const slack = Math.min(2, piece.font.size * 0.3);
    const right = piece.left + piece.width;
    const gaps: { from: number; to: number }[] = [];
    if (blanks.length > 0) {
      for (let i = firstNear(piece.top); i < byTop.length; i++) {
        const other = byTop[i];
        if (other.top > bottomOf(piece)) break;
        if (other === piece || bottomOf(other) < piece.top || !sameBand(piece, other)) continue;
        if (other.left >= right || other.left + other.width <= piece.left) continue;
        // The other piece's words that lie wholly inside this one's span.
        for (const g of inkOf(other, widths)) if (g.from >= piece.left + slack && g.to <= right + slack) gaps.push({ from: g.from, to: Math.min(right, g.to) });
      }
    }
    if (gaps.length === 0) {
      out.push(piece);
      continue;
    }
    gaps.sort((a, b) => a.from - b.from);
    const merged: { from: number; to: number }[] = [];
    for (const g of gaps) {
      const last = merged.at(-1);
      if (last && g.from <= last.to + slack) last.to = Math.max(last.to, g.to);
      else merged.push({ ...g });
    }
    // Where each blank would lie by its share of the text's width; each gap takes the nearest blank after the one taken before.
    const font = wordFont(piece.font.family);
    const measure = (t: string) => naturalWidth(t, piece, font, widths, false, false);
    const whole = Math.max(1e-6, measure(text));
    const centreOf = (m: RegExpMatchArray) => piece.left + (measure(text.slice(0, m.index! + m[0].length / 2)) / whole) * piece.width;
    const cuts: { blank: RegExpMatchArray; gap: { from: number; to: number } }[] = [];
    let next = 0;
    for (const gap of merged) {
      const mid = (gap.from + gap.to) / 2;
      let best = -1;
      for (let k = next; k < blanks.length; k++) if (best < 0 || Math.abs(centreOf(blanks[k]) - mid) < Math.abs(centreOf(blanks[best]) - mid)) best = k;
      if (best < 0) break;
      cuts.push({ blank: blanks[best], gap });
      next = best + 1;
    }
    // The PDF's face may be narrower than the Word face: the scale is the piece's ink (its width
    // but the spanned text's) over the Word face's width of its text, less the blank each gap added.
    const inked = Math.max(0, piece.width - merged.reduce((sum, g) => sum + g.to - g.from, 0));
    const drawn = cuts.reduceRight((t, c) => t.slice(0, c.blank.index) + t.slice(c.blank.index! + 1), text);
    const scale = Math.min(1, inked / Math.max(1e-6, measure(drawn)));
    const bounds = [piece.left, ...cuts.flatMap((c) => [c.gap.from, c.gap.to]), right];
    const starts = [0, ...cuts.map((c) => c.blank.index! + c.blank[0].length)];
    const ends = [...cuts.map((c) => c.blank.index!), text.length];
    for (let k = 0; k < starts.length; k++) {
      const runs = runsBetween(piece.runs, starts[k], ends[k]);
      const part = runs.map((r) => r.text).join("");
      if (!part.trim()) continue;
      const [from, to] = [bounds[2 * k], bounds[2 * k + 1]];
      const room = Math.max(0, to - from);
      // The first part keeps its leading blanks and the last its trailing ones for `trimmed`.
      const first = k === 0;
      const last = k === starts.length - 1;
      // Where the other piece's words were only estimated, a part may need more than its room: it keeps its own width from the side it keeps to.
      const ink = Math.min(piece.width, measure(part) * scale);
      const left = first || CLOSES.test(part) ? from : last || OPENS.test(part) ? Math.max(piece.left, to - ink) : from + (room - Math.min(room, ink)) / 2;
      out.push({ ...piece, runs, left, width: ink });
    }
  }
  return out;
}

interface Row {
  top: number;
  bottom: number;
  pieces: Piece[];
}

const bottomOf = (p: Piece) => p.top + Math.max(1, p.height);
const baselineOf = (p: Piece) => p.top + BASELINE * Math.max(1, p.height);

/**
 * A mark drawn over a blank of another piece (quotes some writers draw apart from their line's
 * text) takes that blank's place in its text, instead of becoming a line printed over the line.
 */
function absorbs(host: Piece, mark: Piece): boolean {
  const text = mark.runs.map((r) => r.text).join("");
  if ([...text].length > 2 || mark.width > mark.font.size * 0.7 || host.width <= 0) return false;
  const centre = mark.left + mark.width / 2;
  if (centre <= host.left || centre >= host.left + host.width) return false;
  // Where the blank falls, by the share of the host's width; a character either side is near enough.
  const chars = host.runs.flatMap((r, ri) => [...r.text].map((ch, ci) => ({ ch, ri, ci })));
  const at = Math.floor(((centre - host.left) / host.width) * chars.length);
  const blank = [at, at - 1, at + 1].map((i) => chars[i]).find((c) => c && /\s/.test(c.ch));
  if (!blank) return false;
  const run = host.runs[blank.ri];
  const letters = [...run.text];
  letters[blank.ci] = text;
  host.runs[blank.ri] = { ...run, text: letters.join("") };
  return true;
}

/**
 * Text pieces into visual lines: a piece joins the line whose band it shares most of its height
 * with (at least half of the lower of the two), unless it would overlap a piece of that line, so
 * a line that mixes faces and sizes stays one line; each line's pieces left to right.
 */
function rowsOf(pieces: Piece[]): Row[] {
  const sorted = [...pieces].sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: (Row & { bandTop: number; bandBottom: number })[] = [];
  for (const piece of sorted) {
    const pTop = piece.top;
    const pBottom = bottomOf(piece);
    let best: (typeof rows)[number] | null = null;
    let bestShare = 0;
    // Lines further up than a few never take a piece that starts lower than their band.
    for (let i = rows.length - 1; i >= Math.max(0, rows.length - 12); i--) {
      const row = rows[i];
      if (row.bandBottom <= pTop) continue;
      const overlap = Math.min(row.bandBottom, pBottom) - Math.max(row.bandTop, pTop);
      const share = overlap / Math.min(row.bandBottom - row.bandTop, pBottom - pTop);
      if (share < 0.5 || share <= bestShare) continue;
      // Pieces may touch by a little (rounding, kerning); more is text printed over text.
      const slack = Math.min(2, piece.font.size * 0.3);
      const free = row.pieces.every((p) => piece.left >= p.left + p.width - slack || piece.left + piece.width <= p.left + slack);
      if (free) {
        best = row;
        bestShare = share;
      } else if (row.pieces.some((p) => absorbs(p, piece))) {
        best = null;
        bestShare = Infinity;
      }
    }
    if (bestShare === Infinity) continue;
    if (best) {
      best.pieces.push(piece);
      best.top = Math.min(best.top, pTop);
      best.bottom = Math.max(best.bottom, pBottom);
      // The band is the line's largest text, so small raised or lowered pieces do not stretch it.
      if (pBottom - pTop > best.bandBottom - best.bandTop) {
        best.bandTop = pTop;
        best.bandBottom = pBottom;
      }
    } else rows.push({ top: pTop, bottom: pBottom, bandTop: pTop, bandBottom: pBottom, pieces: [piece] });
  }
  rows.sort((a, b) => a.top - b.top);
  for (const row of rows) row.pieces.sort((a, b) => a.left - b.left);
  return rows.map(({ top, bottom, pieces: p }) => ({ top, bottom, pieces: p }));
}

/**
 * Spacing (twips a character) that makes the piece as wide in its Word font as it was in the
 * PDF, so the next piece's tab stop is not passed and the words stay over their places.
 */
function fitting(piece: Piece, font: WordFont, widths: FontWidths): number {
  if (piece.runs.length === 0) return 0;
  let natural = 0;
  let chars = 0;
  for (const r of piece.runs) {
    const w = widths.measure(r.text, font.name, r.bold || font.bold, r.italic || font.italic, piece.font.size);
    if (w === null) return 0;
    natural += w;
    chars += [...r.text].length;
  }
  if (chars === 0 || piece.width <= 0) return 0;
  // A hair narrower than the PDF's, so rounding never pushes the text past the next stop.
  const each = ((piece.width * 0.995 - natural) / chars) * TWIPS;
  const most = piece.font.size * TWIPS * 0.3;
  return Math.round(Math.max(-most, Math.min(most, each)));
}

const escapeXml = (s: string) =>
  // Characters XML 1.0 cannot carry are dropped.
  s.replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, "").replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

function runProperties(font: WordFont, size: number, bold: boolean, italic: boolean, color: string, spacing: number, raise: number): string {
  return `<w:rPr><w:rFonts w:ascii="${font.name}" w:hAnsi="${font.name}" w:cs="${font.name}" w:eastAsia="${font.eastAsia}"/>${bold ? "<w:b/>" : ""}${italic ? "<w:i/>" : ""}`
    + `<w:color w:val="${color}"/>${spacing ? `<w:spacing w:val="${spacing}"/>` : ""}${raise ? `<w:position w:val="${raise}"/>` : ""}<w:sz w:val="${size}"/><w:szCs w:val="${size}"/></w:rPr>`;
}

/** PDF faces made for Chinese, Japanese or Korean, by their names. */
const CJK_FACE = /cjk|song|ming|hei|kai|fang|gothic|mincho|batang|gulim|dotum|malgun|meiryo|hiragino|fallback|wenquan|wqy|arphic|han ?(sans|serif)|^ms ?(p?gothic|p?mincho)/i;

/**
 * A word processor sets quotes, dashes and other signs shared by both scripts in the East Asian
 * face when Chinese text comes before them, one em wide. Where the PDF drew them in a Latin face
 * and the piece has no Chinese characters, its East Asian face is that Latin face too, so they
 * keep the PDF's narrow width.
 */
function eastAsiaOnlyWhereDrawn(piece: Piece, font: WordFont): WordFont {
  if (CJK_FACE.test(piece.font.family.replace(/^[A-Z]{6}\+/, "")) || piece.runs.some((r) => WIDE.test(r.text))) return font;
  return { ...font, eastAsia: font.name };
}

/**
 * One piece's runs; `tab` puts a tab before it, to the stop at its left edge, after a blank of a
 * point's size where the gap is a word space: too narrow to pass the stop, it keeps the words
 * apart as words (a tab alone is only a gap); `raise` in half-points.
 */
function pieceRuns(piece: Piece, tab: "none" | "tab" | "blank", raise: number, widths: FontWidths): string {
  const font = eastAsiaOnlyWhereDrawn(piece, wordFont(piece.font.family));
  const size = Math.max(2, Math.round(piece.font.size * 2));
  const color = /^#[0-9a-f]{6}$/i.test(piece.font.color) ? piece.font.color.slice(1) : "000000";
  const spacing = fitting(piece, font, widths);
  let out = tab === "blank" ? `<w:r>${runProperties(font, 2, false, false, color, 0, 0)}<w:t xml:space="preserve"> </w:t></w:r>` : "";
  for (const [i, r] of piece.runs.entries()) {
    const props = runProperties(font, size, r.bold || font.bold, r.italic || font.italic, color, spacing, raise);
    out += `<w:r>${props}${i === 0 && tab !== "none" ? "<w:tab/>" : ""}<w:t xml:space="preserve">${escapeXml(r.text)}</w:t></w:r>`;
  }
  return out;
}

interface Media {
  name: string;
  data: Buffer;
}

/** A picture that floats behind the text at its place on the page. */
function anchored(id: number, rel: string, left: number, top: number, width: number, height: number): string {
  const [x, y, cx, cy] = [left, top, width, height].map((v) => Math.max(0, Math.round(v * EMU)));
  return `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="${id}" behindDoc="1" locked="1" layoutInCell="1" allowOverlap="1">`
    + `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="page"><wp:posOffset>${x}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${y}</wp:posOffset></wp:positionV>`
    + `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="${id}" name="Picture ${id}"/><wp:cNvGraphicFramePr/>`
    + `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="Picture ${id}"/><pic:cNvPicPr/></pic:nvPicPr>`
    + `<pic:blipFill><a:blip r:embed="${rel}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
}

/** Where the baseline lies in a line's height, in the PDF's boxes and in an exact line alike. */
const BASELINE = 0.8;

/**
 * How far (points, up) a piece's baseline lies above the line's: text above or below it
 * (indices, footnote marks, the other column's line) keeps its offset; offsets under a tenth of
 * an em are none, so a word that changes face stays one word.
 */
function offsetOf(piece: Piece, main: Piece): number {
  const off = baselineOf(main) - baselineOf(piece);
  return Math.abs(off) >= piece.font.size * 0.1 ? off : 0;
}

/** Gaps of at least this share of the font size between two pieces put the second at its own tab stop. */
const TAB_GAP = 0.1;
/** From this share of the font size on, a gap is a word space. */
const WORD_GAP = 0.15;

/** Paragraph properties every line shares (in the schema's order, around the tab stops): no grid or automatic space between Latin and CJK text. */
const NO_WIDOWS = '<w:widowControl w:val="0"/>';
const LINE_BASE = '<w:autoSpaceDE w:val="0"/><w:autoSpaceDN w:val="0"/><w:snapToGrid w:val="0"/>';

/** One page as paragraphs: each line at its own height, its pieces at their own left edges. */
function pageParagraphs(page: Page, drawings: string, widths: FontWidths, sectPr: string): string {
  const rows = rowsOf(page.pieces);
  const limit = Math.floor(page.height * TWIPS) - TWIPS;
  const out: string[] = [];
  let used = 0;
  for (const [i, row] of rows.entries()) {
    // Lines past the foot of the page are kept on it, squeezed at the foot, never pushed on.
    const top = Math.min(Math.max(used, Math.round(row.top * TWIPS)), limit - TWIPS);
    const next = rows[i + 1] ? Math.round(rows[i + 1].top * TWIPS) : limit;
    // A line no taller than the gap to the next one, so no line pushes the next down.
    const line = Math.max(TWIPS, Math.min(Math.round((row.bottom - row.top) * TWIPS), Math.max(next, top + TWIPS) - top, limit - top));
    // Word processors set the baseline of an exact line at 4/5 of its height (LibreOffice does):
    // the text of a line pushed down or squeezed is moved back onto the PDF's baseline.
    const main = row.pieces.reduce((m, p) => (p.font.size > m.font.size ? p : m));
    const shift = Math.round(2 * (baselineOf(main) - (top + BASELINE * line) / TWIPS));
    const stops: number[] = [];
    let runs = "";
    let right = -Infinity;
    for (const [k, piece] of row.pieces.entries()) {
      const gap = piece.left - right;
      const tab = k === 0 || gap < piece.font.size * TAB_GAP ? "none" : gap >= piece.font.size * WORD_GAP ? "blank" : "tab";
      if (tab !== "none") stops.push(Math.round(piece.left * TWIPS));
      const raise = Math.round(2 * offsetOf(piece, main));
      runs += pieceRuns(piece, tab, raise - shift, widths);
      right = Math.max(right, piece.left + piece.width);
    }
    const first = row.pieces[0];
    const tabs = stops.length ? `<w:tabs>${stops.map((s) => `<w:tab w:val="left" w:pos="${s}"/>`).join("")}</w:tabs>` : "";
    const last = i === rows.length - 1;
    // The right indent reaches past the page, so a line a little wider than in the PDF never wraps.
    out.push(`<w:p><w:pPr>${NO_WIDOWS}${tabs}${LINE_BASE}<w:spacing w:before="${top - used}" w:after="0" w:line="${line}" w:lineRule="exact"/>`
      + `<w:ind w:left="${Math.round(first.left * TWIPS)}" w:right="${-Math.round(page.width * TWIPS)}"/>${last ? sectPr : ""}</w:pPr>${i === 0 ? drawings : ""}${runs}</w:p>`);
    used = top + line;
  }
  if (rows.length === 0) out.push(`<w:p><w:pPr>${NO_WIDOWS}${LINE_BASE}<w:spacing w:before="0" w:after="0" w:line="${TWIPS}" w:lineRule="exact"/>${sectPr}</w:pPr>${drawings}</w:p>`);
  return out.join("");
}

export interface Box {
  width: number;
  height: number;
}

const NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" '
  + 'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const sectionOf = (page: Page) => `<w:sectPr><w:type w:val="nextPage"/><w:pgSz w:w="${Math.round(page.width * TWIPS)}" w:h="${Math.round(page.height * TWIPS)}"/>`
  + '<w:pgMar w:top="0" w:right="0" w:bottom="0" w:left="0" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr>';

/**
 * A page's graphics as a PNG to place, or null when not one pixel is drawn: however little a page
 * draws (TeX's underscores and fraction bars are rules of a pixel or two), it is kept. The
 * picture stays page-sized at the page's corner, where every word processor and RTF keep it in
 * place; a page mostly white costs little in a palette PNG.
 */
async function background(file: string): Promise<Buffer | null> {
  const data = await readFile(file).catch(() => null);
  if (!data || !(await anyInk(data).catch(() => false))) return null;
  // A palette keeps rules and shading exact at a fraction of the size.
  return sharp(data, { limitInputPixels: 100_000_000 }).png({ palette: true, compressionLevel: 9, effort: 4 }).toBuffer();
}

/** The pages' graphics made ready a few at a time: sharp works on threads of its own. */
async function backgrounds(files: (string | null)[]): Promise<(Buffer | null)[]> {
  const out: (Buffer | null)[] = Array.from({ length: files.length }, () => null);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      const file = files[i];
      if (file) out[i] = await background(file);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return out;
}

async function pagePictures(page: Page, rendered: Buffer | null | undefined, media: Media[]): Promise<string> {
  let drawings = "";
  const place = (data: Buffer, ext: string, left: number, top: number, width: number, height: number) => {
    const n = media.length + 1;
    media.push({ name: `image${n}.${ext}`, data });
    drawings += anchored(n, `rIdImage${n}`, left, top, width, height);
  };
  if (rendered !== undefined) {
    if (rendered) place(rendered, "png", 0, 0, page.width, page.height);
    return drawings;
  }
  for (const p of page.pictures) {
    const ext = extname(p.file).toLowerCase();
    const type = ext === ".png" ? "png" : ext === ".jpg" || ext === ".jpeg" ? "jpeg" : null;
    if (!type || p.width <= 0 || p.height <= 0) continue;
    const data = await readFile(p.file).catch(() => null);
    // Unreadable: placed all the same, the word processor decides.
    if (!data || !(await anyInk(data).catch(() => true))) continue;
    place(data, type, p.left, p.top, p.width, p.height);
  }
  return drawings;
}

function packageParts(title: string, media: Media[]): [string, string][] {
  const rels = media.map((m, i) => `<Relationship Id="rIdImage${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/${m.name}"/>`).join("");
  return [
    ["[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
      + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
      + '<Default Extension="png" ContentType="image/png"/><Default Extension="jpeg" ContentType="image/jpeg"/>'
      + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
      + '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>'
      + '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/>'
      + '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>'],
    ["_rels/.rels", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
      + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>'
      + '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>'],
    ["docProps/core.xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" '
      + 'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">'
      + `<dc:title>${escapeXml(title)}</dc:title><dc:creator></dc:creator></cp:coreProperties>`],
    ["word/_rels/document.xml.rels", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
      + '<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>'
      + `<Relationship Id="rIdSettings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>${rels}</Relationships>`],
    ["word/styles.xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">'
      + '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:cs="Times New Roman" w:eastAsia="Noto Sans CJK SC"/><w:kern w:val="0"/><w:sz w:val="20"/><w:szCs w:val="20"/><w:lang w:val="en-US" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault>'
      + '<w:pPrDefault><w:pPr><w:widowControl w:val="0"/><w:spacing w:before="0" w:after="0"/></w:pPr></w:pPrDefault></w:docDefaults>'
      + '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>'],
    ["word/settings.xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">'
      + '<w:defaultTabStop w:val="720"/><w:characterSpacingControl w:val="doNotCompress"/><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat></w:settings>'],
  ];
}

/** The PDF as a DOCX of its own pages' layout. */
export async function buildDocx(input: PdfLayoutJob): Promise<void> {
  const pages = await readPages(input.xml, input.dir, input.boxes);
  const widths = await FontWidths.find(input.timeLimitMs);
  for (const page of pages) page.pieces = splitSpanning(page.pieces, widths).map((p) => trimmed(p, widths));
  const media: Media[] = [];
  const body: string[] = [];
  const graphics = input.backgrounds ? await backgrounds(pages.map((_, i) => input.backgrounds![i] ?? null)) : null;
  for (const [i, page] of pages.entries()) {
    const last = i === pages.length - 1;
    const drawings = await pagePictures(page, graphics ? (graphics[i] ?? null) : undefined, media);
    // Each page is a section of its own size; the last one's properties close the body.
    body.push(pageParagraphs(page, drawings, widths, last ? "" : sectionOf(page)));
    if (last) body.push(sectionOf(page));
  }
  const zip = new ZipFile();
  for (const [name, text] of packageParts(input.title, media)) zip.addBuffer(Buffer.from(text), name);
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${NS}><w:body>${body.join("")}</w:body></w:document>`), "word/document.xml");
  for (const m of media) zip.addBuffer(m.data, `word/media/${m.name}`, { compress: false });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(input.out));
}
