// GIF: every page of every file becomes a frame of the first frame's size.
import sharp from "sharp";
import { tooLarge } from "../errors.ts";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, PIXEL_LIMIT, type Source } from "./source.ts";

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

export async function gif(sources: Source[], options: ConvertOptions): Promise<Buffer> {
  const pages = sources.flatMap((source) => Array.from({ length: source.pages }, (_, page) => ({ source, page })));
  const { width, height } = sources[0];
  if (width * height * pages.length > 2 * PIXEL_LIMIT) throw tooLarge(`图片过大：${sources[0].upload.name}`);
  const frames: Buffer[] = [];
  for (const [i, { source, page }] of pages.entries()) {
    let image = openPage(source, page);
    if (i > 0) image = image.resize(width, height, { fit: "contain", background: options.background ?? TRANSPARENT });
    if (options.background) image = image.flatten({ background: options.background });
    frames.push(await forSource(source, () => image.ensureAlpha().raw().toBuffer()));
  }
  return sharp(Buffer.concat(frames), { raw: { width, height: height * frames.length, channels: 4, pageHeight: height } })
    .gif({
      delay: frames.map(() => options.duration),
      // sharp's default loops forever; 1 writes no loop extension, so the GIF plays once.
      loop: options.loop ?? 1,
      effort: options.optimize ? 10 : 7,
    })
    .toBuffer();
}
