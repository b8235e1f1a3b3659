// Words of a PDF with their boxes (pdftotext -bbox), and how a laid-out copy compares with its
// source: words found, words on the same page near their place, words printed over others; and
// which pages draw anything besides their text.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const sh = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 256 << 20 });

export interface Word {
  text: string;
  /** Box in shares of the page's width and height. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (_m, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" })[e]!);

/** Words per page with their boxes. */
export function wordsOf(pdf: string): Word[][] {
  const html = sh("pdftotext", ["-bbox", pdf, "-"]);
  const pages: Word[][] = [];
  for (const page of html.split("<page ").slice(1)) {
    const w = Number(/width="([\d.]+)"/.exec(page)![1]);
    const h = Number(/height="([\d.]+)"/.exec(page)![1]);
    const words: Word[] = [];
    for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      words.push({ text: decode(m[5]), x0: Number(m[1]) / w, y0: Number(m[2]) / h, x1: Number(m[3]) / w, y1: Number(m[4]) / h });
    }
    pages.push(words);
  }
  return pages;
}

/** Words whose box covers more than 30 % of another word's box, per page. */
export function overprinted(pages: Word[][]): number[] {
  return pages.map((words) => {
    const hit = new Set<number>();
    const order = words.map((_, i) => i).sort((a, b) => words[a].y0 - words[b].y0);
    for (let i = 0; i < order.length; i++) {
      const a = words[order[i]];
      for (let j = i + 1; j < order.length; j++) {
        const b = words[order[j]];
        if (b.y0 >= a.y1) break;
        const ix = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
        const iy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
        if (ix <= 0 || iy <= 0) continue;
        const area = (w: Word) => Math.max(1e-12, (w.x1 - w.x0) * (w.y1 - w.y0));
        if (ix * iy > 0.3 * area(b) || ix * iy > 0.3 * area(a)) {
          hit.add(order[i]);
          hit.add(order[j]);
        }
      }
    }
    return hit.size;
  });
}

export interface Fidelity {
  /** Share of the source's words on the same page within 1 % of the page's size. */
  placed: number;
  /** Share of the source's words found anywhere. */
  recall: number;
  /**
   * Share found, counting also a word that the result prints joined to its neighbour (found
   * inside a longer word of the same page, where nothing else took it): pdftotext splits a
   * source's words where glyphs touch, not only where a space is.
   */
  joined: number;
  /**
   * Share placed, counting also a word printed joined to its neighbour whose part of the longer
   * word's box (by its characters' share, a Chinese one twice a Latin one) is near its place.
   */
  placedJoined: number;
  pages: [number, number];
  words: number;
}

