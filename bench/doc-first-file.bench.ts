// The first DOCX→PDF of a batch in a fresh backend against the files after it (goal: at most
// 1 s longer), with the warm LibreOffice started only by that first file, and started ahead of
// it by the document page's prewarm-office request (answered once LibreOffice is ready, as a
// page is open for a few seconds before its first file is chosen). Fresh backend each round.
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { BUNDLE, SOURCES, startBackendProcess, timed } from "./support/backendProcess.ts";
import { interleaved, seconds, setting, spread } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 5, 1);

export async function run(): Promise<void> {
  try {
    const dir = tempDir();
    const md = join(dir, "doc.md");
    writeFileSync(md, Array.from({ length: 5 }, (_, i) => `# Part ${i + 1}\n\n${"Some text in a paragraph. ".repeat(200)}\n`).join("\n"));
    const docx = join(dir, "doc.docx");
    execFileSync("pandoc", [md, "-o", docx]);
    const entry = process.env.BENCH_SOURCES || !existsSync(BUNDLE) ? SOURCES : BUNDLE;
    console.log(`backend: ${entry === SOURCES ? "sources under tsx" : "development bundle"}`);
    const later: number[] = [];
    const side = (prewarm: boolean) => async () => {
      const backend = startBackendProcess(entry);
      try {
        const convert = async () => {
          const reply = await backend.request("convert-general", { filePath: docx, targetFormat: "pdf", outputDir: tempDir() });
          if (!reply.success) throw new Error(`backend: ${reply.error}`);
        };
        if (prewarm) {
          const reply = await backend.request("prewarm-office", {});
          if (!reply.success) throw new Error(`backend: ${reply.error}`);
        } else {
          // The same backend start out of the figure: a video-information request answers once it is up.
          await backend.request("get-video-info", { filePath: docx });
        }
        const first = await timed(convert);
        later.push(await timed(convert), await timed(convert));
        return first;
      } finally {
        await backend.stop();
      }
    };
    const figures = await interleaved(ROUNDS, { started: side(false), prewarmed: side(true) });
    console.log(`first DOCX→PDF of a batch, ${ROUNDS} rounds (goal: at most 1 s longer than a later file)`);
    console.log(`  first file, LibreOffice started by it   ${spread(figures.started, seconds)}`);
    console.log(`  first file, after prewarm-office        ${spread(figures.prewarmed, seconds)}`);
    console.log(`  later files (anchor)                    ${spread(later, seconds)}`);
  } finally {
    removeTempDirs();
  }
}
