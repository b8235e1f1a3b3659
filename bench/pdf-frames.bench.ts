// MOV To PDF's writer: pages of 1280×720 JPEG frames streamed into one PDF, at three document
// lengths. Memory should stay flat as the page count grows; prints time, peak RSS and heap.
import { execFileSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { writeFramesPdf } from "../backend/pdfFrames.ts";

const SIZES = [1200, 2400, 3600];

export async function run(): Promise<void> {
  const dir = tempDir("travonix-pdf-bench-");
  // 600 distinct frames, reused in turn for the longer documents.
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=20:duration=30", "-q:v", "10", join(dir, "f_%05d.jpg")]);
  const frames = readdirSync(dir).sort().map((n) => join(dir, n));
  for (const pages of SIZES) {
    const list = Array.from({ length: pages }, (_, i) => frames[i % frames.length]);
    const output = join(dir, `out-${pages}.pdf`);
    globalThis.gc?.();
    let peakRss = 0;
    let peakHeap = 0;
    const sample = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 20);
    const started = performance.now();
    await writeFramesPdf(list, output, "Original");
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sample);
    const mib = (n: number) => (n / 1024 / 1024).toFixed(0);
    console.log(`${pages} pages: ${seconds.toFixed(2)} s, peak RSS ${mib(peakRss)} MiB, peak heap ${mib(peakHeap)} MiB, file ${mib(statSync(output).size)} MiB`);
  }
  removeTempDirs();
}
