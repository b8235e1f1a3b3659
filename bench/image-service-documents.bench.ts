// Seconds per conversion of the image service's document and text targets, one at a time, over
// HTTP: each office conversion starts LibreOffice once (its profile set up by a warm-up first);
// OCR runs tesseract once. Prints the median and the best of a few conversions.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { convertTo, part, startService } from "../image-service/test/harness.ts";

const JOBS = [
  { endpoint: "jpg", target: "docx", file: "photo.jpg" },
  { endpoint: "jpg", target: "ppt", file: "photo.jpg" },
  { endpoint: "jpg", target: "xls", file: "photo.jpg" },
  { endpoint: "png", target: "txt", file: "screenshot-text.png" },
];
const TIMES = 5;

export async function run(): Promise<void> {
  const service = await startService();
  try {
    await convertTo(service.base, "jpg", [part("photo.jpg")], { target_format: "docx" });
    console.log(`${TIMES} conversions each, one at a time`);
    console.log("target  median s  best s");
    for (const job of JOBS) {
      const seconds: number[] = [];
      for (let i = 0; i < TIMES; i++) {
        const start = performance.now();
        await convertTo(service.base, job.endpoint, [part(job.file)], { target_format: job.target });
        seconds.push((performance.now() - start) / 1000);
      }
      seconds.sort((a, b) => a - b);
      const label = job.target === "txt" ? "ocr" : job.target;
      console.log(`${label.padEnd(6)}  ${seconds[Math.floor(TIMES / 2)].toFixed(2).padStart(8)}  ${seconds[0].toFixed(2).padStart(6)}`);
    }
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
