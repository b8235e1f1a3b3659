// Rows of their own for PDF To DOCX's layout, beside the one row each tool has: real and made
// PDFs whose look is easy to lose. The DOCX is laid out again by LibreOffice into a PDF, and that
// PDF is read by programs other than the app: Ghostscript draws its pages without their text
// (the rules and boxes that must still be there), pdftotext -bbox gives its words' places.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { makeChineseOfficePdf } from "../../../backend/test/layoutFixtures.ts";
import { darkKept, drawnPages, fidelity, overprinted, wordsOf } from "../../../backend/test/pdfWords.ts";
import { repoRoot } from "../browser.ts";
import type { CheckContext, Row } from "./rows.ts";
import { scratch, soffice } from "./run.ts";
import { DEBIAN_FILES } from "./inputs.ts";

const dir = join(repoRoot, ".tmp", "matrix-layout-inputs");

/** The inputs the rows read, made once: the Chinese PDF by pandoc and LibreOffice. */
export function ensureLayoutInputs(): void {
  mkdirSync(dir, { recursive: true });
  if (!existsSync(join(dir, "chinese.pdf"))) makeChineseOfficePdf(dir);
}

/** The saved DOCX laid out again by LibreOffice. */
const relaid = (c: CheckContext) => soffice("pdf", c.files[0], scratch("layout-relaid"));

const overprintShare = (pdf: string, words: number) => overprinted(wordsOf(pdf)).reduce((a, b) => a + b, 0) / words;

async function keepsRules(c: CheckContext) {
  const pdf = await relaid(c);
  const [source, result] = [drawnPages(c.input), drawnPages(pdf)];
  const lost = source.flatMap((drawn, i) => (drawn && !result[i] ? [i + 1] : []));
  expect(lost, "pages whose drawing (rules, boxes) the re-laid DOCX lost").toEqual([]);
  expect(darkKept(c.input, pdf), "share of the rules' dark pixels still drawn").toBeGreaterThanOrEqual(0.98);
  const f = fidelity(wordsOf(c.input), wordsOf(pdf));
  expect(f.placed, "words within 1 % of their place").toBeGreaterThanOrEqual(0.95);
  expect(overprintShare(pdf, f.words), "words printed over another").toBeLessThanOrEqual(0.005);
}

async function keepsPlaces(c: CheckContext) {
  const pdf = await relaid(c);
  const f = fidelity(wordsOf(c.input), wordsOf(pdf));
  expect(f.pages).toEqual([1, 1]);
  expect(overprintShare(pdf, f.words), "words printed over another").toBe(0);
  // pdftotext splits the source's words where the face changes and may join the result's: both counts take joined words.
  expect(f.joined, "words found").toBeGreaterThanOrEqual(0.98);
  expect(f.placedJoined, "words within 1 % of their place").toBeGreaterThanOrEqual(0.95);
}

/** Each row with the label of the tool it runs. */
export function layoutRows(): [label: string, row: Row][] {
  // DOC and RTF are LibreOffice's from the DOCX: the drawings must keep their places through them too.
  const manual = (label: string): [string, Row] => [label, {
    input: join(repoRoot, ".tmp", "matrix-inputs", "manual.pdf"),
    says: `a real pdfTeX manual (${DEBIAN_FILES["manual.pdf"]}) whose "_" are rules: every drawn page keeps its drawing, its rules' pixels are there (Ghostscript without text), its words at their places (pdftotext -bbox)`,
    check: keepsRules,
  }];
  return [
    manual("PDF To DOCX"),
    manual("PDF To DOC"),
    manual("PDF To RTF"),
    ["PDF To DOCX", {
      input: join(dir, "chinese.pdf"),
      says: "LibreOffice's PDF of Chinese lines mixing Latin words, quotes and numbers: no word over another, each within 1 % of its place (pdftotext -bbox)",
      check: keepsPlaces,
    }],
  ];
}
