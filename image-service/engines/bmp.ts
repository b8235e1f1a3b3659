// BMP: a 24-bit bottom-up BI_RGB file from sharp's raw pixels, flattened. sharp swaps red and
// blue and flips the rows, so only the row padding is left to copy here.
import type { ConvertOptions } from "../options.ts";
import { openPage, withBackground, type Source } from "./source.ts";

const HEADER = 54;

export function bmpHeader(width: number, height: number, stride: number): Buffer {
  const header = Buffer.alloc(HEADER);
  header.write("BM", 0, "latin1");
  header.writeUInt32LE(HEADER + stride * height, 2);
  header.writeUInt32LE(HEADER, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22); // positive: bottom-up rows
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(0, 30); // BI_RGB
  header.writeUInt32LE(stride * height, 34);
  header.writeInt32LE(2835, 38); // 72 dpi
  header.writeInt32LE(2835, 42);
  return header;
}

export async function bmp(source: Source, options: ConvertOptions): Promise<Buffer> {
  const { data, info } = await withBackground(openPage(source), false, options)
    .removeAlpha()
    .toColourspace("srgb")
    .flip()
    .recomb([
      [0, 0, 1],
      [0, 1, 0],
      [1, 0, 0],
    ])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const row = info.width * 3;
  const stride = Math.ceil(row / 4) * 4;
  const out = Buffer.alloc(HEADER + stride * info.height);
  bmpHeader(info.width, info.height, stride).copy(out);
  for (let y = 0; y < info.height; y++) data.copy(out, HEADER + y * stride, y * row, (y + 1) * row);
  return out;
}
