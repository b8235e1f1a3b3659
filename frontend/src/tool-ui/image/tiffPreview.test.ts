/*
 * Checks that the TIFF preview rejects input it cannot draw: a hand-built header claiming a huge
 * image, and plain text. The spy on the decoder shows that the size check comes before any pixel
 * decoding.
 */
import UTIF from "utif2";
import { afterEach, expect, test, vi } from "vitest";
import { tiffPreview } from "./tiffPreview";

/** A little-endian TIFF of a few bytes whose only directory claims width × height. */
function claimedTiff(width: number, height: number): File {
  // Header 8, entry count 2, two entries of 12 and a next-directory offset left at zero: 38 bytes.
  const bytes = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4));
  bytes.setUint16(0, 0x4949);
  bytes.setUint16(2, 42, true);
  bytes.setUint32(4, 8, true);
  bytes.setUint16(8, 2, true);
  [[256, width], [257, height]].forEach(([tag, value], i) => {
    const at = 10 + i * 12;
    bytes.setUint16(at, tag, true);
    bytes.setUint16(at + 2, 4, true); // LONG
    bytes.setUint32(at + 4, 1, true);
    bytes.setUint32(at + 8, value, true);
  });
  return new File([bytes.buffer], "claim.tif", { type: "image/tiff" });
}

afterEach(() => vi.restoreAllMocks());

test("a TIFF claiming more than 40 MP is refused before its pixels are decoded", async () => {
  const decodeImage = vi.spyOn(UTIF, "decodeImage");
  // 15000 × 15000 is 225,000,000 pixels, over the limit of 40,000,000.
  await expect(tiffPreview(claimedTiff(15000, 15000))).rejects.toThrow(/too large/);
  expect(decodeImage).not.toHaveBeenCalled();
});

test("a file that is no TIFF fails, so the card shows its placeholder", async () => {
  await expect(tiffPreview(new File(["not a tiff"], "x.tif"))).rejects.toThrow();
});
