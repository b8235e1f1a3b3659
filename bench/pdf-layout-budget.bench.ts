// PDF To DOCX of a PDF of many drawn pages (a shaded box, a rule and a line of text on each):
// the DOCX's size, the pixels of its page pictures, and the conversion's time, for this tree's
// bundle ("after", node scripts/build.mjs) and, when one is named, a baseline checkout's backend
// ("before", BENCH_BASELINE_BACKEND=…/backend/main.ts), against pdftohtml -xml of the same PDF
// alone, all interleaved. BENCH_PAGES (1000 by default) square pages of 595 pt; BENCH_ROUNDS
// rounds (3 by default); medians with min and max. Prints figures, asserts nothing.
import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import JSZip from "jszip";
import { makeDrawnPagesPdf } from "../backend/test/layoutFixtures.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { BUNDLE, baselineBackend, startBackendProcess, type BackendProcess } from "./support/backendProcess.ts";
import { interleaved, seconds, setting, spread } from "./support/figures.ts";

const PAGES = setting("PAGES", 1000, 20);
const ROUNDS = setting("ROUNDS", 3, 1);

/** The pixels of every picture in the DOCX, from each PNG's header. */
async function picturePixels(docx: string): Promise<number> {
  const zip = await JSZip.loadAsync(readFileSync(docx));
  let total = 0;
  for (const name of Object.keys(zip.files).filter((n) => /^word\/media\/.*\.png$/.test(n))) {
    const png = await zip.file(name)!.async("nodebuffer");
    total += png.readUInt32BE(16) * png.readUInt32BE(20);
  }
  return total;
}

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-budget-");
  const pdf = await makeDrawnPagesPdf(dir, PAGES, 595);
  const sides: [string, BackendProcess][] = [];
  const baseline = baselineBackend();
  if (baseline) sides.push(["before", startBackendProcess(baseline)]);
  sides.push(["after", startBackendProcess(BUNDLE)]);
  const sizes: Record<string, number[]> = {};
  const pixels: Record<string, number[]> = {};
  try {
    const runs: Record<string, () => Promise<number>> = {
      "pdftohtml -xml alone": async () => {
        const start = performance.now();
        execFileSync("pdftohtml", ["-xml", "-zoom", "4", "-q", "-i", pdf, join(tempDir("travonix-bench-budget-tool-"), "x")], { stdio: "ignore" });
        return performance.now() - start;
      },
    };
    for (const [name, backend] of sides) {
      runs[name] = async () => {
        const start = performance.now();
        const reply = await backend.request("convert-general", { filePath: pdf, targetFormat: "docx", pdf_page_selection: "所有页面", outputDir: tempDir("travonix-bench-budget-out-") });
        const took = performance.now() - start;
        if (!reply.success) throw new Error(`${name}: ${String(reply.error)}`);
        const docx = String(reply.output_path);
        (sizes[name] ??= []).push(statSync(docx).size);
        (pixels[name] ??= []).push(await picturePixels(docx));
        return took;
      };
    }
    const times = await interleaved(ROUNDS, runs);
    console.log(`PDF To DOCX of ${PAGES} drawn pages, ${ROUNDS} rounds interleaved, median (min–max)`);
    const mb = (x: number) => `${(x / 2 ** 20).toFixed(1)} MB`;
    const mp = (x: number) => `${(x / 1e6).toFixed(0)} Mpx`;
    for (const [name, xs] of Object.entries(times)) {
      const extra = sizes[name] ? `, DOCX ${spread(sizes[name], mb)}, pictures ${spread(pixels[name], mp)}` : "";
      console.log(`  ${name}: ${spread(xs, seconds)}${extra}`);
    }
  } finally {
    for (const [, backend] of sides) await backend.stop();
    removeTempDirs();
  }
}
