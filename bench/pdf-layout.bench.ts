// PDF to Word, RTF and PNG on real PDFs made by others (Debian's R and doxygen manuals):
// - layout fidelity of PDF To DOCX/DOC/RTF: each result laid out again by LibreOffice into a
//   PDF, words and their boxes from `pdftotext -bbox` of source and result; the share of the
//   source's words found on the same page within 5 % of the page's width and height, text recall
//   (words found at all) and the page counts; the old reflow (pdftohtml → pandoc) is "before";
// - how long LibreOffice takes to lay each result out again;
// - PDF To DOCX's time against its tool alone (`pdftohtml -xml` of the same PDF), interleaved;
// - PDF To PNG of a ~300-page PDF: one pdftoppm process against the backend, interleaved.
// Rounds: BENCH_ROUNDS (3 by default); medians with min and max. Prints figures, asserts nothing. The PDFs come from `apt-get download` of r-doc-pdf and
// doxygen-doc into a cache folder (TRAVONIX_BENCH_PDFS names another folder of PDFs).
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createDocActions } from "../backend/doc/runner.ts";
import { DocSession } from "../backend/doc/session.ts";
import { settingsFromEnv } from "../engines/environment.ts";
import { cutPages } from "../backend/doc/pdfPages.ts";
import { sanitizeHtml } from "../backend/doc/sanitize.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { inProcessBackend } from "../backend/test/harness.ts";
import { compare, interleaved, seconds } from "./support/figures.ts";

const CACHE = join(tmpdir(), "travonix-bench-pdfs");
const sh = (cmd: string, args: string[], cwd?: string) => execFileSync(cmd, args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 256 << 20 });

/** The manuals, fetched once into the cache. */
async function realPdfs(): Promise<{ reference: string; manual: string; tables: string; long: string }> {
  const given = process.env.TRAVONIX_BENCH_PDFS;
  const dir = given ?? CACHE;
  const want = { manual: "R-data.pdf", long: "doxygen_manual.pdf" };
  if (!given && !Object.values(want).every((n) => existsSync(join(dir, n)))) {
    mkdirSync(dir, { recursive: true });
    const debs = join(dir, "debs");
    mkdirSync(debs, { recursive: true });
    sh("apt-get", ["download", "r-doc-pdf", "doxygen-doc"], debs);
    for (const deb of readdirSync(debs).filter((n) => n.endsWith(".deb"))) sh("dpkg-deb", ["-x", join(debs, deb), join(debs, "x")]);
    for (const file of sh("find", [join(debs, "x"), "-name", "*.pdf"]).split("\n").filter(Boolean)) {
      if (Object.values(want).includes(basename(file))) renameSync(file, join(dir, basename(file)));
    }
    rmSync(debs, { recursive: true, force: true });
  }
  const manual = join(dir, want.manual);
  const long = join(dir, want.long);
  // A 17-page cut of the doxygen manual's tables and lists, and its command reference.
  const reference = join(dir, "reference-17.pdf");
  const tables = join(dir, "tables-12.pdf");
  if (!existsSync(reference)) await cut(long, 20, 36, reference);
  if (!existsSync(tables)) await cut(long, 240, 251, tables);
  return { reference, manual, tables, long };
}

const cut = (pdf: string, first: number, last: number, to: string) => cutPages(pdf, to, Array.from({ length: last - first + 1 }, (_, i) => first + i));

interface Word {
  text: string;
  x: number;
  y: number;
}

/** Words per page, centres as shares of the page's width and height. */
export function wordsOf(pdf: string): Word[][] {
  const html = sh("pdftotext", ["-bbox", pdf, "-"]);
  const pages: Word[][] = [];
  for (const page of html.split("<page ").slice(1)) {
    const w = Number(/width="([\d.]+)"/.exec(page)![1]);
    const h = Number(/height="([\d.]+)"/.exec(page)![1]);
    const words: Word[] = [];
    for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      words.push({ text: m[5]!, x: (Number(m[1]) + Number(m[3])) / 2 / w, y: (Number(m[2]) + Number(m[4])) / 2 / h });
    }
    pages.push(words);
  }
  return pages;
}

interface Fidelity {
  placed: number;
  recall: number;
  pages: [number, number];
}

