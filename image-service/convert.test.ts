// Every raster pair and every option that changes the output, through the running service,
// checked with independent decoders.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp, { type Metadata } from "sharp";
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { convertTo, fixture, part, post, run, startService, type Part, type RunningService } from "./test/harness.ts";

/**
 * Set in beforeAll, so the tables below, which are built while the file is collected, hold uploads
 * and check functions but nothing that needs the service.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
const work = mkdtempSync(join(tmpdir(), "travonix-image-checks-"));
afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});
/**
 * Gives each written file a name of its own (0.bin, 1.pdf and so on), so that one result does not
 * overwrite another that is still to be read.
 */
let counter = 0;
function toFile(data: Buffer, ext: string): string {
  const file = join(work, `${counter++}.${ext}`);
  writeFileSync(file, data);
  return file;
}
/**
 * The -b flag leaves the path out of the answer, so the patterns below match the description
 * alone.
 */
const fileType = (data: Buffer) => run("file", ["-b", toFile(data, "bin")]).toString();
/**
 * Adding alpha makes four bytes a pixel whatever the format, so the offset is (y × width + x) × 4:
 * in an image 240 wide, pixel (2, 1) starts at byte 968. An image without transparency reads as
 * alpha 255.
 */
const pixel = async (data: Buffer, x: number, y: number) => {
  const { data: px, info } = await sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [...px.subarray(at, at + 4)];
};
/**
 * A second decoder beside sharp, giving bare RGBA bytes with no header, so they can be compared
 * directly with sharp's raw output.
 */
const ffmpegRgba = (file: string) => run("ffmpeg", ["-v", "error", "-i", file, "-f", "rawvideo", "-pix_fmt", "rgba", "-"]);
/**
 * The largest difference between two bytes at the same place; 0 means identical pixels. The
 * lengths are compared first, because a shorter second buffer would turn the maximum into NaN.
 */
const maxDiff = (a: Buffer, b: Buffer) => {
  expect(a.length).toBe(b.length);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
};
const pdfInfo = (data: Buffer) => run("pdfinfo", [toFile(data, "pdf")]).toString();

/**
 * Loaded at once rather than in beforeAll, because the table of cases holds these uploads
 * themselves.
 */
const PHOTO = part("photo.jpg");
const ROTATED = part("photo-orientation-6.jpg");
const RGBA = part("rgba.png");
const SVG = part("badge.svg");
const TIFF = part("pages.tiff");

/**
 * A check fails by throwing. It may be asynchronous, so whoever runs one must await it, or a
 * failed expectation would go unseen by the test.
 */
type Check = (data: Buffer) => Promise<void> | void;
/**
 * Reads all pages, so that pages, delay and loop describe the whole animation. Only the properties
 * given are compared. For an animation sharp's height covers all frames stacked, which is why the
 * GIF checks that care use pageHeight.
 */
const meta = (want: Partial<Metadata>): Check => async (data) => expect(await sharp(data, { pages: -1 }).metadata()).toMatchObject(want);
/**
 * The top left pixel, compared exactly. It is transparent in the RGBA fixture, so it shows whether
 * transparency was kept or which background was laid under it.
 */
const corner = (rgba: number[]): Check => async (data) => expect(await pixel(data, 0, 0)).toEqual(rgba);
/**
 * Runs the checks in order and stops at the first that fails.
 */
const all = (...checks: Check[]): Check => async (data) => {
  for (const check of checks) await check(data);
};

const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/**
 * A row is title, endpoint, upload, extra form fields and check. The title is more than a label:
 * the test reads the target format from the word after the arrow, so rewording that word changes
 * what is requested.
 */
