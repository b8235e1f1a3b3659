// Memory of a merged PDF: twenty large PNGs posted at once to the PDF target, against pdf-lib
// merging the same files directly (the anchor), interleaved, a fresh process each time. Two sets:
// the photo scaled to 4000 × 3000 twenty times, and twenty distinct noisy pictures of
// 2400 × 1800; each posted once with its result fetched and once without. Prints the peak
// resident memory (VmHWM) of each, the service's resident memory when fresh, and 30 s after the
// last request.
// IMAGE_SERVICE_BEFORE=<a checkout of an earlier commit> runs that service as a third side.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { fixture, keyed, startService } from "../image-service/test/harness.ts";
import { noisyPngs } from "./support/imageJobs.ts";
import { median, QUICK, setting } from "./support/figures.ts";

const FILES = setting("FILES", 20, 3);
const ROUNDS = setting("ROUNDS", 3, 1);
const IDLE_MS = QUICK ? 1000 : 30_000;
const folder = join(tmpdir(), "travonix-bench");
const photo = join(folder, "merge-4000x3000.png");

const status = (pid: number, field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
const figure = (xs: number[]) => `median ${median(xs).toFixed(0)} MB (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/** pdf-lib alone, as the anchor: the same PNGs embedded as they are, one A4 page each. */
const DIRECT = `
import { readFileSync } from "node:fs";
import { PDFDocument } from "pdf-lib";
const files = process.argv.slice(1);
const doc = await PDFDocument.create();
for (const file of files) {
  const png = await doc.embedPng(readFileSync(file));
  const fit = Math.min(1, 523 / png.width, 769 / png.height);
  doc.addPage([595.28, 841.89]).drawImage(png, { x: 36, y: 36, width: png.width * fit, height: png.height * fit });
}
const bytes = await doc.save();
const hwm = /VmHWM:\\s+(\\d+)/.exec(readFileSync("/proc/self/status", "utf8"))[1];
console.log(JSON.stringify({ size: bytes.length, peakMb: Number(hwm) / 1024 }));
`;

function direct(files: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", DIRECT, ...files], { cwd: fileURLToPath(new URL("..", import.meta.url)), stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => (code === 0 ? resolve((JSON.parse(out) as { peakMb: number }).peakMb) : reject(new Error(`pdf-lib directly failed (${code})`))));
  });
}

interface Memory {
  fresh: number;
  peak: number;
  idle: number;
}

async function throughService(files: string[], fetchResult: boolean, main?: string): Promise<Memory> {
  // An earlier checkout runs as it was started then, without the launchers' present environment.
  const service = main ? await startService({}, undefined, main, [], true) : await startService();
  try {
    const pid = service.proc.pid!;
    await fetch(`${service.base}/api/health`);
    const fresh = status(pid, "VmRSS");
    const form = new FormData();
    files.forEach((file, i) => form.append("files", new Blob([readFileSync(file)]), `page${i + 1}.png`));
    form.append("target_format", "pdf");
    const res = await fetch(`${service.base}/api/convert/png`, { method: "POST", body: form, headers: keyed });
    const reply = (await res.json()) as { file_url: string; detail?: string };
    if (res.status !== 200) throw new Error(`${res.status} ${reply.detail}`);
    if (fetchResult) await (await fetch(`${service.base}${reply.file_url}`, { headers: keyed })).arrayBuffer();
    const peak = status(pid, "VmHWM");
    await new Promise((r) => setTimeout(r, IDLE_MS));
    return { fresh, peak, idle: status(pid, "VmRSS") };
  } finally {
    await service.stop();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(photo)) {
    mkdirSync(folder, { recursive: true });
    await sharp(fixture("photo.jpg")).resize(4000, 3000, { fit: "fill" }).png().toFile(photo);
  }
  const sets = [
    { name: `the photo at 4000 × 3000 (${(readFileSync(photo).length / 1048576).toFixed(1)} MB), ${FILES} times`, files: Array.from({ length: FILES }, () => photo) },
    { name: `${FILES} distinct noisy pictures of 2400 × 1800 (about 11.5 MB each)`, files: await noisyPngs(FILES) },
  ];
  const beforeMain = process.env.IMAGE_SERVICE_BEFORE ? join(process.env.IMAGE_SERVICE_BEFORE, "image-service", "main.ts") : undefined;
  for (const set of sets) {
    const sides: Record<string, Memory[]> = {};
    const anchor: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const fetchResult of [true, false]) {
        const how = fetchResult ? "result fetched" : "result not fetched";
        if (beforeMain) (sides[`before, ${how}`] ??= []).push(await throughService(set.files, fetchResult, beforeMain));
        (sides[how] ??= []).push(await throughService(set.files, fetchResult));
      }
      anchor.push(await direct(set.files));
    }
    console.log(`\n${set.name} merged into one PDF, ${ROUNDS} rounds`);
    console.log(`  pdf-lib directly, peak RSS      ${figure(anchor)}`);
    for (const [name, runs] of Object.entries(sides)) {
      const peak = runs.map((r) => r.peak);
      console.log(`  service, ${name}`);
      console.log(`    peak RSS                      ${figure(peak)}   ratio of medians to the anchor ${(median(peak) / median(anchor)).toFixed(2)}×`);
      console.log(`    RSS fresh                     ${figure(runs.map((r) => r.fresh))}`);
      console.log(`    RSS ${IDLE_MS / 1000} s after the last request ${figure(runs.map((r) => r.idle))}   above fresh: ${figure(runs.map((r) => r.idle - r.fresh))}`);
    }
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
