// ICO: one PNG-compressed entry of the chosen size, the image fitted inside.
import type { ConvertOptions } from "../options.ts";
import { openPage, type Source } from "./source.ts";

export function encodeIco(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one entry
  header.writeUInt8(size >= 256 ? 0 : size, 6); // 256 is written as 0
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export async function ico(source: Source, options: ConvertOptions): Promise<Buffer> {
  const size = options.iconSize;
  let image = openPage(source)
    .ensureAlpha()
    .resize(size, size, { fit: "contain", background: options.background ?? { r: 0, g: 0, b: 0, alpha: 0 } });
  if (options.background) image = image.flatten({ background: options.background }).ensureAlpha();
  return encodeIco(await image.png().toBuffer(), size);
}
