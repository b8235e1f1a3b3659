// Document fixtures the tests make themselves: pandoc writes DOCX and PPTX, exceljs the XLSX,
// LibreOffice the PDFs; HTML, JSON, XML and TXT are written here. Each holds a marker and Chinese text.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { PDFDocument } from "pdf-lib";

/**
 * Builds one sample document per format in a given folder and returns their paths, calling pandoc,
 * LibreOffice, ffmpeg and iconv on the way. The DOCX comes early because both text PDFs are
 * printed from a copy of it; the other formats stand alone. The shared marker can be searched for
 * in converted text, except for the scanned page, which holds only a picture.
 */
export const MARKER = "MARKER42";
/**
 * A string, since 20 digits pass the 2^53 up to which a JavaScript number is exact: parsed as one,
 * it would print as 12345678901234567000.
 */
export const BIG = "12345678901234567890";

export interface DocFixtures {
  dir: string;
  docx: string;
  pptx: string;
  xlsx: string;
  /** Three pages, from the DOCX through LibreOffice. */
  pdf: string;
  /** Opens only with a password. */
  lockedPdf: string;
  /** One page with an image and no text layer. */
  scannedPdf: string;
  html: string;
  json: string;
  xml: string;
  txt: string;
  gbkTxt: string;
}

/**
 * Keeps the office profile inside the fixture folder, apart from the user's own. Both runs share
 * it, one after the other, as each call blocks until its process ends; a failed run or one over
 * 120 seconds throws.
 */
const soffice = (dir: string, args: string[]) =>
  execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", ...args], { cwd: dir, stdio: "pipe", timeout: 120_000 });

/**
 * Raw Word XML that pandoc copies into the DOCX; used twice below, it splits the text into three
 * pages.
 */
const pageBreak = '\n```{=openxml}\n<w:p><w:r><w:br w:type="page"/></w:r></w:p>\n```\n';

/**
 * Needs an existing `dir` not used before: `lo` is created without `recursive`, so a second call
 * on the same folder rejects.
 */
export async function makeDocFixtures(dir: string): Promise<DocFixtures> {
  const md = join(dir, "doc.md");
  writeFileSync(md, `# 第一页 ${MARKER}\n\n你好，世界。${pageBreak}\n# 第二页\n\nSecond page.${pageBreak}\n# 第三页\n\nThird page.\n`);
  const docx = join(dir, "报告 report.docx");
  execFileSync("pandoc", [md, "-o", docx]);
  const slides = join(dir, "slides.md");
  writeFileSync(slides, `# 幻灯片 ${MARKER}\n\n- 第一点\n\n# Slide two\n\n- point\n`);
  const pptx = join(dir, "slides.pptx");
  execFileSync("pandoc", [slides, "-o", pptx]);

  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("数据");
  sheet.addRows([["名称", "数量"], [`表格 ${MARKER}`, 3], ["乙", 4]]);
  const xlsx = join(dir, "table.xlsx");
  await book.xlsx.writeFile(xlsx);

  // The PDF and a password-protected copy: two LibreOffice runs, made once for every test.
  const lo = join(dir, "lo");
  mkdirSync(lo);
  // LibreOffice names its output after the input, so this plain name makes `doc.pdf` predictable
  // below.
  const docCopy = join(lo, "doc.docx");
  writeFileSync(docCopy, readFileSync(docx));
  soffice(dir, ["--convert-to", "pdf", "--outdir", lo, docCopy]);
  const pdf = join(dir, "three pages.pdf");
  renameSync(join(lo, "doc.pdf"), pdf);
  const lockedDir = join(lo, "locked");
  soffice(dir, [
    "--convert-to", 'pdf:writer_pdf_Export:{"EncryptFile":{"type":"boolean","value":"true"},"DocumentOpenPassword":{"type":"string","value":"s3cret"}}',
    "--outdir", lockedDir, docCopy,
  ]);
  const lockedPdf = join(dir, "locked.pdf");
  renameSync(join(lockedDir, readdirSync(lockedDir)[0]), lockedPdf);

  const png = join(dir, "scan.png");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=200x100", "-frames:v", "1", png]);
  const scan = await PDFDocument.create();
  const image = await scan.embedPng(readFileSync(png));
  scan.addPage([200, 100]).drawImage(image, { x: 0, y: 0, width: 200, height: 100 });
  const scannedPdf = join(dir, "scanned.pdf");
  writeFileSync(scannedPdf, await scan.save());

  const html = join(dir, "page.html");
  writeFileSync(html, `<!DOCTYPE html><html><head><meta charset="utf-8"><title>页面</title>
<style>h1 { color: #336699; } .box { display: flex; gap: 8px; }</style></head>
<body><h1>标题 ${MARKER}</h1><div class="box"><p>第一段 <b>粗体</b></p><p>Second</p></div>
<ul><li>一</li><li>二</li></ul><script>document.write("SCRIPT-RAN")</script></body></html>
`);
  const json = join(dir, "data.json");
  // Spelled out by hand: going through JavaScript values would turn 1.10 into 1.1 and round `big`.
  // Only the second item has `tags`, so the items differ in shape.
  writeFileSync(json, `{"名称": "测试 ${MARKER}", "big": ${BIG}, "code": "0012", "price": 1.10, "ok": true, "none": null,
 "items": [{"id": 1, "name": "甲"}, {"id": 2, "name": "乙", "tags": ["a", "b"]}]}\n`);
  const xml = join(dir, "data.xml");
  writeFileSync(xml, `<?xml version="1.0" encoding="UTF-8"?>
<catalog lang="zh">
  <book id="b1">
    <title>测试 ${MARKER}</title>
    <code>0012</code>
    <price>1.10</price>
  </book>
  <book id="b2"><title>第二</title><code>0099</code><price>2.50</price></book>
</catalog>
`);
  const txt = join(dir, "notes.txt");
  writeFileSync(txt, `第一行 ${MARKER}\tcol2\nsecond, "line"\n`);
  const gbkTxt = join(dir, "gbk.txt");
  // With no `encoding` option the output stays a Buffer, so the GBK bytes reach the file
  // undecoded.
  writeFileSync(gbkTxt, execFileSync("iconv", ["-f", "UTF-8", "-t", "GBK"], { input: `中文编码 ${MARKER}\n` }));
  return { dir, docx, pptx, xlsx, pdf, lockedPdf, scannedPdf, html, json, xml, txt, gbkTxt };
}
