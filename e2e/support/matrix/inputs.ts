// The matrix's inputs, made once into a cache folder by programs other than the app (ffmpeg,
// LibreOffice, poppler, libtiff), plus real files from Debian packages. Made again when the
// recipe changes (the marker names its version) or a file is missing.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../browser.ts";
import { run, soffice } from "./run.ts";

const VERSION = "7";
export const inputsDir = join(repoRoot, ".tmp", "matrix-inputs");
export const inputPath = (name: string) => join(inputsDir, name);

/** Real files shipped by Debian packages the app already needs (scripts/system-packages.json). */
export const DEBIAN_FILES = {
  // GNU Libtasn1's manual, a 36-page PDF made by pdfTeX from texinfo.
  "manual.pdf": "/usr/share/doc/libtasn1-doc/libtasn1.pdf",
  // chromium's own application icon: RGBA with transparency.
  "icon.png": "/usr/share/icons/hicolor/256x256/apps/chromium.png",
  // libreoffice-common's Writer icon, drawn with gradients and paths.
  "icon.svg": "/usr/share/icons/hicolor/scalable/apps/libreoffice-writer.svg",
} as const;

export const MARKER = {
  docx: "MATRIXDOCX",
  pdf: "MATRIXPDF",
  txt: "MATRIXTEXT",
  end: "MATRIXEND",
  html: "MATRIXHTML",
  json: "MATRIXJSON",
  xml: "MATRIXXML",
  sheet: "MATRIXSHEET",
  ocr: "Travonix",
};

/** Every value the XML input holds, attribute or text: a flattened result must keep them all. */
export const XML_VALUES = ["b1", "en", "First", "fr", "Premier", "EUR", "10", "b2", "de", "Zweite", "USD", "20", MARKER.xml];
const XML_SOURCE = `<?xml version="1.0" encoding="UTF-8"?>
<catalog>
  <note>${MARKER.xml}</note>
  <book id="b1"><title lang="en">First</title><title lang="fr">Premier</title><price currency="EUR">10</price></book>
  <book id="b2"><title lang="de">Zweite</title><price currency="USD">20</price></book>
</catalog>
`;

/** Past a million characters, its last word at the very end. */
function bigText(line: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 1_050_000; i++) {
    const l = line(i);
    parts.push(l);
    length += l.length;
  }
  return parts.join("");
}

const ffmpeg = (...args: string[]) => run("ffmpeg", ["-v", "error", "-y", ...args]);
const clip = ["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=2", "-f", "lavfi", "-i", "sine=frequency=440:duration=2:sample_rate=44100", "-shortest"];

