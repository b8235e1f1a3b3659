// Document conversions through the backend program against the same engine call made directly,
// in the same run, medians of 5 rounds: DOCX→PDF (LibreOffice) and PDF→PNG (pdftoppm) should
// stay within 1.15, HTML→PDF in a warm backend within 1.2 of one page.pdf() in a warm browser.
// Then a batch of 20 DOCX→PDF sent one after another as the page sends them, to a fresh backend
// each round, against one soffice given all 20 (goal: within 1.5), and against one soffice per
// file (what the backend did before it kept LibreOffice running).
import { execFileSync, spawn } from "node:child_process";
import { copyFileSync, mkdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { baseChromiumArgs, findChromium } from "../engines/chromiumPath.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { median, setting } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 5, 1);
const BATCH = setting("BATCH", 20, 3);
const BATCH_ROUNDS = setting("BATCH_ROUNDS", 3, 1);
const main = fileURLToPath(new URL("../backend/main.ts", import.meta.url));
/**
 * Resolved from this module to an absolute file URL, so the loader is found whatever folder the
 * bench is started in.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

type Reply = { success: boolean; output_path?: string; error?: string };

/**
 * Starts a backend that speaks JSON lines: one request per line on stdin, one reply per line on
 * stdout, paired by id. The caller ends the process by closing its stdin and then waiting for
 * "close". Its stderr goes straight to the bench's own.
 */
function startBackend(tmp: string) {
  const child = spawn(process.execPath, ["--import", tsx, main], { stdio: ["pipe", "pipe", "inherit"], env: { ...process.env, TMPDIR: tmp } });
  const replies = new Map<string, (r: Reply) => void>();
  createInterface({ input: child.stdout }).on("line", (l) => {
    // A line without an id, or with an id nobody waits for, is passed over.
    const line = JSON.parse(l) as { id?: string; result?: Reply };
    if (line.id) replies.get(line.id)?.(line.result!);
  });
  let n = 0;
  const request = async (payload: Record<string, unknown>) => {
    const id = `d${++n}`;
    // The Promise's executor runs at once, so the resolver is in the map before the request is
    // written.
    const reply = new Promise<Reply>((r) => replies.set(id, r));
    child.stdin.write(`${JSON.stringify({ action: "convert-general", payload, id })}\n`);
    const result = await reply;
    // A failed conversion throws out of the timed work, so its time never enters a median.
    if (!result.success) throw new Error(`backend: ${result.error}`);
    return result;
  };
  return { child, request };
}

/**
 * Runs an engine with its output discarded, so no pipe can fill up and stall it. Rejects when the
 * program can't be started, exits with a code other than 0 or is killed by a signal (the code is
 * then null).
 */
function runDirect(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "ignore", "ignore"] });
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

/**
 * Milliseconds on a monotonic clock. When the work rejects, so does this, and no figure is
 * recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(", ");

const range = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`;

/**
 * The limit is only printed beside the ratio: going over it doesn't fail the bench. With medians
 * of 2000 ms directly and 2200 ms through the backend, the ratio reads 1.100.
 */
function report(title: string, direct: number[], backend: number[], limit: number) {
  console.log(title);
  console.log(`  directly:            ${median(direct).toFixed(0)} ms  (${list(direct)})`);
  console.log(`  through the backend: ${median(backend).toFixed(0)} ms  (${list(backend)})`);
  console.log(`  ratio of medians: ${(median(backend) / median(direct)).toFixed(3)} (should stay within ${limit})`);
}

/**
 * Both sides render this one string: the backend from a file, the direct anchor through
 * setContent.
 */
