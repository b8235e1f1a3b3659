// SVG To PNG through the image service against sharp drawing the same SVG in Node (the anchor):
// a busy 1000 × 750 pt drawing at 144 dpi (2000 × 1500, 12 MB of RGBA), 1 and 8 clients at
// once, both sides with libuv's pool at min(cores, 8). The sides take turns for a few rounds.
// Prints images per second, median (min–max) over the rounds, and the ratio of the medians.
// IMAGE_SERVICE_BEFORE=<a checkout of an earlier commit> runs that service as a third side.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { keyed, startService } from "../image-service/test/harness.ts";
import { median, setting } from "./support/figures.ts";

/**
 * A string because environment values are strings. 16 cores give "8", 4 cores give "4"; both
 * services and the sharp child get this same value.
 */
const POOL = String(Math.min(availableParallelism(), 8));
const ROUNDS = setting("ROUNDS", 5, 1);
const CLIENTS = [1, 8];
const IMAGES = setting("IMAGES", 32, 4);
const DPI = 144;
/**
 * These must agree with DPI and the size in drawing(): 1000 pt × 144 / 72 = 2000 and 750 pt × 2 =
 * 1500. The service is sent the dpi and sharp is sent these pixels, so changing one alone makes
 * the sides draw different sizes.
 */
const [WIDTH, HEIGHT] = [2000, 1500];

/** A drawing of many overlapping shapes, gradients, strokes and text, the same every run. */
export function drawing(): string {
  let seed = 57;
  // A linear congruential generator with results from 0 up to but not including 1; the first call
  // turns seed 57 into 623355518 and returns about 0.29. Each call moves the shared seed on, so
  // adding, dropping or reordering a call changes whatever is drawn after it, and figures from
  // before and after are no longer comparable.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  // The padding keeps six digits when the number is small: 255 becomes #0000ff, not #ff.
  const colour = () => `#${Math.floor(random() * 0xffffff).toString(16).padStart(6, "0")}`;
  const defs: string[] = [];
  const shapes: string[] = [];
  for (let i = 0; i < 24; i++) {
    defs.push(`<linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour()}"/><stop offset="1" stop-color="${colour()}" stop-opacity="0.4"/></linearGradient>`);
  }
  for (let i = 0; i < 60; i++) {
    const [x, y, r] = [random() * 1000, random() * 750, 5 + random() * 80];
    // The index wraps at the 24 gradients defined above, so shape 25 refers to g1. A plain colour
    // takes one more number from the sequence than a gradient does.
    const fill = random() < 0.5 ? `url(#g${i % 24})` : colour();
    const kind = i % 3;
    if (kind === 0) shapes.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}" fill-opacity="0.7" stroke="${colour()}" stroke-width="1.5"/>`);
    else if (kind === 1) shapes.push(`<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(r * 1.6).toFixed(1)}" height="${r.toFixed(1)}" rx="6" fill="${fill}" fill-opacity="0.6" transform="rotate(${(random() * 90).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`);
    else {
      const points = Array.from({ length: 6 }, () => `${(x + (random() - 0.5) * 2 * r).toFixed(1)},${(y + (random() - 0.5) * 2 * r).toFixed(1)}`);
      shapes.push(`<path d="M${points.join(" Q")}Z" fill="${fill}" fill-opacity="0.5" stroke="${colour()}"/>`);
    }
  }
  for (let i = 0; i < 6; i++) shapes.push(`<text x="${(random() * 900).toFixed(0)}" y="${(random() * 750).toFixed(0)}" font-family="DejaVu Sans" font-size="${(12 + random() * 30).toFixed(0)}" fill="${colour()}">Travonix SVG ${i}</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000pt" height="750pt" viewBox="0 0 1000 750"><defs>${defs.join("")}</defs><rect width="1000" height="750" fill="#f4f1ea"/>${shapes.join("")}</svg>`;
}

/**
 * Built once at load, so every side and every round gets the same bytes.
 */
const SVG = Buffer.from(drawing());

/** The anchor: what the service's PNG target does, with sharp in this Node process, CLIENTS at once. */
const DIRECT = `
import sharp from "sharp";
sharp.cache(false);
const [svg, width, height, images, clients] = [Buffer.from(process.argv[1], "base64"), ...process.argv.slice(2).map(Number)];
let next = 0;
const start = performance.now();
await Promise.all(Array.from({ length: clients }, async () => {
  while (next++ < images) {
    await sharp(Buffer.from(svg), { limitInputPixels: 100_000_000 }).resize(width, height, { fit: "fill" }).png({ compressionLevel: 9 }).toBuffer();
  }
}));
console.log(images / ((performance.now() - start) / 1000));
`;

