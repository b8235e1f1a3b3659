// PSD: ag-psd from RGBA image data; it needs no canvas when handed image data.
import { initializeCanvas, writePsdBuffer } from "ag-psd";
import type { ConvertOptions } from "../options.ts";
import { openPage, withBackground, type Source } from "./source.ts";

initializeCanvas(
  () => {
    throw new Error("no canvas here");
  },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: "srgb" }) as ImageData,
);

export async function psd(source: Source, options: ConvertOptions): Promise<Buffer> {
  const { data, info } = await withBackground(openPage(source), true, options)
    .ensureAlpha()
    .toColourspace("srgb")
    .raw()
    .toBuffer({ resolveWithObject: true });
  const imageData = { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), colorSpace: "srgb" } as ImageData;
  return writePsdBuffer({ width: info.width, height: info.height, imageData });
}
