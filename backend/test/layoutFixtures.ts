// PDFs for PDF To DOCX's layout, made here with pdfkit and pdf-lib: a page of what word
// processors used to set badly (a line of two faces, Chinese with Latin words, a code block,
// a ruled and shaded box, two columns whose lines do not line up), a page whose only drawings
// are faint (thin short rules, a pale box), a small PDF declaring a picture of ten billion
// pixels, and one of 300,000 tiny text pieces.
import { createWriteStream, writeFileSync } from "node:fs";
import { join } from "node:path";
import { concatTransformationMatrix, drawObject, PDFDocument as LibDocument, PDFName, popGraphicsState, pushGraphicsState } from "pdf-lib";
import PDFDocument from "pdfkit";

const FONTS = {
  serif: "/usr/share/fonts/truetype/liberation2/LiberationSerif-Regular.ttf",
  mono: "/usr/share/fonts/truetype/liberation2/LiberationMono-Regular.ttf",
  cjk: "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
};

async function written(doc: PDFKit.PDFDocument, file: string): Promise<string> {
  // Done once the file is written out, not when pdfkit has handed over its last bytes.
  const done = new Promise<void>((resolve) => doc.pipe(createWriteStream(file)).on("finish", () => resolve()));
  doc.end();
  await done;
  return file;
}

/** Pieces of text one after another on the baseline `y`. */
function line(doc: PDFKit.PDFDocument, x: number, y: number, pieces: [font: string, size: number, text: string][]): void {
  for (const [font, size, text] of pieces) {
    doc.font(font).fontSize(size).text(text, x, y, { lineBreak: false, baseline: "alphabetic" });
    x += doc.widthOfString(text);
  }
}

/** Where the fixture page draws its rule and its shaded box, in points from the top left. */
export const DRAWN = { rule: { x0: 72, x1: 520, y: 200 }, box: { x: 72, y: 300, width: 448, height: 60 }, shade: "#c8c8c8" };

export async function makeLayoutPdf(dir: string): Promise<string> {
  const doc = new PDFDocument({ size: "A4", margin: 0, autoFirstPage: false });
  doc.registerFont("serif", FONTS.serif);
  doc.registerFont("mono", FONTS.mono);
  doc.registerFont("cjk", FONTS.cjk, "NotoSansCJKsc-Regular");
  doc.addPage();
  // Lines of two faces and sizes, each on one baseline.
  line(doc, 72, 90, [["serif", 12, "Call the function "], ["mono", 10, "parse_args(argv)"], ["serif", 12, " before reading input."]]);
  line(doc, 72, 120, [["cjk", 11, "配置文件 "], ["serif", 11, "settings.json "], ["cjk", 11, "保存在用户目录中。"]]);
  line(doc, 72, 134, [["serif", 11, "The next line follows closely."]]);
  line(doc, 72, 170, [["serif", 24, "Reading "], ["serif", 7, "see also the index"]]);
  // Two columns whose lines do not line up.
  for (let i = 0; i < 4; i++) {
    doc.font("serif").fontSize(10).text(`left column line ${i + 1}`, 72, 220 + i * 12, { lineBreak: false });
    doc.text(`right column line ${i + 1}`, 320, 225 + i * 12, { lineBreak: false });
  }
  // A rule across the page, and a code block in a ruled, shaded box.
  doc.moveTo(DRAWN.rule.x0, DRAWN.rule.y).lineTo(DRAWN.rule.x1, DRAWN.rule.y).lineWidth(1.5).stroke("#000000");
  doc.rect(DRAWN.box.x, DRAWN.box.y, DRAWN.box.width, DRAWN.box.height).lineWidth(1).fillAndStroke(DRAWN.shade, "#000000");
  doc.fillColor("#000000").font("mono").fontSize(9);
  doc.text("for (int i = 0; i < n; i++) {", 80, 306, { lineBreak: false });
  doc.text("    total += values[i];", 80, 317, { lineBreak: false });
  doc.text("}", 80, 328, { lineBreak: false });
  return written(doc, join(dir, "layout.pdf"));
}

