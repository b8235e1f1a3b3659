// Seconds per conversion of the image service's document and text targets, one at a time, over
// HTTP, interleaved with the bare tool run directly on the same input: for the office targets
// `soffice --convert-to` of the same flat document the service hands LibreOffice (its own profile,
// set up by a warm-up first), for OCR tesseract on the same PNG. Median (min–max) of both, and the ratio.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";
import { flatDocument } from "../image-service/engines/office.ts";
import { convertTo, fixture, part, startService } from "../image-service/test/harness.ts";
import { runProgram, timed } from "./support/backendProcess.ts";
import { compare, interleaved, seconds, setting } from "./support/figures.ts";

// The flat document and the filter the service gives LibreOffice for each target.
const JOBS = [
  { endpoint: "jpg", target: "docx", file: "photo.jpg", flat: "fodt", convertTo: "docx:MS Word 2007 XML" },
  { endpoint: "jpg", target: "ppt", file: "photo.jpg", flat: "fodp", convertTo: "ppt:MS PowerPoint 97" },
  { endpoint: "jpg", target: "xls", file: "photo.jpg", flat: "fods", convertTo: "xls:MS Excel 97" },
  { endpoint: "png", target: "txt", file: "screenshot-text.png" },
] as const;
const ROUNDS = setting("ROUNDS", 5, 1);
const CM_PER_PX = 2.54 / 96;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "bench-image-documents-"));
  const profile = `-env:UserInstallation=${pathToFileURL(join(work, "profile")).href}`;
  const service = await startService();
  try {
    // The photo as the service embeds it: a JPEG at quality 92, sized at 96 dpi.
    const photo = sharp(fixture("photo.jpg")).rotate();
    const { width, height } = await photo.clone().metadata();
    const picture = { base64: (await photo.jpeg({ quality: 92 }).toBuffer()).toString("base64"), width: width * CM_PER_PX, height: height * CM_PER_PX };
    // Warm-ups: the service's office profile, and the bare soffice's own.
    await convertTo(service.base, "jpg", [part("photo.jpg")], { target_format: "docx" });
    execFileSync("soffice", [profile, "--headless", "--terminate_after_init"], { stdio: "ignore" });

    console.log(`${ROUNDS} conversions each, one at a time, interleaved with the bare tool on the same input`);
    for (const job of JOBS) {
      const bare = join(work, job.target);
      let direct: () => Promise<void>;
      if (job.target === "txt") {
        direct = () => runProgram("tesseract", [fixture(job.file), join(bare, "out"), "-l", "eng+chi_sim", "tsv", "txt"]);
        mkdirSync(bare, { recursive: true });
      } else {
        const input = join(work, `document-${job.target}.${job.flat}`);
        writeFileSync(input, flatDocument(job.target, [picture]));
        direct = () => runProgram("soffice", [profile, "--headless", "--norestore", "--convert-to", job.convertTo, "--outdir", bare, input]);
      }
      const times = await interleaved(ROUNDS, {
        service: () => timed(() => convertTo(service.base, job.endpoint, [part(job.file)], { target_format: job.target })),
        bare: () => timed(direct),
      });
      const label = job.target === "txt" ? "OCR to TXT" : `${job.endpoint.toUpperCase()} to ${job.target.toUpperCase()}`;
      compare(label, { name: "the service over HTTP", xs: times.service }, { name: job.target === "txt" ? "tesseract directly" : "soffice --convert-to directly", xs: times.bare }, seconds);
    }
  } finally {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
