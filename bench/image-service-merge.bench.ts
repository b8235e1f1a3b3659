// Memory of a merged PDF: twenty 12-megapixel PNGs posted at once to the PDF target, against
// pdf-lib merging the same files directly (the anchor), interleaved, a fresh process each time.
// Prints the peak resident memory (VmHWM) of each, and the service's resident memory once idle.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { fixture, startService } from "../image-service/test/harness.ts";
import { median } from "./support/figures.ts";

const FILES = 20;
const ROUNDS = 3;
const folder = join(tmpdir(), "travonix-bench");
const image = join(folder, "merge-4000x3000.png");

const status = (pid: number, field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
const figure = (xs: number[]) => `median ${median(xs).toFixed(0)} MB (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/** pdf-lib alone, as the anchor: the same PNGs embedded as they are, one A4 page each. */
const DIRECT = `
import { readFileSync } from "node:fs";
import { PDFDocument } from "pdf-lib";
const [file, count] = process.argv.slice(1);
const doc = await PDFDocument.create();
for (let i = 0; i < Number(count); i++) {
  const png = await doc.embedPng(readFileSync(file));
  const fit = Math.min(1, 523 / png.width, 769 / png.height);
  doc.addPage([595.28, 841.89]).drawImage(png, { x: 36, y: 36, width: png.width * fit, height: png.height * fit });
}
const bytes = await doc.save();
const hwm = /VmHWM:\\s+(\\d+)/.exec(readFileSync("/proc/self/status", "utf8"))[1];
console.log(JSON.stringify({ size: bytes.length, peakMb: Number(hwm) / 1024 }));
`;

function direct(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", DIRECT, image, String(FILES)], { cwd: fileURLToPath(new URL("..", import.meta.url)), stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => (code === 0 ? resolve((JSON.parse(out) as { peakMb: number }).peakMb) : reject(new Error(`pdf-lib directly failed (${code})`))));
  });
}

async function throughService(): Promise<{ peak: number; idle: number }> {
  const service = await startService();
  try {
    const form = new FormData();
    const bytes = readFileSync(image);
    for (let i = 0; i < FILES; i++) form.append("files", new Blob([bytes]), `page${i + 1}.png`);
    form.append("target_format", "pdf");
    const res = await fetch(`${service.base}/api/convert/png`, { method: "POST", body: form });
    const reply = (await res.json()) as { file_url: string; detail?: string };
    if (res.status !== 200) throw new Error(`${res.status} ${reply.detail}`);
    await (await fetch(`${service.base}${reply.file_url}`)).arrayBuffer();
    const pid = service.proc.pid!;
    const peak = status(pid, "VmHWM");
    await new Promise((r) => setTimeout(r, 5000));
    return { peak, idle: status(pid, "VmRSS") };
  } finally {
    await service.stop();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(image)) {
    mkdirSync(folder, { recursive: true });
    await sharp(fixture("photo.jpg")).resize(4000, 3000, { fit: "fill" }).png().toFile(image);
  }
  const service: { peak: number; idle: number }[] = [];
  const anchor: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    service.push(await throughService());
    anchor.push(await direct());
  }
  console.log(`${FILES} PNGs of 4000 × 3000 (${(readFileSync(image).length / 1048576).toFixed(1)} MB each) merged into one PDF, ${ROUNDS} rounds`);
  console.log(`  service peak RSS     ${figure(service.map((s) => s.peak))}`);
  console.log(`  pdf-lib directly     ${figure(anchor)}`);
  console.log(`  ratio (medians)      ${(median(service.map((s) => s.peak)) / median(anchor)).toFixed(2)}×`);
  console.log(`  service RSS 5 s after the answer: ${figure(service.map((s) => s.idle))}`);
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