/**
 * Where the page of faint drawings puts them, in points from the top left: underscores set as
 * short thin rules between words (as TeX sets "_"), a fraction bar, and a pale box behind code.
 */
export const FAINT = {
  rules: [{ x: 112, y: 101, width: 5 }, { x: 146, y: 131, width: 5 }, { x: 300, y: 196, width: 12 }],
  thickness: 0.5,
  box: { x: 72, y: 240, width: 300, height: 40 },
  shade: "#f0f0f0",
};

/** A page that draws so little, and so pale, that it is nearly white: a few hundred pixels of ink at 150 dpi. */
export async function makeFaintDrawingPdf(dir: string): Promise<string> {
  const doc = new PDFDocument({ size: "A4", margin: 0, autoFirstPage: false });
  doc.registerFont("serif", FONTS.serif);
  doc.registerFont("mono", FONTS.mono);
  doc.addPage();
  const [a, b, bar] = FAINT.rules;
  line(doc, 72, 100, [["serif", 11, "size"]]);
  line(doc, 118, 100, [["serif", 11, "t holds the length."]]);
  line(doc, 110, 130, [["serif", 11, "uint8"]]);
  line(doc, 152, 130, [["serif", 11, "t holds a byte."]]);
  line(doc, 72, 190, [["serif", 11, "The share is"]]);
  line(doc, 303, 190, [["serif", 9, "1"]]);
  line(doc, 303, 206, [["serif", 9, "2"]]);
  for (const r of [a, b, bar]) doc.rect(r.x, r.y, r.width, FAINT.thickness).fill("#000000");
  doc.rect(FAINT.box.x, FAINT.box.y, FAINT.box.width, FAINT.box.height).fill(FAINT.shade);
  doc.fillColor("#000000");
  line(doc, 80, 264, [["mono", 9, "asn1_create_element(definitions);"]]);
  return written(doc, join(dir, "faint drawing.pdf"));
}

/** 2 KB that declares a 100000 × 100000 grey picture. */
export async function makeHugePicturePdf(dir: string): Promise<string> {
  const pdf = await LibDocument.create();
  const page = pdf.addPage([200, 200]);
  const picture = pdf.context.register(pdf.context.stream(new Uint8Array(4), { Type: "XObject", Subtype: "Image", Width: 100_000, Height: 100_000, BitsPerComponent: 8, ColorSpace: "DeviceGray" }));
  page.node.setXObject(PDFName.of("Im1"), picture);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(200, 0, 0, 200, 0, 0), drawObject("Im1"), popGraphicsState());
  page.drawText("huge", { x: 10, y: 10, size: 12 });
  const file = join(dir, "huge picture.pdf");
  writeFileSync(file, await pdf.save());
  return file;
}

/** 100 pages of 3,000 pieces of text each. */
export async function makeManyPiecesPdf(dir: string): Promise<string> {
  const doc = new PDFDocument({ size: "A4", margin: 0, autoFirstPage: false });
  for (let p = 0; p < 100; p++) {
    doc.addPage().fontSize(3);
    for (let i = 0; i < 3000; i++) doc.text("x", 10 + (i % 60) * 9, 10 + Math.floor(i / 60) * 16, { lineBreak: false });
  }
  return written(doc, join(dir, "many pieces.pdf"));
}

/** `pages` square pages of `size` points, each with a shaded box, a rule and its number as text ("page 7"). */
export async function makeDrawnPagesPdf(dir: string, pages: number, size: number): Promise<string> {
  const doc = new PDFDocument({ size: [size, size], margin: 0, autoFirstPage: false });
  for (let p = 1; p <= pages; p++) {
    doc.addPage();
    doc.rect(size * 0.1, size * 0.1, size * 0.8, size * 0.3).fill(DRAWN.shade);
    doc.moveTo(size * 0.1, size * 0.6).lineTo(size * 0.9, size * 0.6).lineWidth(4).stroke("#000000");
    doc.fillColor("#000000").fontSize(40).text(`page ${p}`, size * 0.1, size * 0.7, { lineBreak: false });
  }
  return written(doc, join(dir, "drawn pages.pdf"));
}