const HTML = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>p { font: 11pt serif; }</style></head><body>
${Array.from({ length: 60 }, (_, i) => `<h2>第 ${i + 1} 节</h2><p>${"Lorem ipsum dolor sit amet, 你好世界. ".repeat(12)}</p>`).join("\n")}
</body></html>`;

/**
 * The paired measurements come first, on one backend kept warm, then the batch with a new backend
 * each round. The figures are printed only at the end, so an error on the way leaves no partial
 * report.
 */
export async function run(): Promise<void> {
  const dir = tempDir("travonix-docbench-");
  const backend = startBackend(tempDir("travonix-docbench-tmp-"));
  try {
    // A five-page DOCX (pandoc) and its PDF (LibreOffice).
    const md = join(dir, "five.md");
    // Pandoc copies a raw openxml block into the DOCX as it is. Joined between 5 sections it gives
    // 4 page breaks, hence five pages.
    const pageBreak = '\n```{=openxml}\n<w:p><w:r><w:br w:type="page"/></w:r></w:p>\n```\n';
    writeFileSync(md, Array.from({ length: 5 }, (_, i) => `# 第 ${i + 1} 页\n\n${"Lorem ipsum dolor sit amet. ".repeat(40)}`).join(pageBreak));
    const docx = join(dir, "five.docx");
    execFileSync("pandoc", [md, "-o", docx]);
    const html = join(dir, "page.html");
    writeFileSync(html, HTML);

    // The soffice on the PATH is usually a link to a launcher script. Following the link leads to
    // the program folder, where soffice.bin can be started without the script's own time.
    const office = join(dirname(realpathSync(execFileSync("sh", ["-c", "command -v soffice"], { encoding: "utf8" }).trim())), "soffice.bin");
    // A profile of its own keeps these runs from handing their work to a LibreOffice that is
    // already open on the user's profile.
    const profile = pathToFileURL(join(dir, "profile")).href;
    const officeArgs = (out: string) => [`-env:UserInstallation=${profile}`, "--headless", "--norestore", "--nologo", "--convert-to", "pdf", "--outdir", out, docx];
    // Warm both: the first start only sets up a profile.
    await runDirect(office, officeArgs(join(dir, "warm"))).catch(() => {});
    // This run has to succeed, unlike the one before it: the five.pdf it writes is the source of
    // the PNG conversions.
    await runDirect(office, officeArgs(join(dir, "warm")));
    const pdf = join(dir, "warm", "five.pdf");
    const out = (n: string) => join(dir, n);

    // Has to stay the first HTML request to this backend, or the browser launch would no longer be
    // in the figure.
    const cold = await timed(() => backend.request({ filePath: html, targetFormat: "pdf", page_size: "A4", orientation: "纵向", outputDir: out("cold") }));
    // Unclocked, so that the first round's DOCX conversion isn't the backend's first.
    await backend.request({ filePath: docx, targetFormat: "pdf", outputDir: out("warm-backend") });

    const docDirect: number[] = [];
    const docBackend: number[] = [];
    const pngDirect: number[] = [];
    const pngBackend: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Direct run and backend take turns within a round, so a change in the machine's load
      // touches both. Each writes into a folder named by its round and never meets an earlier
      // output.
      docDirect.push(await timed(() => runDirect(office, officeArgs(out(`lo-${i}`)))));
      docBackend.push(await timed(() => backend.request({ filePath: docx, targetFormat: "pdf", page_size: "A4", orientation: "横向", page_range: "", outputDir: out(`be-${i}`) })));
      // pdftoppm doesn't create its output folder; made here, outside the clock.
      mkdirSync(out(`png-${i}`));
      pngDirect.push(await timed(() => runDirect("pdftoppm", ["-png", "-r", "150", pdf, join(out(`png-${i}`), "p")])));
      pngBackend.push(await timed(() => backend.request({ filePath: pdf, targetFormat: "png", quality: 85, pdf_page_selection: "所有页面", backgroundColor: "#ffffff", outputDir: out(`bepng-${i}`) })));
    }

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: baseChromiumArgs() });
    const context = await browser.newContext({ javaScriptEnabled: false });
    const htmlDirect: number[] = [];
    const htmlBackend: number[] = [];
    try {
      // A warm page, as the backend keeps one.
      const page = await context.newPage();
      const direct = async () => {
        await page.setContent(HTML);
        // The page options the backend prints text sources with.
        await page.pdf({ format: "A4", printBackground: true, margin: { top: "15mm", bottom: "15mm", left: "15mm", right: "15mm" } });
      };
      // One unclocked render, as the cold request was for the backend: the first page pays for
      // loading fonts.
      await direct();
      for (let i = 0; i < ROUNDS; i++) {
        htmlDirect.push(await timed(direct));
        htmlBackend.push(await timed(() => backend.request({ filePath: html, targetFormat: "pdf", page_size: "A4", orientation: "纵向", outputDir: out(`html-${i}`) })));
      }
    } finally {
      // Closed before the batch starts, and also when a render fails, so no Chromium is left
      // running beside it.
      await browser.close();
    }

    // The batch: 20 files of their own, each round into folders of its own.
    const batch = Array.from({ length: BATCH }, (_, i) => {
      const file = join(dir, "batch", `file${i + 1}.docx`);
      mkdirSync(dirname(file), { recursive: true });
      // Same content under different names: the PDFs of a round share one folder and would
      // overwrite each other otherwise.
      copyFileSync(docx, file);
      return file;
    });
    const anchor: number[] = [];
    const perFile: number[] = [];
    const batchBackend: number[] = [];
    for (let i = 0; i < BATCH_ROUNDS; i++) {
      // All files in one command, so a single office start is spread over the whole batch.
      anchor.push(await timed(() => runDirect(office, [`-env:UserInstallation=${profile}`, "--headless", "--norestore", "--nologo", "--convert-to", "pdf", "--outdir", out(`anchor-${i}`), ...batch])));
      perFile.push(await timed(async () => {
        // One start per file, strictly in turn: two instances can't use the same profile at once.
        for (const file of batch) await runDirect(office, [`-env:UserInstallation=${profile}`, "--headless", "--norestore", "--nologo", "--convert-to", "pdf", "--outdir", out(`each-${i}`), file]);
      }));
      const fresh = startBackend(tempDir("travonix-docbench-batch-"));
      try {
        // Started and answering, as a backend is when the page sends its first file.
        await fresh.request({ filePath: html, targetFormat: "md", outputDir: out(`batch-ready-${i}`) });
        batchBackend.push(await timed(async () => {
          for (const file of batch) await fresh.request({ filePath: file, targetFormat: "pdf", outputDir: out(`batch-${i}`) });
        }));
      } finally {
        fresh.child.stdin.end();
        // Waits until the process is gone, so its shutdown doesn't run into the next round's
        // anchor.
        await new Promise((done) => fresh.child.on("close", done));
      }
    }

    report("DOCX to PDF, five pages (LibreOffice)", docDirect, docBackend, 1.15);
    report("PDF to PNG, five pages at 150 dpi (pdftoppm; the backend also zips them)", pngDirect, pngBackend, 1.15);
    report("HTML to PDF, 60 sections (Chromium, warm)", htmlDirect, htmlBackend, 1.2);
    console.log(`  first (cold) HTML render through the backend, browser launch included: ${cold.toFixed(0)} ms`);
    console.log(`${BATCH} DOCX to PDF, one after another as the page sends them (${BATCH_ROUNDS} rounds, a fresh backend each)`);
    console.log(`  anchor, one soffice given all ${BATCH}: ${range(anchor)}  (${list(anchor)})`);
    console.log(`  one soffice per file:            ${range(perFile)}  (${list(perFile)})`);
    console.log(`  through the backend:             ${range(batchBackend)}  (${list(batchBackend)})`);
    // With medians of 4000 ms for the anchor, 5000 ms for the backend and 12000 ms for one soffice
    // per file, this prints 1.25 and 3.00.
    console.log(`  ratio of medians to the anchor: backend ${(median(batchBackend) / median(anchor)).toFixed(2)} (goal within 1.5), one soffice per file ${(median(perFile) / median(anchor)).toFixed(2)}`);
  } finally {
    // The backend ends before the folders are deleted, as it may still be using them.
    backend.child.stdin.end();
    await new Promise((done) => backend.child.on("close", done));
    rmSync(dir, { recursive: true, force: true });
    removeTempDirs();
  }
}
