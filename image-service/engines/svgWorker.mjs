// Draws SVGs read from stdin, one after another, each at the size it asks, and writes each one's
// RGBA pixels to stdout, for svgRenderer.ts. A render cannot be stopped inside librsvg (a blur
// over a large area runs for minutes); a process can, so the service kills this one at the
// time limit. Kept running between SVGs: a Node process and sharp take longer to start than a
// small SVG takes to draw.
//
// A job: the lengths of its request and of the SVG (unsigned 32-bit little-endian each), the
// request (JSON: width, height, and png when a PNG is wanted), then the SVG. The answer: its
// length, the same way, then exactly width × height × 4 bytes of RGBA, or the PNG. A render
// that fails says why on stderr and ends the process, so the answer falls short.
import sharp from "sharp";

const limit = Number(process.argv[2]);
sharp.cache(false);
// One libvips thread, as each conversion in the service has.
sharp.concurrency(1);

const input = process.stdin[Symbol.asyncIterator]();
let held = [];
let heldBytes = 0;

/** The next `n` bytes of stdin; null at its end. */
async function read(n) {
  while (heldBytes < n) {
    const { value, done } = await input.next();
    if (done) return null;
    held.push(value);
    heldBytes += value.length;
  }
  const all = held.length === 1 ? held[0] : Buffer.concat(held);
  const rest = all.subarray(n);
  held = rest.length > 0 ? [rest] : [];
  heldBytes = rest.length;
  return all.subarray(0, n);
}

function fail(error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const lengthOf = (n) => {
  const head = Buffer.alloc(4);
  head.writeUInt32LE(n, 0);
  return head;
};

for (;;) {
  const head = await read(8);
  if (!head) break;
  const request = await read(head.readUInt32LE(0));
  if (!request) break;
  // Its own copy: the SVG must not keep the rest of a larger read alive.
  const svg = Buffer.from((await read(head.readUInt32LE(4))) ?? fail(new Error("the SVG ended early")));
  const { width, height, png } = JSON.parse(request.toString("utf8"));
  const drawn = sharp(svg, { limitInputPixels: limit }).resize(width, height, { fit: "fill" }).toColourspace("srgb").ensureAlpha();
  if (png) {
    // Encoded from the pixels, as the service would encode them had they been sent.
    const { data, info } = await drawn.raw().toBuffer({ resolveWithObject: true }).catch(fail);
    const image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels }, limitInputPixels: limit });
    if (png.background) image.flatten({ background: png.background });
    const bytes = await image.png({ compressionLevel: png.compressionLevel }).toBuffer().catch(fail);
    process.stdout.write(lengthOf(bytes.length));
    process.stdout.write(bytes);
    continue;
  }
  process.stdout.write(lengthOf(width * height * 4));
  // Streamed: the pixels of a large render are never held here whole.
  await new Promise((resolve) => {
    drawn.raw().on("error", fail).on("end", resolve).pipe(process.stdout, { end: false });
  });
}