const weight = (text: string) => [...text].reduce((sum, ch) => sum + (/[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(ch) ? 2 : 1), 0);

/** Whether `word` is inside a longer word of `words` at its share of that word's box, within `tolerance`. */
function joinedNear(word: Word, words: Word[], tolerance: number): boolean {
  const [x, y] = [(word.x0 + word.x1) / 2, (word.y0 + word.y1) / 2];
  return words.some((r) => {
    if (r.text.length <= word.text.length || Math.abs((r.y0 + r.y1) / 2 - y) > tolerance) return false;
    const whole = weight(r.text);
    for (let at = r.text.indexOf(word.text); at >= 0; at = r.text.indexOf(word.text, at + 1)) {
      const mid = (weight(r.text.slice(0, at)) + weight(word.text) / 2) / whole;
      if (Math.abs(r.x0 + mid * (r.x1 - r.x0) - x) <= tolerance) return true;
    }
    return false;
  });
}

export function fidelity(source: Word[][], result: Word[][], tolerance = 0.01): Fidelity {
  let total = 0;
  let placed = 0;
  let placedJoined = 0;
  const cx = (w: Word) => (w.x0 + w.x1) / 2;
  const cy = (w: Word) => (w.y0 + w.y1) / 2;
  for (const [p, words] of source.entries()) {
    const left = [...(result[p] ?? [])];
    for (const word of words) {
      total++;
      let best = -1;
      let bestDistance = Infinity;
      for (const [i, r] of left.entries()) {
        if (r.text !== word.text) continue;
        const dx = Math.abs(cx(r) - cx(word));
        const dy = Math.abs(cy(r) - cy(word));
        if (dx <= tolerance && dy <= tolerance && dx + dy < bestDistance) {
          best = i;
          bestDistance = dx + dy;
        }
      }
      if (best >= 0) {
        placed++;
        placedJoined++;
        left.splice(best, 1);
      } else if (joinedNear(word, result[p] ?? [], tolerance)) placedJoined++;
    }
  }
  const bag = new Map<string, number>();
  for (const w of result.flat()) bag.set(w.text, (bag.get(w.text) ?? 0) + 1);
  let found = 0;
  for (const w of source.flat()) {
    const n = bag.get(w.text) ?? 0;
    if (n > 0) {
      found++;
      bag.set(w.text, n - 1);
    }
  }
  let joined = 0;
  for (const [p, words] of source.entries()) {
    const exact = new Map<string, number>();
    for (const w of result[p] ?? []) exact.set(w.text, (exact.get(w.text) ?? 0) + 1);
    const longer = (result[p] ?? []).map((w) => w.text);
    for (const w of words) {
      const n = exact.get(w.text) ?? 0;
      if (n > 0) exact.set(w.text, n - 1);
      else if (!longer.some((t) => t.length > w.text.length && t.includes(w.text))) continue;
      joined++;
    }
  }
  return { placed: placed / total, placedJoined: placedJoined / total, recall: found / total, joined: joined / total, pages: [source.length, result.length], words: total };
}


/** Each page drawn without its text by Ghostscript, in grey levels at `dpi`, no smoothing: a hairline is a whole pixel. */
export function textlessPages(pdf: string, dpi = 72): { width: number; height: number; data: Buffer }[] {
  const dir = mkdtempSync(join(tmpdir(), "travonix-drawn-"));
  try {
    execFileSync("gs", ["-q", "-dSAFER", "-dBATCH", "-dNOPAUSE", "-dFILTERTEXT", "-sDEVICE=pgmraw", `-r${dpi}`, `-sOutputFile=${join(dir, "p-%06d.pgm")}`, pdf], { stdio: "ignore" });
    return readdirSync(dir).sort().map((name) => {
      const data = readFileSync(join(dir, name));
      // P5, width, height, maxval (comments between them), one blank, then one byte a pixel.
      const header = /^P5(?:\s+(?:#[^\n]*\n\s*)*(\d+))(?:\s+(?:#[^\n]*\n\s*)*(\d+))(?:\s+(?:#[^\n]*\n\s*)*\d+)\s/.exec(data.subarray(0, 512).toString("latin1"))!;
      return { width: Number(header[1]), height: Number(header[2]), data: data.subarray(header[0].length) };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Per page, whether anything but its text is drawn: any pixel of the page without its text that is not white. */
export function drawnPages(pdf: string): boolean[] {
  return textlessPages(pdf).map((page) => page.data.some((v) => v < 255));
}

/**
 * The share of the source's dark pixels drawn without text (rules, boxes' edges, underscores
 * set as rules) that the result also draws dark within `near` pixels; pages paired in order.
 */
export function darkKept(source: string, result: string, dpi = 100, near = 2): number {
  const [a, b] = [textlessPages(source, dpi), textlessPages(result, dpi)];
  let dark = 0;
  let kept = 0;
  for (const [i, page] of a.entries()) {
    const other = b[i];
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) {
        if (page.data[y * page.width + x] >= 128) continue;
        dark++;
        if (!other) continue;
        search: for (let dy = -near; dy <= near; dy++) {
          for (let dx = -near; dx <= near; dx++) {
            const [u, v] = [x + dx, y + dy];
            if (u >= 0 && v >= 0 && u < other.width && v < other.height && other.data[v * other.width + u] < 192) {
              kept++;
              break search;
            }
          }
        }
      }
    }
  }
  return dark === 0 ? 1 : kept / dark;
}
