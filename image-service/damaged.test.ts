// Damaged and empty uploads of every source format: never a plain success, each with its kind.
import { PDFDocument } from "pdf-lib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { part, post, startService, type Part, type RunningService } from "./test/harness.ts";

/**
 * Assigned only in beforeAll, so only hooks and test bodies may read it, not the tables built
 * while tests are collected.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

const photo = part("photo.jpg").data;
// Four distinct frames: a cut after the first ones still leaves whole frames to draw.
const frames = await Promise.all([0, 1, 2, 3].map((i) => sharp(photo).resize(200, 130).modulate({ hue: i * 60 }).raw().toBuffer()));
/**
 * The four 200 by 130 frames lie one under another as a single strip 520 high. pageHeight 130
 * makes sharp split it back into 520 / 130 = 4 frames; without it the GIF would be one tall
 * picture.
 */
const animated = await sharp(Buffer.concat(frames), { raw: { width: 200, height: 520, channels: 3, pageHeight: 130 } })
  .gif()
  .toBuffer();
/**
 * Built at the top level and not in a hook, because SOURCES needs the finished bytes when the
 * tests are collected.
 */
const doc = await PDFDocument.create();
doc.addPage([200, 200]).drawRectangle({ x: 10, y: 10, width: 50, height: 50 });
const pdf = Buffer.from(await doc.save());

/**
 * The name is kept, since the replies are checked against it. The length is rounded down (half of
 * 1001 bytes is 500), and subarray shares memory with the whole file, so the piece must not be
 * written to.
 */
const cut = (name: string, data: Buffer, share: number): Part => ({ name, data: data.subarray(0, Math.floor(data.length * share)) });

// [what, endpoint, whole file, target]
const SOURCES: [string, string, Part, string][] = [
  ["JPEG", "jpg", part("photo.jpg"), "png"],
  ["PNG", "png", part("rgba.png"), "base64"],
  ["GIF of four frames", "png", { name: "moving.gif", data: animated }, "jpg"],
  ["TIFF of pages that differ", "tiff", part("mixed-pages.tiff"), "jpg"],
  ["SVG", "svg", part("badge.svg"), "png"],
  ["PDF", "png", { name: "page.pdf", data: pdf }, "jpg"],
];

describe("damaged and empty uploads", () => {
  // plan looks at the target before the file sizes, so each row needs a target its endpoint
  // accepts, or another 400 would answer first.
  it.each(SOURCES)("a zero-byte %s answers 400, kind empty", async (_what, endpoint, file, target) => {
    const reply = await post(service.base, endpoint, [{ name: file.name, data: Buffer.alloc(0) }], { target_format: target });
    expect(reply).toMatchObject({ status: 400, body: { detail: `文件为空：${file.name}`, kind: "empty" } });
  });

  // Each source is tried at both shares. The share sits second in the tuple because the title
  // fills its placeholders in order. At 0.97 the start of the file is whole, which a look at the
  // header alone could accept.
  it.each(SOURCES.flatMap(([what, endpoint, file, target]) => [0.5, 0.97].map((share) => [what, share, endpoint, file, target] as const)))(
    "a %s cut at %s answers 400, kind unreadable",
    async (_what, share, endpoint, file, target) => {
      const reply = await post(service.base, endpoint, [cut(file.name, file.data, share)], { target_format: target });
      expect(reply).toMatchObject({ status: 400, body: { detail: `无法读取图片：${file.name}`, kind: "unreadable" } });
    },
  );

  it.each(["gif", "pdf", "base64"])("a GIF cut after its first frames is refused for %s too", async (target) => {
    const reply = await post(service.base, "png", [cut("moving.gif", animated, 0.6)], { target_format: target });
    expect(reply).toMatchObject({ status: 400, body: { kind: "unreadable" } });
  });

  // The empty file comes second, so the reply proves that the failing file is named and not simply
  // the first.
  it("an empty file among merged ones is named", async () => {
    const reply = await post(service.base, "png", [part("rgba.png"), { name: "nothing.png", data: Buffer.alloc(0) }], { target_format: "pdf" });
    expect(reply).toMatchObject({ status: 400, body: { detail: "文件为空：nothing.png", kind: "empty" } });
  });

  // The counterpart of the refusals above: a check that turned away every animation would pass
  // those and fail here.
  it("a whole GIF of several frames still converts", async () => {
    const reply = await post(service.base, "png", [{ name: "moving.gif", data: animated }], { target_format: "gif" });
    expect(reply.status).toBe(200);
  });
});
