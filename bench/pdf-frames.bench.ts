// MOV To PDF's writer: pages of 1280×720 JPEG frames streamed into one PDF, at three document
// lengths. Memory should stay flat as the page count grows. The anchor is the floor under any
// such writer: the same JPEG bytes read and streamed into one file by Node, no PDF around them,
// interleaved in the same rounds. Prints time and peak RSS and heap, median (min–max).
import { execFileSync } from "node:child_process";
import { createWriteStream, readdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { once } from "node:events";
import { finished } from "node:stream/promises";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { writeFramesPdf } from "../backend/pdfFrames.ts";
import { compare, interleaved, setting, spread } from "./support/figures.ts";

const SIZES = [1200, 2400, 3600];
const ROUNDS = setting("ROUNDS", 3, 1);
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

/** The frames' bytes one after another into `output`. */
async function concatenate(frames: readonly string[], output: string): Promise<void> {
  const file = createWriteStream(output);
  for (const frame of frames) if (!file.write(await readFile(frame))) await once(file, "drain");
  file.end();
  await finished(file);
}

/** Runs `work`, sampling memory; its milliseconds, and the peaks into `peaks`. */
async function measured(work: () => Promise<void>, peaks: { rss: number[]; heap: number[] }): Promise<number> {
  globalThis.gc?.();
  let rss = 0;
  let heap = 0;
  const sample = setInterval(() => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  }, 20);
  const started = performance.now();
  await work();
  const took = performance.now() - started;
  clearInterval(sample);
  peaks.rss.push(rss);
  peaks.heap.push(heap);
  return took;
}

export async function run(): Promise<void> {
  const dir = tempDir("travonix-pdf-bench-");
  // 600 distinct frames, reused in turn for the longer documents.
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=20:duration=30", "-q:v", "10", join(dir, "f_%05d.jpg")]);
  const frames = readdirSync(dir).sort().map((n) => join(dir, n));
  try {
    for (const pages of SIZES) {
      const list = Array.from({ length: pages }, (_, i) => frames[i % frames.length]);
      const pdf = join(dir, `out-${pages}.pdf`);
      const raw = join(dir, `out-${pages}.jpgs`);
      const ours = { rss: [] as number[], heap: [] as number[] };
      const floor = { rss: [] as number[], heap: [] as number[] };
      const times = await interleaved(ROUNDS, {
        pdf: () => measured(() => writeFramesPdf(list, pdf, "Original"), ours),
        bytes: () => measured(() => concatenate(list, raw), floor),
      });
      compare(
        `${pages} pages, ${ROUNDS} rounds, median (min–max); PDF ${mib(statSync(pdf).size)}, the bytes alone ${mib(statSync(raw).size)}`,
        { name: "writeFramesPdf", xs: times.pdf },
        { name: "the JPEG bytes streamed into one file", xs: times.bytes },
        (x) => `${(x / 1000).toFixed(2)} s`,
      );
      console.log(`  peak RSS: writer ${spread(ours.rss, mib)}, bytes alone ${spread(floor.rss, mib)}; peak heap: writer ${spread(ours.heap, mib)}, bytes alone ${spread(floor.heap, mib)}`);
    }
  } finally {
    removeTempDirs();
  }
}
