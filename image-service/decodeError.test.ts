// A single file's failure is answered in its name, and blames the file only for what its
// decoding said: a fault of ours reads as a failed conversion.
import { expect, test } from "vitest";
import { decodeError } from "./engines/source.ts";

test.each<[string, unknown, number, string, string]>([
  ["what libvips says of a broken JPEG", new Error("VipsJpeg: Premature end of input file"), 400, "unreadable", "无法读取图片：a.jpg"],
  ["a program error of ours", new TypeError("Cannot read properties of undefined (reading 'width')"), 500, "failed", "转换失败：a.jpg"],
  ["an outside program that is not there", new Error("tesseract is not installed"), 500, "failed", "转换失败：a.jpg"],
  ["the pixel limit", new Error("Input image exceeds pixel limit"), 413, "tooLarge", "图片过大：a.jpg"],
  ["a full disk", Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }), 507, "diskFull", "磁盘空间不足，无法完成转换：a.jpg"],
])("%s", (_what, error, status, kind, detail) => {
  expect(decodeError(error, "a.jpg")).toMatchObject({ status, kind, detail });
});