/**
 * Resolves to images per second as the child measured them. Its clock starts after sharp is
 * imported, so process start-up stays out of the figure.
 */
function direct(clients: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, so the SVG arrives as process.argv[1] and the four
    // numbers from index 2. Their order must match the destructuring in DIRECT.
    const args = ["--input-type=module", "-e", DIRECT, SVG.toString("base64"), String(WIDTH), String(HEIGHT), String(IMAGES), String(clients)];
    // Code given by -e resolves its imports from the working directory, hence the cwd one level
    // above this folder, where "sharp" is looked up. The pool size goes in through the environment
    // so that it is set before libuv creates its threads.
    const child = spawn(process.execPath, args, { cwd: fileURLToPath(new URL("..", import.meta.url)), env: { ...process.env, UV_THREADPOOL_SIZE: POOL }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`sharp directly failed (${code})`))));
  });
}

async function throughService(base: string, clients: number): Promise<number> {
  const form = new FormData();
  form.append("files", new Blob([SVG]), "drawing.svg");
  form.append("target_format", "png");
  form.append("dpi", String(DPI));
  // Response serialises the form and picks the multipart boundary. The header and the body must
  // come from this same object, or the boundary would not match.
  const encoded = new Response(form);
  const headers = { ...keyed, "content-type": encoded.headers.get("content-type") ?? "" };
  const body = Buffer.from(await encoded.arrayBuffer());
  const once = async () => {
    const res = await fetch(`${base}/api/convert/svg`, { method: "POST", body, headers });
    const reply = (await res.json()) as { file_url: string; data?: string; detail?: string };
    if (res.status !== 200) throw new Error(`${res.status} ${reply.detail}`);
    // A reply without the bytes costs a second request, counted in the time, so that each image is
    // fully delivered either way.
    if (reply.data === undefined) await (await fetch(`${base}${reply.file_url}`, { headers: keyed })).arrayBuffer();
  };
  // Warm-up: as many at once as will be measured.
  await Promise.all(Array.from({ length: clients }, once));
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The clients share one counter, and no await separates the test from the increment, so
      // exactly IMAGES requests are sent and a quicker client takes more of them. One failed
      // request rejects the whole measurement.
      while (next++ < IMAGES) await once();
    }),
  );
  return IMAGES / ((performance.now() - start) / 1000);
}

const spread = (xs: number[]) => `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

export async function run(): Promise<void> {
  const env = { UV_THREADPOOL_SIZE: POOL };
  const service = await startService(env);
  const beforeDir = process.env.IMAGE_SERVICE_BEFORE;
  const before = beforeDir ? await startService(env, undefined, join(beforeDir, "image-service", "main.ts")) : undefined;
  try {
    console.log(`SVG To PNG, ${WIDTH} × ${HEIGHT}, ${IMAGES} images per round, ${ROUNDS} rounds, images per second: median (min–max)`);
    console.log(`clients  sharp in Node         ${before ? "service before        ratio  " : ""}through the service   ratio`);
    for (const clients of CLIENTS) {
      const d: number[] = [];
      const s: number[] = [];
      const b: number[] = [];
      // Each side is awaited before the next starts, so they never compete for the cores, and a
      // slow spell of the machine is spread over the sides.
      for (let i = 0; i < ROUNDS; i++) {
        if (before) b.push(await throughService(before.base, clients));
        s.push(await throughService(service.base, clients));
        d.push(await direct(clients));
      }
      // Above 1 means faster than sharp alone: medians of 6 and 8 images per second give 0.75. The
      // widths here follow the header line printed above.
      const beforeColumns = before ? `${spread(b).padEnd(20)}  ${(median(b) / median(d)).toFixed(2)}   ` : "";
      console.log(`${String(clients).padEnd(7)}  ${spread(d).padEnd(20)}  ${beforeColumns}${spread(s).padEnd(20)}  ${(median(s) / median(d)).toFixed(2)}`);
    }
  } finally {
    await service.stop();
    await before?.stop();
  }
}

// Runs only when this module is the script Node was started with; importing it for drawing() or
// run() starts nothing.
if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
