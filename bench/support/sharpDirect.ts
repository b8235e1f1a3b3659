// The direct side of bench/image-service.bench.ts, in a process of its own so that libuv's pool
// is sized as the service's is: the same encodes with sharp in-process, CLIENTS at once, each from a
// fresh copy of the bytes, as a batch of different images would be (libvips would otherwise
// serve the decoded image from its cache). Prints one JSON object: job label → images per second.
import { readFileSync } from "node:fs";
import sharp from "sharp";

sharp.cache(false);
import { JOBS } from "./imageJobs.ts";

const clients = Number(process.env.CLIENTS) || 8;
import { encodeIco } from "../../image-service/engines/ico.ts";

const encode: Record<string, (input: Buffer) => Promise<Buffer>> = {
  png: (input) => sharp(input, { limitInputPixels: 100_000_000 }).rotate().png({ compressionLevel: 9 }).toBuffer(),
  webp: (input) => sharp(input, { limitInputPixels: 100_000_000 }).rotate().webp({ quality: 85 }).toBuffer(),
  jpg: (input) => sharp(input, { limitInputPixels: 100_000_000 }).rotate().flatten({ background: "#ffffff" }).jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
  // The service's default icon: 48 × 48, the image fitted inside on transparency.
  ico: async (input) =>
    encodeIco(
      await sharp(input, { limitInputPixels: 100_000_000 })
        .rotate()
        .ensureAlpha()
        .resize(48, 48, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer(),
      48,
    ),
};

const results: Record<string, number> = {};
for (const job of JOBS) {
  const inputs = job.files.map((file) => readFileSync(file));
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = next++; i < job.images; i = next++) await encode[job.target](Buffer.from(inputs[i % inputs.length]));
    }),
  );
  results[job.label] = job.images / ((performance.now() - start) / 1000);
}
process.stdout.write(JSON.stringify(results));