async function makeAll(dir: string) {
  const p = (name: string) => join(dir, name);
  const lo = (name: string) => {
    const out = p(`lo-${name}`);
    mkdirSync(out, { recursive: true });
    return out;
  };
  for (const [name, source] of Object.entries(DEBIAN_FILES)) copyFileSync(source, p(name));

  const textPage = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>scan</title></head><body style="font-family:'Liberation Sans'">
<p style="font-size:40pt">${MARKER.ocr} converts Invoice 2027</p><p style="font-size:28pt">Quick brown fox jumps over the lazy dog</p></body></html>`;
  writeFileSync(p("scan.html"), textPage);
  const docHtml = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>report</title></head><body>
<h1>${MARKER.pdf} report</h1><p>First page of the report, with a table.</p>
<table border="1"><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>
<h1 style="page-break-before:always">Second page</h1><p>The second page ends here.</p></body></html>`;
  writeFileSync(p("report.html"), docHtml);
  const nested = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>tables</title></head><body>
<h1>${MARKER.docx} tables</h1><p>A document with nested and merged table cells.</p>
<table border="1"><tr><td colspan="2">merged across</td><td rowspan="2">merged down</td></tr>
<tr><td><table border="1"><tr><td>inner 1</td><td>inner 2</td></tr><tr><td colspan="2"><table border="1"><tr><td>deepest</td></tr></table></td></tr></table></td><td>plain</td></tr></table>
<p>Last paragraph.</p></body></html>`;
  writeFileSync(p("tables.html"), nested);
  writeFileSync(p("sheet.csv"), `name,amount,${MARKER.sheet}\nalpha,3,x\nbeta,4,y\n`);

  await Promise.all([
    ffmpeg(...clip, "-c:v", "mpeg4", "-q:v", "5", "-c:a", "libmp3lame", p("clip.avi")),
    ffmpeg("-f", "lavfi", "-i", "testsrc2=size=160x120:rate=10:duration=2", p("clip.gif")),
    ffmpeg(...clip, "-c:v", "libvpx", "-b:v", "400k", "-deadline", "realtime", "-cpu-used", "8", "-c:a", "libopus", p("clip.webm")),
    ffmpeg(...clip, "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", p("clip.mov")),
    ffmpeg(...clip, "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", p("clip.mp4")),
    ffmpeg("-f", "lavfi", "-i", "sine=frequency=660:duration=3:sample_rate=44100", "-ac", "2", "-c:a", "libmp3lame", "-b:a", "128k", p("tone.mp3")),
    // Two pages that differ in size, colour and coding, joined by libtiff's own tool.
    (async () => {
      await ffmpeg("-f", "lavfi", "-i", "testsrc=size=320x240", "-frames:v", "1", "-pix_fmt", "rgb24", "-compression_algo", "lzw", p("page1.tif"));
      await ffmpeg("-f", "lavfi", "-i", "smptebars=size=200x300", "-frames:v", "1", "-pix_fmt", "gray", "-compression_algo", "deflate", p("page2.tif"));
      await run("tiffcp", [p("page1.tif"), p("page2.tif"), p("pages.tif")]);
    })(),
    (async () => {
      const pdf = await soffice("pdf", p("scan.html"), lo("scan"), "HTML (StarWriter)");
      await run("pdftoppm", ["-jpeg", "-r", "60", "-singlefile", pdf, p("scan")]);
      await run("pdftoppm", ["-png", "-r", "60", "-singlefile", pdf, p("scan")]);
    })(),
    (async () => {
      const pdf = await soffice("pdf", p("report.html"), lo("report"), "HTML (StarWriter)");
      copyFileSync(pdf, p("report.pdf"));
      // A Letter page, then an A4 page.
      await run("pdftocairo", ["-pdf", "-paper", "letter", "-f", "1", "-l", "1", pdf, p("letter.pdf")]);
      await run("pdftocairo", ["-pdf", "-paper", "A4", "-f", "2", "-l", "2", pdf, p("a4.pdf")]);
      await run("pdfunite", [p("letter.pdf"), p("a4.pdf"), p("letter-a4.pdf")]);
      copyFileSync(await soffice("pptx", pdf, lo("slides"), "impress_pdf_import"), p("slides.pptx"));
    })(),
    (async () => copyFileSync(await soffice("docx:MS Word 2007 XML", p("tables.html"), lo("docx"), "HTML (StarWriter)"), p("tables.docx")))(),
    (async () => copyFileSync(await soffice("xlsx", p("sheet.csv"), lo("xlsx")), p("sheet.xlsx")))(),
  ]);

  // A page in Latin-1 that declares no charset: a browser reads it as windows-1252.
  writeFileSync(p("latin1.html"), Buffer.from(`<html><head><title>Caf\u00e9</title></head><body><h1>Caf\u00e9 ${MARKER.html}</h1><p>na\u00efve r\u00e9sum\u00e9 \u00e0 la carte</p><table><tr><th>k</th><th>v</th></tr><tr><td>\u00fcber</td><td>1</td></tr></table></body></html>\n`, "latin1"));
  writeFileSync(p("notes.txt"), `${MARKER.txt} first line\nSecond line with ünïcödé and 中文.\nThird line.\n`);
  writeFileSync(p("big.txt"), bigText((i) => `Line ${i} of a long text, written to pass a million characters in one file.\n`) + MARKER.end + "\n");
  const records = [0, 1, 2].map((i) => ({ id: i, name: `${MARKER.json} ${i}`, tags: ["a", "b"], nested: { ok: i % 2 === 0 } }));
  writeFileSync(p("data.json"), JSON.stringify(records, null, 2));
  writeFileSync(p("big.json"), JSON.stringify({ rows: bigText((i) => `row ${i} of a long JSON text;`).match(/[^;]+;/g), last: MARKER.end }));
  writeFileSync(p("data.xml"), XML_SOURCE);
  writeFileSync(p("big.xml"), `<?xml version="1.0" encoding="UTF-8"?>\n<log>\n${bigText((i) => `  <entry n="${i}">entry ${i} of a long XML text</entry>\n`)}  <last>${MARKER.end}</last>\n</log>\n`);

  await makeVerdictInputs(p);

  // Damaged copies: cut short (an interrupted download) and empty.
  mkdirSync(p("damaged"));
  for (const [format, source] of DAMAGED_SOURCES) {
    const bytes = readFileSync(p(source));
    writeFileSync(p(`damaged/cut.${format}`), bytes.subarray(0, Math.floor(bytes.length * 0.5)));
    writeFileSync(p(`damaged/empty.${format}`), "");
  }
}

/** The words the verdict rows look for. */
export const VERDICT = {
  layoutWords: ["The XSLT C library", "Library internals", "Main Menu", "Keep it simple stupid", "The libxml nodes"],
  latin1Words: ["Jérôme", "Müller", "Übersetzung", "François", "naïve"],
  latin2Words: ["Příliš", "žluťoučký", "kůň", "úpěl", "ďábelské"],
  records: [["aaa", "Ghotuo"], ["aab", "Alumu-Tesu"], ["deu", "German"], ["zho", "Chinese"]] as const,
};

/**
 * Files as other programs and older tools wrote them, where a rule fitted to our own fixtures
 * judged wrongly: a manual page laid out with tables (as libxslt's HTML manual is), a JSON object
 * holding its records under one key (as iso-codes writes its tables), a Latin-1 ChangeLog, a
 * DocBook article declaring ISO-8859-2, and an Excel 97 sheet cut short.
 */
async function makeVerdictInputs(p: (name: string) => string) {
  const [library, internals, menu, kiss, nodes] = VERDICT.layoutWords;
  writeFileSync(p("layout.html"), `<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.0 Transitional//EN"><html><head><title>${internals}</title></head><body bgcolor="#8b7765">
<table border="0" width="100%" cellpadding="5" cellspacing="0" align="center"><tr><td width="120"><img src="logo.gif" alt="Logo"></td><td><table width="100%" border="0" cellspacing="1" cellpadding="3" bgcolor="#fffacd"><tr><td align="center"><h1>${library}</h1><h2>${internals}</h2></td></tr></table></td></tr></table>
<table border="0" cellpadding="4" cellspacing="0" width="100%" align="center"><tr><td bgcolor="#8b7765"><table border="0" cellspacing="0" cellpadding="2" width="100%"><tr><td valign="top" width="200"><table width="100%" border="0" cellspacing="1" cellpadding="3"><tr><th>${menu}</th></tr><tr><td><ul><li><a href="index.html">Home</a></li><li><a href="intro.html">Introduction</a></li></ul></td></tr></table></td>
<td valign="top"><table width="100%" border="0" cellspacing="1" cellpadding="3"><tr><td><h3>${kiss}</h3><p>The library is built on top of the tree of libxml.</p><h3>${nodes}</h3><p>Every node of a stylesheet is compiled first.</p></td></tr></table></td></tr></table></td></tr></table></body></html>
`);
  const records = VERDICT.records.map(([alpha_3, name], i) => ({ alpha_3, name, scope: "I", type: i % 2 ? "L" : "E" }));
  writeFileSync(p("iso_639-3.json"), `${JSON.stringify({ "639-3": records }, null, 2)}\n`);
  const [jerome, muller, ubersetzung, francois, naive] = VERDICT.latin1Words;
  writeFileSync(p("ChangeLog.txt"), Buffer.from(`2003-05-12  ${jerome} ${muller}  <jm@example.org>\n\n\t* configure.in: ${ubersetzung} für ${francois}, ${naive} café.\n`, "latin1"));
  const [prilis, zlutoucky, kun, upel, dabelske] = VERDICT.latin2Words;
  const docbook = `<?xml version="1.0" encoding="iso-8859-2"?>\n<article><title>${prilis} ${zlutoucky} ${kun}</title><para>${upel} ${dabelske} ódy</para></article>\n`;
  writeFileSync(p("article.xml"), execFileSync("iconv", ["-f", "UTF-8", "-t", "ISO-8859-2"], { input: docbook }));
  const rows = Array.from({ length: 2000 }, (_, i) => `${i},name ${i},row ${i} of a longer sheet,${i * 3.5}`).join("\n");
  writeFileSync(p("long.csv"), `n,name,words,value\n${rows}\n`);
  mkdirSync(p("lo-xls"), { recursive: true });
  const xls = readFileSync(await soffice("xls", p("long.csv"), p("lo-xls")));
  writeFileSync(p("half.xls"), xls.subarray(0, xls.length >> 1));
}

/** The formats of the damaged-input table and the good file each is cut from. */
export const DAMAGED_SOURCES: ReadonlyArray<readonly [string, string]> = [
  ["jpg", "scan.jpg"],
  ["png", "icon.png"],
  ["gif", "clip.gif"],
  ["tiff", "pages.tif"],
  ["svg", "icon.svg"],
  ["pdf", "report.pdf"],
  ["docx", "tables.docx"],
  ["mp4", "clip.mp4"],
  ["avi", "clip.avi"],
  ["mov", "clip.mov"],
  ["webm", "clip.webm"],
  ["mp3", "tone.mp3"],
];

/** Makes the inputs unless this version of them is already there; answers their folder. */
export async function ensureInputs(): Promise<string> {
  const marker = join(inputsDir, "version");
  if (existsSync(marker) && readFileSync(marker, "utf8") === VERSION) return inputsDir;
  rmSync(inputsDir, { recursive: true, force: true });
  mkdirSync(inputsDir, { recursive: true });
  await makeAll(inputsDir);
  writeFileSync(marker, VERSION);
  return inputsDir;
}
