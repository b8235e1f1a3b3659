// A small PNG preview of a TIFF's first page. Browsers show no TIFF in <img>, so it is
// decoded here; the size is read first, since a tiny file can claim a huge image.
import UTIF from "utif2";

export const MAX_TIFF_PIXELS = 40_000_000;
export const PREVIEW_EDGE = 512;

function firstTag(ifd: UTIF.IFD, tag: string): number {
  const value = ifd[tag];
  const first = Array.isArray(value) || ArrayBuffer.isView(value) ? (value as ArrayLike<number>)[0] : value;
  return typeof first === "number" ? first : NaN;
}

/** A PNG data URL at most PREVIEW_EDGE pixels on its long side; raises when it cannot be made. */
export async function tiffPreview(file: File): Promise<string> {
  const bytes = await file.arrayBuffer();
  const ifds = UTIF.decode(bytes);
  const first = ifds[0];
  if (!first) throw new Error("no image in the file");
  const width = firstTag(first, "t256");
  const height = firstTag(first, "t257");
  if (!(width > 0 && height > 0)) throw new Error("no image size in the file");
  if (width * height > MAX_TIFF_PIXELS) throw new Error(`image too large for a preview (${width}×${height})`);
  UTIF.decodeImage(bytes, first);
  const rgba = UTIF.toRGBA8(first);
  if (first.width !== width || first.height !== height || rgba.length < width * height * 4) throw new Error("the image does not match its size");

  const full = document.createElement("canvas");
  full.width = width;
  full.height = height;
  const fullContext = full.getContext("2d");
  if (!fullContext) throw new Error("no canvas");
  fullContext.putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4), width, height), 0, 0);

  const ratio = Math.min(1, PREVIEW_EDGE / Math.max(width, height));
  const small = document.createElement("canvas");
  small.width = Math.max(1, Math.round(width * ratio));
  small.height = Math.max(1, Math.round(height * ratio));
  const smallContext = small.getContext("2d");
  if (!smallContext) throw new Error("no canvas");
  smallContext.drawImage(full, 0, 0, small.width, small.height);
  return small.toDataURL("image/png");
}
