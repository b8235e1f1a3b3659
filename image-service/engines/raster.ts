// The plain sharp targets: PNG, JPG, WEBP, AVIF and TIFF, from the first page.
import type { ConvertOptions } from "../options.ts";
import { openPage, svgPng, withBackground, type Source } from "./source.ts";

export async function raster(source: Source, word: string, options: ConvertOptions): Promise<Buffer> {
  const compressionLevel = options.optimize ? 9 : 6;
  // Encoded where it is drawn: the pixels need not cross from the renderer's process.
  if (word === "png" && source.meta.format === "svg") return svgPng(source, { compressionLevel, background: options.background });
  // A JPEG-compressed TIFF has no alpha: left unflattened, transparent pixels turn black.
  const keepsAlpha = word === "png" || word === "webp" || word === "avif" || (word === "tiff" && options.compression !== "jpeg");
  const image = withBackground(openPage(source), keepsAlpha, options);
  switch (word) {
    case "png":
      return image.png({ compressionLevel }).toBuffer();
    case "jpg":
      return image.jpeg({ quality: options.quality, mozjpeg: options.optimize }).toBuffer();
    case "webp":
      return image.webp({ quality: options.quality, lossless: options.lossless }).toBuffer();
    case "avif":
      return image.avif({ quality: options.quality, effort: 2 }).toBuffer();
    case "tiff":
      return image.tiff({ compression: options.compression, quality: options.quality }).toBuffer();
    default:
      throw new Error(`no raster encoder for ${word}`);
  }
}
