// Text pictures sent at once, as the page sends a batch: 8 JPG To TXT requests side by side over
// HTTP, once. Prints each request's seconds, the batch's wall time and the load beside it; a
// request past the service's time limit shows as 504.
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import sharp from "sharp";
import { post, startService } from "../image-service/test/harness.ts";

const AT_ONCE = Number(process.env.BENCH_AT_ONCE) || 8;

/** A page of text at 150 dpi, as a scan or a photographed letter gives it. */
function page(): string {
  const lines = Array.from({ length: 40 }, (_, i) => `<text x="90" y="${120 + i * 40}">Line ${i + 1}: the quick brown fox jumps over the lazy dog, invoice ${4000 + i}.</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1240" height="1754"><rect width="100%" height="100%" fill="#fff"/><g font-family="DejaVu Sans" font-size="26" fill="#111">${lines.join("")}</g></svg>`;
}

export async function run(): Promise<void> {
  const service = await startService();
  try {
    const picture = await sharp(Buffer.from(page())).flatten({ background: "#ffffff" }).jpeg({ quality: 92 }).toBuffer();
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: AT_ONCE }, async (_, i) => {
        const t = performance.now();
        const reply = await post(service.base, "jpg", [{ name: `text-${i + 1}.jpg`, data: picture }], { target_format: "txt" });
        return { status: reply.status, seconds: (performance.now() - t) / 1000 };
      }),
    );
    const wall = (performance.now() - started) / 1000;
    console.log(`${AT_ONCE} JPG To TXT at once, load ${loadavg()[0].toFixed(1)}: batch ${wall.toFixed(1)} s`);
    console.log(`  each: ${replies.map((r) => `${r.status} ${r.seconds.toFixed(1)} s`).join(", ")}`);
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