const cases: [string, string, Part, Record<string, string | number | boolean>, Check][] = [
  // jpg
  ["PNG → JPG, transparency onto white", "png", RGBA, {}, all(meta({ format: "jpeg", width: 240, height: 240 }), corner(WHITE))],
  ["PNG → JPG, on a sent colour", "png", RGBA, { background_color: "#FF0000" }, async (d) => expect((await pixel(d, 0, 0)).slice(0, 3).map((v) => Math.round(v / 10))).toEqual([25, 0, 0])],
  ["SVG → JPG at 150 dpi × 2", "svg", SVG, { dpi: 150, scale: 2 }, meta({ format: "jpeg", width: 1175, height: 500 })],
  ["TIFF → JPG takes the first page", "tiff", TIFF, {}, meta({ format: "jpeg", width: 240, height: 160 })],
  // png
  ["JPG → PNG, upright from EXIF orientation 6", "jpg", ROTATED, {}, meta({ format: "png", width: 477, height: 720 })],
  ["SVG → PNG at 300 dpi", "svg", SVG, { dpi: 300, scale: 1 }, all(meta({ format: "png", width: 1175, height: 500 }), corner(CLEAR))],
  ["SVG → PNG at 72 dpi × 0.5", "svg", SVG, { dpi: 72, scale: 0.5 }, meta({ width: 141, height: 60 })],
  ["TIFF → PNG", "tiff", TIFF, {}, meta({ format: "png", width: 240, height: 160 })],
  // webp
  ["JPG → WEBP lossless", "jpg", PHOTO, { lossless: true }, (d) => expect(d.subarray(12, 16).toString()).toBe("VP8L")],
  ["PNG → WEBP keeps transparency", "png", RGBA, { lossless: false }, all(meta({ format: "webp", hasAlpha: true }), corner(CLEAR))],
  ["SVG → WEBP", "svg", SVG, { dpi: 72 }, meta({ format: "webp", width: 282 })],
  ["TIFF → WEBP", "tiff", TIFF, {}, meta({ format: "webp", width: 240, height: 160 })],
  // avif
  ["JPG → AVIF at quality 0", "jpg", PHOTO, { quality: 0 }, meta({ format: "heif", compression: "av1", width: 720 })],
  ["PNG → AVIF keeps transparency", "png", RGBA, {}, meta({ format: "heif", hasAlpha: true })],
  ["SVG → AVIF", "svg", SVG, { dpi: 72 }, meta({ format: "heif", width: 282 })],
  // gif
  ["JPG → GIF, one frame", "jpg", PHOTO, { duration: 100 }, meta({ format: "gif", pages: 1, width: 720 })],
  ["PNG → GIF keeps transparency", "png", RGBA, {}, corner(CLEAR)],
  ["SVG → GIF", "svg", SVG, { dpi: 72 }, meta({ format: "gif", width: 282 })],
  ["TIFF → GIF: every page a frame, played once", "tiff", TIFF, { duration: 250 }, meta({ format: "gif", pages: 3, delay: [250, 250, 250], loop: 1 })],
  ["TIFF → GIF looping forever", "tiff", TIFF, { duration: 100, loop: 0 }, meta({ pages: 3, delay: [100, 100, 100], loop: 0 })],
  ["TIFF → GIF, a delay past the range clamped", "tiff", TIFF, { duration: 99999 }, meta({ delay: [5000, 5000, 5000] })],
  // tiff
  ["JPG → TIFF lzw", "jpg", PHOTO, { compression: "lzw" }, (d) => expect(fileType(d)).toMatch(/compression=LZW/)],
  ["JPG → TIFF none", "jpg", PHOTO, { compression: "none" }, (d) => expect(fileType(d)).toMatch(/compression=none/)],
  ["JPG → TIFF jpeg", "jpg", PHOTO, { compression: "jpeg" }, (d) => expect(fileType(d)).toMatch(/compression=JPEG/)],
  ["PNG → TIFF lzw keeps transparency", "png", RGBA, { compression: "lzw" }, corner(CLEAR)],
  ["PNG → TIFF jpeg is flattened onto white", "png", RGBA, { compression: "jpeg" }, async (d) => expect((await pixel(d, 0, 0)).every((v) => v > 245)).toBe(true)],
  // bmp
  [
    "JPG → BMP, pixel-exact for ffmpeg",
    "jpg",
    PHOTO,
    {},
    async (d) => {
      // The 24 is bits per pixel: the BMP carries no alpha channel.
      expect(fileType(d)).toMatch(/PC bitmap.*720 x 477 x 24/);
      // What sharp decodes from the photo itself, with alpha added so that it lines up byte for
      // byte with ffmpeg's RGBA. BMP loses nothing, so the difference must be 0.
      const want = await sharp(PHOTO.data).ensureAlpha().raw().toBuffer();
      expect(maxDiff(ffmpegRgba(toFile(d, "bmp")), want)).toBe(0);
    },
  ],
  ["PNG → BITMAP onto white", "png", RGBA, {}, async (d) => expect(ffmpegRgba(toFile(d, "bmp")).subarray(0, 4)).toEqual(Buffer.from(WHITE))],
  ["PNG → BMP on a sent colour", "png", RGBA, { background_color: "#00ff00" }, async (d) => expect([...ffmpegRgba(toFile(d, "bmp")).subarray(0, 4)]).toEqual([0, 255, 0, 255])],
  ["SVG → BMP", "svg", SVG, { dpi: 72 }, (d) => expect(fileType(d)).toMatch(/282 x 120 x 24/)],
  ["TIFF → BMP", "tiff", TIFF, {}, (d) => expect(fileType(d)).toMatch(/240 x 160 x 24/)],
  // ico
  ...[16, 256].map((size): (typeof cases)[number] => [
    `PNG → ICO ${size}, pixel-exact for ffmpeg`,
    "png",
    RGBA,
    { icon_size: size },
    async (d) => {
      expect(fileType(d)).toContain(`1 icon, ${size}x${size}`);
      // An ICO opens with a 6-byte header and a 16-byte entry for each icon. With one icon the
      // image data starts at 6 + 16 = 22, and from there on it is a complete file that sharp can
      // read.
      const want = await sharp(d.subarray(22)).ensureAlpha().raw().toBuffer();
      expect(maxDiff(ffmpegRgba(toFile(d, "ico")), want)).toBe(0);
      // The transparent corner must survive as all zeros, not merely look the same to both
      // decoders.
      expect(await pixel(d.subarray(22), 0, 0)).toEqual(CLEAR);
    },
  ]),
  ["JPG → ICO fits a wide photo on transparent", "jpg", PHOTO, { icon_size: 48 }, async (d) => expect(await pixel(d.subarray(22), 0, 0)).toEqual(CLEAR)],
  ["SVG → ICO on a sent colour", "svg", SVG, { icon_size: 32, background_color: "#0000ff" }, async (d) => expect(await pixel(d.subarray(22), 0, 0)).toEqual([0, 0, 255, 255])],
  ["TIFF → ICO, an odd size to the nearest", "tiff", TIFF, { icon_size: 100 }, (d) => expect(fileType(d)).toContain("PNG image data, 128 x 128")],
  // pdf
  [
    "JPG → PDF portrait, the JPEG embedded as is",
    "jpg",
    PHOTO,
    { orientation: "portrait" },
    (d) => {
      // Page sizes are in points, 72 to the inch, so A4 upright is 595.28 by 841.89. The landscape
      // case below expects the same two numbers exchanged.
      expect(pdfInfo(d)).toMatch(/Pages:\s+1\n[\s\S]*Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      // The whole upload must be found unbroken inside the PDF, which rules out re-encoding. The
      // rotated photo further down expects the opposite, since its pixels have to be turned.
      expect(d.includes(PHOTO.data)).toBe(true);
    },
  ],
  ["PNG → PDF landscape", "png", RGBA, { orientation: "landscape" }, (d) => expect(pdfInfo(d)).toMatch(/Page size:\s+841\.89 x 595\.28 pts/)],
  ["JPG with EXIF rotation → PDF is re-encoded upright", "jpg", ROTATED, {}, (d) => expect(d.includes(ROTATED.data)).toBe(false)],
  ["SVG → PDF", "svg", SVG, { dpi: 300 }, (d) => expect(pdfInfo(d)).toMatch(/Pages:\s+1\n/)],
  ["TIFF → PDF: a page per TIFF page", "tiff", TIFF, {}, (d) => expect(pdfInfo(d)).toMatch(/Pages:\s+3\n/)],
  // svg
  ...(["jpg", "png", "tiff"] as const).map((endpoint): (typeof cases)[number] => [
    `${endpoint.toUpperCase()} → SVG traced`,
    endpoint,
    { jpg: PHOTO, png: RGBA, tiff: TIFF }[endpoint],
    {},
    async (d) => {
      // The result has to start with the svg element itself, with no XML declaration before it.
      expect(d.toString("utf8", 0, 200)).toMatch(/^<svg /);
      expect(await sharp(d).metadata()).toMatchObject({ format: "svg" });
    },
  ]),
  // zip
  ["JPG → ZIP level 0 is stored", "jpg", PHOTO, { compression_level: 0 }, (d) => expect(run("unzip", ["-v", toFile(d, "zip")]).toString()).toMatch(/Stored.*photo\.jpg/)],
  [
    "SVG → ZIP level 9 is deflated",
    "svg",
    SVG,
    { compression_level: 9 },
    (d) => {
      const file = toFile(d, "zip");
      // unzip marks the deflate variant with a letter after the colon, N for normal or X for
      // maximum; either is accepted, but a stored entry would fail.
      expect(run("unzip", ["-v", file]).toString()).toMatch(/Defl:[NX].*badge\.svg/);
      // Extracts the entry in memory and compares its checksum, which the listing above does not
      // do.
      expect(run("unzip", ["-t", file]).toString()).toContain("No errors");
    },
  ],
  // base64
  ["JPG → BASE64", "jpg", PHOTO, {}, (d) => expect(d.toString()).toBe(`data:image/jpeg;base64,${PHOTO.data.toString("base64")}`)],
  ["PNG → BASE64", "png", RGBA, {}, (d) => expect(d.toString()).toMatch(/^data:image\/png;base64,/)],
  ["SVG → BASE64", "svg", SVG, {}, (d) => expect(d.toString()).toMatch(/^data:image\/svg\+xml;base64,/)],
  // html
  ["JPG → HTML", "jpg", PHOTO, {}, (d) => expect(d.toString()).toContain('<img src="data:image/jpeg;base64,')],
  ["PNG → HTML", "png", RGBA, {}, (d) => expect(d.toString()).toContain('<img src="data:image/png;base64,')],
  [
    "SVG → HTML never inlines the markup",
    "svg",
    { name: "a&b.svg", data: SVG.data },
    {},
    (d) => {
      // The drawing may appear only as an image source in base64. Markup placed straight into the
      // page could run scripts or take on its styles. The upload's name has an ampersand, to see
      // that names are escaped as well.
      expect(d.toString()).toContain('<img src="data:image/svg+xml;base64,');
      expect(d.toString()).not.toContain("<svg");
      expect(d.toString()).toContain("a&amp;b.svg");
    },
  ],
  // psd
  ["JPG → PSD", "jpg", PHOTO, {}, (d) => expect(fileType(d)).toMatch(/Adobe Photoshop Image, 720 x 477/)],
  ["PNG → PSD", "png", RGBA, {}, (d) => expect(fileType(d)).toMatch(/Adobe Photoshop Image, 240 x 240, RGBA/)],
];

describe("one file", () => {
  test.each(cases)("%s", async (_name, endpoint, file, fields, check) => {
    // Takes the first word after the arrow: "PNG → BITMAP onto white" gives "bitmap", and "TIFF →
    // PDF: a page per TIFF page" gives "pdf". A title with no arrow would send an empty target.
    const target = /→ (\w+)/.exec(_name)?.[1].toLowerCase() ?? "";
    const { reply, data } = await convertTo(service.base, endpoint, [file], { target_format: target, ...fields });
    // The size announced in the reply must equal the number of bytes actually received.
    expect(reply.body.size).toBe(data.length);
    // The extension follows the target, except that "bitmap" is an accepted name for a target
    // whose files end in .bmp.
    expect(reply.body.filename).toMatch(new RegExp(`\\.${target === "bitmap" ? "bmp" : target}$`));
    await check(data);
  });

  test.each([
    ["jpg", "png", RGBA],
    ["webp", "jpg", PHOTO],
    ["avif", "jpg", PHOTO],
  ] as const)("quality 1 makes a smaller %s than quality 100", async (target, endpoint, file) => {
    const low = await convertTo(service.base, endpoint, [file], { target_format: target, quality: 1 });
    const high = await convertTo(service.base, endpoint, [file], { target_format: target, quality: 100 });
    // Asks for less than half the size, not just fewer bytes, so that a quality setting that was
    // ignored or barely used cannot pass.
    expect(low.data.length).toBeLessThan(high.data.length / 2);
  });

  // The engines may encode from the pixels the full-decode check kept: grey, alpha, 16 bits,
  // a colour profile and EXIF rotation must come out as a decode of the file itself would.
  const photo = () => sharp(fixture("photo.jpg")).resize(120);
  // The third entry is a function, so an upload is made when its test runs and not while the table
  // is built.
  test.each([
    ["grey", "png", async () => photo().greyscale().png().toBuffer()],
    ["grey with alpha", "png", async () => photo().greyscale().ensureAlpha(0.5).png().toBuffer()],
    ["palette", "png", async () => photo().png({ palette: true }).toBuffer()],
    ["16 bits", "png", async () => photo().toColourspace("rgb16").png().toBuffer()],
    ["a Display P3 profile", "png", async () => photo().withIccProfile("p3").png().toBuffer()],
    ["EXIF rotation", "jpg", async () => ROTATED.data],
  ] as const)("→ TIFF keeps the pixels of an upload in %s", async (name, endpoint, make) => {
    const upload = await make();
    const { data } = await convertTo(service.base, endpoint, [{ name: `${name}.${endpoint}`, data: upload }], { target_format: "tiff", compression: "lzw" });
    // rotate() without an angle applies the EXIF orientation, so the upload is turned upright
    // before it is compared with the result. Files without that tag pass through unchanged.
    const decoded = (input: Buffer) => sharp(input).rotate().raw().toBuffer({ resolveWithObject: true });
    const [got, want] = await Promise.all([decoded(data), decoded(upload)]);
    expect(got.info).toMatchObject({ width: want.info.width, height: want.info.height, channels: want.info.channels });
    // Raw output is 8 bits a channel by default, so the pixel comparison cannot show a change of
    // depth. The depth is therefore held against the TIFF that sharp writes from the same upload.
    expect((await sharp(data).metadata()).depth).toBe((await sharp(await sharp(upload).rotate().tiff().toBuffer()).metadata()).depth);
    // No tolerance is needed: LZW is lossless, so any difference comes from the pixels handed to
    // the encoder.
    expect(maxDiff(got.data, want.data)).toBe(0);
  });
});

// Pages of their own size and coding (LZW RGB 240×160, PackBits grey 120×180, Deflate RGBA
// 300×100), joined by tiffcp: libvips reads such pages one at a time only.
describe("a TIFF whose pages differ", () => {
  const MIXED = part("mixed-pages.tiff");
  // Shared by targets that hold a single picture: 240×160 is the size of page one, so taking page
  // two (120×180) or three (300×100) would fail.
  const firstPage = meta({ width: 240, height: 160 });
  test.each<[string, Check]>([
    ["jpg", firstPage],
    ["png", firstPage],
    ["webp", firstPage],
    ["bmp", (d) => expect(fileType(d)).toMatch(/240 x 160 x 24/)],
    ["bitmap", (d) => expect(fileType(d)).toMatch(/240 x 160 x 24/)],
    ["ico", (d) => expect(fileType(d)).toContain("1 icon, 48x48")],
    ["svg", (d) => expect(d.toString("utf8", 0, 200)).toMatch(/^<svg [^>]*width="240" height="160"/)],
    ["gif", meta({ format: "gif", pages: 3, width: 240, pageHeight: 160 })],
    [
      "pdf",
      (d) => {
        // Each row of the listing starts with page, number, type, width and height; a row "1 0
        // image 240 160" becomes "1:240x160". Rows of another type, such as the smask that holds
        // an image's transparency, do not match.
        const sizes = [...run("pdfimages", ["-list", toFile(d, "pdf")]).toString().matchAll(/^\s*(\d+)\s+\d+\s+image\s+(\d+)\s+(\d+)/gm)].map((m) => `${m[1]}:${m[2]}x${m[3]}`);
        // In the PDF the pages keep their own sizes and their order, whereas the GIF case above
        // puts all three frames on the first page's 240×160.
        expect(sizes).toEqual(["1:240x160", "2:120x180", "3:300x100"]);
      },
    ],
  ])("TIFF → %s", async (target, check) => {
    // The icon size goes along with each target in the table, so the others must also accept a
    // field that is meant for ico.
    const { data } = await convertTo(service.base, "tiff", [MIXED], { target_format: target, icon_size: 48 });
    await check(data);
  });
});

describe("merged requests", () => {
  // Only the width is given, so the height follows the photo's proportions, and the name tells
  // which upload a merged file was named after.
  const sized = async (width: number) => ({ name: `w${width}.jpg`, data: await sharp(fixture("photo.jpg")).resize(width).jpeg().toBuffer() });

  it.each([
    ["ticked", { loop: 0 }, 0],
    ["unticked", {}, 1],
  ])("three JPGs of different sizes make a GIF of the first one's size, loop %s", async (_name, loop, want) => {
    // The third file is upright while the first two are wide, so it must be fitted into the first
    // one's frame rather than set the size.
    const files = [await sized(300), await sized(200), ROTATED];
    const { reply, data } = await convertTo(service.base, "jpg", files, { target_format: "gif", duration: 120, ...loop });
    expect(reply.body.filename).toBe("w300_merged.gif");
    const m = await sharp(data, { pages: -1 }).metadata();
    // The photo is 720×477, so at a width of 300 the height is 477 × 300 / 720 = 198.75, rounded
    // to 199. Leaving loop out means played once (1); sending 0 means forever.
    expect(m).toMatchObject({ pages: 3, width: 300, pageHeight: Math.round((477 * 300) / 720), delay: [120, 120, 120], loop: want });
  });

  it("three files make a PDF of three pages in the form's order", async () => {
    const { data } = await convertTo(service.base, "png", [PHOTO, RGBA, SVG], { target_format: "pdf", merge_pdf: true });
    expect(pdfInfo(data)).toMatch(/Pages:\s+3\n/);
    const file = toFile(data, "pdf");
    // The badge is the only blue image.
    const share = async (page: number) => {
      // Draws a single page and writes the PNG to standard output, as no output name is given. The
      // low resolution is enough, because only shares of the page are measured.
      const png = run("pdftoppm", ["-r", "20", "-f", String(page), "-l", String(page), "-png", file]);
      const { data: px, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      let blue = 0;
      let inked = 0;
      for (let i = 0; i < px.length; i += 3) {
        // Blue needs a strong blue and a weak red; white has a red of 255 and is not counted.
        if (px[i + 2] > 180 && px[i] < 80) blue++;
        // White sums to 765, so this counts pixels clearly darker than paper: a grey of 200 sums
        // to exactly 600 and is left out.
        if (px[i] + px[i + 1] + px[i + 2] < 600) inked++;
      }
      const n = info.width * info.height;
      // Shares of the page rather than counts, so the limits below do not depend on how many
      // pixels a page has.
      return { blue: blue / n, inked: inked / n };
    };
    // The photo fills the page's width; the icon and the badge are small.
    const pages = [await share(1), await share(2), await share(3)];
    // Blue settles that the badge is on page three, and the ink check below that the photo is on
    // page one, which leaves page two for the icon.
    expect(pages.map((p) => p.blue > 0.03)).toEqual([false, false, true]);
    expect(pages.map((p) => p.inked > 0.3)).toEqual([true, false, false]);
  });

  it("two files make one HTML page showing both in order", async () => {
    const { reply, data } = await convertTo(service.base, "jpg", [PHOTO, SVG], { target_format: "html", merge_document: true });
    expect(reply.body.filename).toBe("photo_merged.html");
    // Collects the media types in the order the images stand in the page, so the comparison covers
    // both their number and their order.
    const sources = [...data.toString().matchAll(/<img src="data:([^;]+);base64,/g)].map((m) => m[1]);
    expect(sources).toEqual(["image/jpeg", "image/svg+xml"]);
  });

  it("several files for a target that does not merge answer 400", async () => {
    // The same photo twice is enough: the request is refused for having several files with a
    // target that holds one picture.
    const reply = await post(service.base, "jpg", [PHOTO, PHOTO], { target_format: "webp" });
    expect(reply).toMatchObject({ status: 400, body: { detail: "该格式不支持合并" } });
  });
});