export function fidelity(source: Word[][], result: Word[][]): Fidelity {
  let total = 0;
  let placed = 0;
  for (const [p, words] of source.entries()) {
    const left = [...(result[p] ?? [])];
    for (const word of words) {
      total++;
      const at = left.findIndex((r) => r.text === word.text && Math.abs(r.x - word.x) <= 0.05 && Math.abs(r.y - word.y) <= 0.05);
      if (at >= 0) {
        placed++;
        left.splice(at, 1);
      }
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
  return { placed: placed / total, recall: found / total, pages: [source.length, result.length] };
}

/** LibreOffice lays `file` out again into a PDF; the time it took and the PDF. */
export function relayout(file: string): { ms: number; pdf: string | null } {
  const dir = tempDir("travonix-bench-relayout-");
  const copy = join(dir, `result.${file.split(".").pop()}`);
  writeFileSync(copy, readFileSync(file));
  const start = performance.now();
  try {
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", join(dir, "out"), copy], { stdio: "ignore", timeout: 150_000 });
  } catch {
    return { ms: performance.now() - start, pdf: null };
  }
  const pdf = join(dir, "out", "result.pdf");
  return { ms: performance.now() - start, pdf: existsSync(pdf) ? pdf : null };
}

/** Today's reflow before this change: pdftohtml's page, sanitised, through pandoc. */
async function reflowDocx(pdf: string): Promise<string> {
  const dir = tempDir("travonix-bench-reflow-");
  sh("pdftohtml", ["-s", "-noframes", "-dataurls", "-q", "-enc", "UTF-8", pdf, join(dir, "html")]);
  const html = readFileSync(join(dir, "html.html"), "utf8").replaceAll("&#160;", " ");
  writeFileSync(join(dir, "clean.html"), await sanitizeHtml(html, { baseDir: dir, css: "remove" }));
  sh("pandoc", ["-f", "html-native_divs-native_spans", "-t", "docx", "-o", join(dir, "out.docx"), join(dir, "clean.html")]);
  return join(dir, "out.docx");
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const timedSync = (work: () => unknown) => {
  const start = performance.now();
  work();
  return performance.now() - start;
};

export async function run(): Promise<void> {
  const pdfs = await realPdfs();
  const session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir("travonix-bench-jobs-") });
  const backend = inProcessBackend({ actions: createDocActions(session) });
  const convert = async (pdf: string, targetFormat: string) => {
    const reply = await backend.request("convert-general", { filePath: pdf, targetFormat, quality: 85, pdf_page_selection: "所有页面", outputDir: tempDir() });
    if (!reply.success) throw new Error(String(reply.error));
    return String(reply.output_path);
  };
  try {
    console.log("layout fidelity: words on their page within 5 % of its width and height (goal ≥ 90 %, recall ≥ 98 %, same page count); LibreOffice re-layout time (goal ≤ 10 s for 17 pages)");
    for (const [name, pdf] of [["17-page reference (doxygen manual, pp. 20-36)", pdfs.reference], ["41-page manual (R Data Import/Export)", pdfs.manual], ["12 table-heavy pages (doxygen manual, pp. 240-251)", pdfs.tables]] as const) {
      const source = wordsOf(pdf);
      console.log(`${name}: ${source.flat().length} words`);
      const results: [string, string][] = [["before: reflowed DOCX", await reflowDocx(pdf)]];
      for (const target of ["docx", "doc", "rtf"]) {
        const start = performance.now();
        const out = await convert(pdf, target);
        results.push([`after: ${target.toUpperCase()} (made in ${((performance.now() - start) / 1000).toFixed(1)} s)`, out]);
      }
      for (const [label, file] of results) {
        const again = relayout(file);
        if (!again.pdf) {
          console.log(`  ${label}: LibreOffice did not lay it out within ${(again.ms / 1000).toFixed(0)} s`);
          continue;
        }
        const f = fidelity(source, wordsOf(again.pdf));
        console.log(`  ${label}: placed ${pct(f.placed)}, recall ${pct(f.recall)}, pages ${f.pages[0]} → ${f.pages[1]}, re-layout ${(again.ms / 1000).toFixed(1)} s`);
      }
    }

    for (const [name, pdf] of [["17-page reference", pdfs.reference], ["41-page manual", pdfs.manual]] as const) {
      const times = await interleaved(ROUNDS, {
        backend: async () => {
          const start = performance.now();
          rmSync(await convert(pdf, "docx"));
          return performance.now() - start;
        },
        tool: async () => {
          const dir = tempDir("travonix-bench-xml-");
          const took = timedSync(() => sh("pdftohtml", ["-xml", "-zoom", "1", "-q", "-enc", "UTF-8", pdf, join(dir, "x")]));
          rmSync(dir, { recursive: true, force: true });
          return took;
        },
      });
      compare(`PDF To DOCX, ${name}, ${ROUNDS} rounds interleaved, median (min–max)`, { name: "the backend", xs: times.backend }, { name: "pdftohtml -xml alone", xs: times.tool }, seconds);
    }

    const pages = Number(/^Pages:\s+(\d+)/m.exec(sh("pdfinfo", [pdfs.long]))![1]);
    const png = await interleaved(ROUNDS, {
      single: async () => {
        const dir = tempDir("travonix-bench-png-");
        const took = timedSync(() => sh("pdftoppm", ["-png", "-r", "150", pdfs.long, join(dir, "p")]));
        rmSync(dir, { recursive: true, force: true });
        return took;
      },
      backend: async () => {
        const start = performance.now();
        rmSync(await convert(pdfs.long, "png"));
        return performance.now() - start;
      },
    });
    compare(
      `PDF To PNG, ${pages} pages at 150 dpi, ${ROUNDS} rounds interleaved, median (min–max) (goal: at most 0.25×)`,
      { name: "the backend (pages over several processes, then zipped)", xs: png.backend },
      { name: "one pdftoppm", xs: png.single },
      seconds,
    );
  } finally {
    await session.dispose();
    removeTempDirs();
  }
}
