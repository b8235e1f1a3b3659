/*
 * Checks how raw form text becomes typed options, and how client file names become stems. The
 * option cases go through one helper that builds the field map, so each row needs just the field
 * it is about. Numbers out of range are pulled to the nearest bound and unknown words fall back to
 * defaults, while a bad background colour is the input here that throws.
 */
import { describe, expect, it } from "vitest";
import { stemOf } from "./names.ts";
import { parseOptions } from "./options.ts";

const parse = (fields: Record<string, string>) => parseOptions(new Map(Object.entries(fields)));

describe("parseOptions", () => {
  it("gives the page's defaults for an empty form", () => {
    // The comparison covers the whole record, so a loop, dpi or background with a value would fail
    // it.
    expect(parse({})).toEqual({ quality: 85, optimize: true, lossless: false, compression: "lzw", duration: 100, orientation: "portrait", iconSize: 48, scale: 1, compressionLevel: 6 });
  });

  it.each([
    ["quality", "0", { quality: 1 }],
    ["quality", "250", { quality: 100 }],
    ["quality", "abc", { quality: 85 }],
    ["duration", "1", { duration: 10 }],
    ["duration", "99999", { duration: 5000 }],
    ["icon_size", "100", { iconSize: 128 }],
    ["icon_size", "1000", { iconSize: 256 }],
    ["dpi", "1200", { dpi: 600 }],
    ["dpi", "10", { dpi: 72 }],
    ["scale", "9", { scale: 5 }],
    ["scale", "0", { scale: 0.1 }],
    ["compression_level", "12", { compressionLevel: 9 }],
    ["compression", "zip", { compression: "lzw" }],
    ["compression", "jpeg", { compression: "jpeg" }],
    ["orientation", "sideways", { orientation: "portrait" }],
    ["optimize", "false", { optimize: false }],
    ["optimize", "yes", { optimize: true }],
    ["loop", "0", { loop: 0 }],
    ["background_color", "#ABCDEF", { background: "#abcdef" }],
  ])("%s %j", (field, value, want) => {
    // Only the named field is compared; the others hold their defaults.
    expect(parse({ [field]: value })).toMatchObject(want);
  });

  // The empty text is refused too: a colour field that is present must be valid, whereas an empty
  // number counts as not given.
  it.each(["#12", "", "red", "#1234567", "#GGGGGG"])("refuses the background colour %j, naming it", (text) => {
    expect(() => parse({ background_color: text })).toThrow(`背景颜色无效：${text}`);
  });
});

describe("stemOf", () => {
  // The result is never empty: ".png" has its only dot at position 0, leaving no stem, so "image"
  // stands in.
  it.each([
    ["../../x.png", "x"],
    ["C:\\Users\\a\\y.tiff", "y"],
    ["a\u0000b\u001f\u007fc.png", "abc"],
    ['<>:"|?*.png', "image"],
    ["no extension", "no extension"],
    [".png", "image"],
    [`${"长".repeat(150)}.png`, "长".repeat(100)],
  ])("%j → %j", (name, want) => {
    expect(stemOf(name)).toBe(want);
  });
});
