// Draws one SVG, read from stdin, at the size asked and writes its RGBA pixels to stdout, for
// source.ts. A render cannot be stopped inside librsvg (a blur over a large area runs for
// minutes); a process can.
import sharp from "sharp";

const [width, height, limit] = process.argv.slice(2);
sharp.cache(false);
// One libvips thread, as each conversion in the service has.
sharp.concurrency(1);
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
sharp(Buffer.concat(chunks), { limitInputPixels: Number(limit) })
  .resize(Number(width), Number(height), { fit: "fill" })
  .toColourspace("srgb")
  .ensureAlpha()
  .raw()
  .on("error", (error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  })
  .pipe(process.stdout);
