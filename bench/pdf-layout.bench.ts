// PDF to Word, RTF and PNG on real PDFs made by others:
// - how PDF To DOCX looks once a word processor lays it out again: each DOCX laid out by
//   LibreOffice into a PDF, words and their boxes from `pdftotext -bbox` of source and result,
//   on four PDFs of different makers (a TeX manual, a texinfo manual, an office suite's export of
//   Chinese text with Latin words, a ReportLab guide of code listings): page counts, words found,
//   the share on the same page within 1 % of the page's size (also counting a word printed joined
//   to its neighbour, as pdftotext sees it, at its share of the longer word), words printed over another word
//   (a box covering more than 30 % of another's) in source and result, LibreOffice's time, and
//   the pages that draw anything besides their text (rules, boxes, pictures; Ghostscript without
//   the text) in the source and how many of them still do in the result;
//   "before" is a baseline checkout's backend (BENCH_BASELINE_BACKEND=…/backend/main.ts) when
//   one is named, "after" this tree's bundle (node scripts/build.mjs);
// - PDF To DOCX's time against its tool alone (`pdftohtml -xml` of the same PDF), interleaved;
// - PDF To PNG of a ~300-page PDF: one pdftoppm process against the backend, interleaved.
// Rounds: BENCH_ROUNDS (3 by default); medians with min and max. Prints figures, asserts nothing.
// The PDFs come from `apt-get download` of Debian's documentation packages into a cache folder;
// the Chinese ones are LibreOffice's PDFs of pandoc's DOCX of a Chinese manual page and of the
// Chinese Debian Reference's first chapter; a second pdfTeX
// manual (libtasn1's, whose "_" are rules) comes installed by the setup.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createDocActions } from "../backend/doc/runner.ts";
import { DocSession } from "../backend/doc/session.ts";
import { settingsFromEnv } from "../engines/environment.ts";
import { cutPages } from "../backend/doc/pdfPages.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { inProcessBackend } from "../backend/test/harness.ts";
import { drawnPages, fidelity, overprinted, wordsOf } from "../backend/test/pdfWords.ts";
import { BUNDLE, baselineBackend, startBackendProcess, type BackendProcess } from "./support/backendProcess.ts";
import { compare, interleaved, seconds, setting } from "./support/figures.ts";

const CACHE = join(tmpdir(), "travonix-bench-pdfs");
const sh = (cmd: string, args: string[], cwd?: string) => execFileSync(cmd, args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 256 << 20 });

const TASN1 = "/usr/share/doc/libtasn1-doc/libtasn1.pdf";
const PACKAGES = ["r-doc-pdf", "doxygen-doc", "camlidl-doc", "python-reportlab-doc", "manpages-zh", "debian-reference-zh-cn"];

