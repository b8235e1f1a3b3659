// How the service takes its uploads: bodies as browsers send them (in several writes), the
// memory all uploads may hold together, and uploads that stall.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postInWrites, run, startService, type Part, type RunningService } from "./test/harness.ts";

let service: RunningService;
const work = mkdtempSync(join(tmpdir(), "travonix-uploads-test-"));
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});

/** A baseline JPEG as a camera or an editor writes it, made by ffmpeg. */
const ffmpegJpeg = (name: string, source: string, size: string): Part => {
  const path = join(work, name);
  run("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", `${source}=size=${size}`, "-frames:v", "1", "-q:v", "3", "-y", path]);
  return { name, data: readFileSync(path) };
};

describe("JPG to PDF from a body sent in several writes", () => {
  const photos = [ffmpegJpeg("test.jpg", "testsrc2", "640x480"), ffmpegJpeg("fractal.jpg", "mandelbrot", "320x240")];
  // The whole body in one write puts each file inside one piece of it, after its part's head.
  it.each([
    ["one write", 1 << 30],
    ["64 KB writes", 64 * 1024],
    ["odd 7,919-byte writes", 7919],
    ["1,000-byte writes", 1000],
  ])("%s: each JPEG is embedded as it is, alone and merged", async (_name, piece) => {
    for (const files of [[photos[0]], photos]) {
      const reply = await postInWrites(service.base, "jpg", files, { target_format: "pdf" }, piece);
      expect(reply.status, reply.body.detail).toBe(200);
      const pdf = join(work, `${piece}-${files.length}.pdf`);
      writeFileSync(pdf, Buffer.from(reply.body.data!, "base64"));
      // pdfimages gives each embedded JPEG back as its own file: the bytes that were sent.
      const prefix = join(work, `${piece}-${files.length}-img`);
      run("pdfimages", ["-j", pdf, prefix]);
      const extracted = readdirSync(work).filter((name) => name.startsWith(`${piece}-${files.length}-img`)).sort();
      expect(extracted.map((name) => readFileSync(join(work, name)).equals(files[extracted.indexOf(name)].data))).toEqual(files.map(() => true));
    }
  });
});
