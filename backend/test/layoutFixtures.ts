// PDFs for PDF To DOCX's layout, made here with pdfkit and pdf-lib: a page of what word
// processors used to set badly (a line of two faces, Chinese with Latin words, a code block,
// a ruled and shaded box, two columns whose lines do not line up), a page whose only drawings
// are faint (thin short rules, a pale box), an office suite's PDF of Chinese text mixing Latin
// words, quotes and numbers, a small PDF declaring a picture of ten billion pixels, and one of
// 300,000 tiny text pieces.
import { execFileSync } from "node:child_process";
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

/**
 * Chinese paragraphs whose lines mix Latin words, quotes, numbers and links, a list and a narrow
 * tip box, as pandoc writes them into a DOCX and LibreOffice prints that: its Latin words sit
 * between single Chinese characters, which pdftohtml spans with one piece of the Latin font.
 */
export function makeChineseOfficePdf(dir: string): string {
  const tip = "许多程序使用环境变量“$EDITOR”或“$VISUAL”来决定使用那个编辑器（参见<a href=\"#a\">第 1.3.5 节 “MC 内部编辑器”</a>和<a href=\"#b\">第 9.4.11 节 “自定义被启动的程序”</a>）。"
    + "出于 Debian 系统的一致性考虑，它们被设置到“/usr/bin/editor”。（在历史上，“$EDITOR”是“ed”，“$VISUAL”是“vi”。）";
  const items = ["第 1.2 节 “类 Unix 文件系统” (基本概念)", "第 1.3 节 “Midnight Commander (MC)” (生存方式)", "第 1.4 节 “类 Unix 工作环境基础” (基本方式)", "第 1.5 节 “简单 shell 命令” (shell 机制)"];
  const html = `<html lang="zh-CN"><head><meta charset="utf-8"><title>编辑器</title></head><body><h2>1.4.7. 设置默认文本编辑器</h2>`
    + `<p>Debian 有许多不同的编辑器。我们建议安装上面提到的 <code>vim</code> 软件包。Debian 通过命令“<code>/usr/bin/editor</code>”提供了对系统默认编辑器的统一访问，因此其它程序（例如 reportbug(1)）可以调用它。</p>`
    + `<ul>${items.map((i) => `<li><a href="#c">${i}</a></li>`).join("")}</ul>`
    + `<table><tr><td>[提示]</td><td>提示</td></tr><tr><td></td><td>${tip}</td></tr></table><p>${tip}</p>`
    + `<p>在 GNU/Linux 和其他类 Unix 操作系统中，mount(8)用于把某个设备上找到的文件系统附着到巨大的文件树上。最近的 vim(1) 用完全的 "nocompatible" 选项启动自己，进入到普通模式。</p></body></html>`;
  writeFileSync(join(dir, "chinese.html"), html);
  execFileSync("pandoc", ["-f", "html", "-t", "docx", "-o", join(dir, "chinese.docx"), join(dir, "chinese.html")], { stdio: "ignore" });
  execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", dir, join(dir, "chinese.docx")], { stdio: "ignore", timeout: 120_000 });
  return join(dir, "chinese.pdf");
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