/** The PDFs, made once into the cache. */
async function realPdfs(): Promise<{ tex: string; texinfo: string; chinese: string; tips: string; code: string; long: string }> {
  const dir = CACHE;
  const want = { texinfo: "R-data.pdf", long: "doxygen_manual.pdf", tex: "camlidl-1.04.doc.pdf", guide: "reportlab-userguide.pdf", man: "bash.1.gz", reference: "ch01.zh-cn.html" };
  if (!Object.values(want).every((n) => existsSync(join(dir, n)))) {
    mkdirSync(dir, { recursive: true });
    const debs = join(dir, "debs");
    mkdirSync(debs, { recursive: true });
    sh("apt-get", ["download", ...PACKAGES], debs);
    for (const deb of readdirSync(debs).filter((n) => n.endsWith(".deb"))) sh("dpkg-deb", ["-x", join(debs, deb), join(debs, "x")]);
    for (const file of sh("find", [join(debs, "x"), "-name", "*.pdf", "-o", "-path", "*zh_CN/man1/bash.1.gz", "-o", "-name", want.reference]).split("\n").filter(Boolean)) {
      if (Object.values(want).includes(basename(file))) renameSync(file, join(dir, basename(file)));
    }
    rmSync(debs, { recursive: true, force: true });
  }
  const chinese = join(dir, "chinese-41.pdf");
  if (!existsSync(chinese)) {
    // The manual page's first 3,200 lines: pandoc writes the DOCX, LibreOffice prints it.
    const work = tempDir("travonix-bench-zh-");
    writeFileSync(join(work, "bash.1"), sh("zcat", [join(dir, want.man)]).split("\n").slice(0, 3200).join("\n"));
    sh("pandoc", ["-f", "man", "-t", "docx", "-o", join(work, "chinese.docx"), join(work, "bash.1")]);
    sh("soffice", [`-env:UserInstallation=file://${join(work, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", work, join(work, "chinese.docx")]);
    renameSync(join(work, "chinese.pdf"), chinese);
  }
  const tips = join(dir, "chinese-ch01.pdf");
  if (!existsSync(tips)) {
    // The Chinese Debian Reference's first chapter (53 pages): Latin words, quotes and links between single Chinese characters, tip boxes.
    const work = tempDir("travonix-bench-zh-");
    sh("pandoc", ["-f", "html", "-t", "docx", "-o", join(work, "ch01.docx"), join(dir, want.reference)]);
    sh("soffice", [`-env:UserInstallation=file://${join(work, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", work, join(work, "ch01.docx")]);
    renameSync(join(work, "ch01.pdf"), tips);
  }
  // 40 pages of the guide's chapters on text and code listings.
  const code = join(dir, "reportlab-40.pdf");
  if (!existsSync(code)) await cut(join(dir, want.guide), 11, 50, code);
  return { tex: join(dir, want.tex), texinfo: join(dir, want.texinfo), chinese, tips, code, long: join(dir, want.long) };
}

const cut = (pdf: string, first: number, last: number, to: string) => cutPages(pdf, to, Array.from({ length: last - first + 1 }, (_, i) => first + i));

/** LibreOffice lays `file` out again into a PDF; the time it took and the PDF. */
export function relayout(file: string): { ms: number; pdf: string | null } {
  const dir = tempDir("travonix-bench-relayout-");
  const copy = join(dir, `result.${file.split(".").pop()}`);
  writeFileSync(copy, readFileSync(file));
  const start = performance.now();
  try {
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", join(dir, "out"), copy], { stdio: "ignore", timeout: 300_000 });
  } catch {
    return { ms: performance.now() - start, pdf: null };
  }
  const pdf = join(dir, "out", "result.pdf");
  return { ms: performance.now() - start, pdf: existsSync(pdf) ? pdf : null };
}

/** A side-by-side picture of one page of source and result, for a person to look at (BENCH_SHOTS=folder). */
function screenshot(source: string, result: string, page: number, name: string): void {
  const folder = process.env.BENCH_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  for (const [side, pdf] of [["source", source], ["relaid", result]] as const) {
    sh("pdftoppm", ["-png", "-r", "70", "-f", String(page), "-l", String(page), "-singlefile", pdf, join(folder, `${name}-${side}`)]);
  }
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const ROUNDS = setting("ROUNDS", 3, 1);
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
  const baseline = baselineBackend();
  const sides: [string, BackendProcess][] = [];
  if (baseline) sides.push(["before", startBackendProcess(baseline)]);
  sides.push(["after", startBackendProcess(BUNDLE)]);
  try {
    console.log("PDF To DOCX laid out again by LibreOffice (goals: same pages, found ≥ 98 %, within 1 % ≥ 95 %, overprinted ≤ 0.5 % and ≤ 2 on any page, re-layout ≤ 10 s for 40 pages)");
    console.log("| source | side | pages | words found | found, joined ones too | within 1 % | within 1 %, joined ones too | overprinted: source | result | pages with > 2 | most on a page | drawn pages: source | still drawn | made in | re-layout |");
    console.log("|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|");
    const named = [
      ["TeX manual (camlidl, pdfTeX)", pdfs.tex, 5],
      ["texinfo manual (R Data Import/Export)", pdfs.texinfo, 8],
      ["Chinese with Latin words (LibreOffice)", pdfs.chinese, 3],
      ["Chinese tips with Latin quotes and links (Debian Reference ch. 1, LibreOffice)", pdfs.tips, 32],
      ["code listings (ReportLab guide, pp. 11-50)", pdfs.code, 12],
      ["TeX manual with rules for \"_\" (libtasn1, pdfTeX)", TASN1, 10],
    ] as const;
    for (const [name, pdf, shot] of named) {
      if (!existsSync(pdf)) {
        console.log(`| ${name} | missing: ${pdf} |`);
        continue;
      }
      const source = wordsOf(pdf);
      const drawn = drawnPages(pdf);
      const sourceOver = overprinted(source).reduce((a, b) => a + b, 0);
      for (const [side, proc] of sides) {
        const start = performance.now();
        const reply = await proc.request("convert-general", { filePath: pdf, targetFormat: "docx", quality: 85, pdf_page_selection: "所有页面", outputDir: tempDir() });
        const made = performance.now() - start;
        if (!reply.success) {
          console.log(`| ${name} | ${side} | failed: ${reply.error} |`);
          continue;
        }
        const again = relayout(String(reply.output_path));
        if (!again.pdf) {
          console.log(`| ${name} | ${side} | LibreOffice did not lay it out within ${(again.ms / 1000).toFixed(0)} s |`);
          continue;
        }
        const result = wordsOf(again.pdf);
        const f = fidelity(source, result);
        const over = overprinted(result);
        const total = over.reduce((a, b) => a + b, 0);
        console.log(`| ${name} | ${side} | ${f.pages[0]}/${f.pages[1]} | ${pct(f.recall)} of ${f.words} | ${pct(f.joined)} | ${pct(f.placed)} | ${pct(f.placedJoined)} | ${sourceOver} | ${total} (${pct(total / f.words)}) | ${over.filter((n) => n > 2).length} | ${Math.max(0, ...over)} | ${drawn.filter(Boolean).length} | ${drawnPages(again.pdf).filter((d, i) => d && drawn[i]).length} | ${(made / 1000).toFixed(1)} s | ${(again.ms / 1000).toFixed(1)} s |`);
        screenshot(pdf, again.pdf, shot, `${basename(pdf, ".pdf")}-${side}`);
      }
    }
    // DOC and RTF are made from the same DOCX by LibreOffice.
    for (const target of ["doc", "rtf"]) {
      const reply = await sides.at(-1)![1].request("convert-general", { filePath: pdfs.texinfo, targetFormat: target, quality: 85, pdf_page_selection: "所有页面", outputDir: tempDir() });
      const again = reply.success ? relayout(String(reply.output_path)) : null;
      if (!again?.pdf) {
        console.log(`texinfo manual as ${target.toUpperCase()}: ${reply.success ? "not laid out again" : reply.error}`);
        continue;
      }
      const f = fidelity(wordsOf(pdfs.texinfo), wordsOf(again.pdf));
      const over = overprinted(wordsOf(again.pdf)).reduce((a, b) => a + b, 0);
      console.log(`texinfo manual as ${target.toUpperCase()} (after): pages ${f.pages[0]}/${f.pages[1]}, found ${pct(f.recall)}, within 1 % ${pct(f.placed)}, overprinted ${over}`);
    }

    for (const [name, pdf] of [["26-page TeX manual", pdfs.tex], ["41-page texinfo manual", pdfs.texinfo]] as const) {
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
    for (const [, proc] of sides) await proc.stop();
    await session.dispose();
    removeTempDirs();
  }
}
