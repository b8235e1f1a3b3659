// How the service takes its uploads: bodies as browsers send them (in several writes), the
// memory all uploads may hold together, and uploads that stall.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keyed, postInWrites, run, startService, type Part, type RunningService } from "./test/harness.ts";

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

it("an upload that stops sending is ended with 408 and its connection closed, and the service answers the next", async () => {
  const short = await startService({ TRAVONIX_UPLOAD_STALL_SECONDS: "0.3" });
  try {
    // It says 40 MB and sends its head only.
    const answer = await new Promise<{ status: number; closed: Promise<void> }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: short.port, path: "/api/convert/jpg", method: "POST", headers: { ...keyed, "Content-Type": "multipart/form-data; boundary=b0undary", "Content-Length": String(40 * 1024 * 1024) } });
      const closed = new Promise<void>((done) => req.on("close", done));
      req.on("response", (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, closed });
      });
      req.on("error", reject);
      req.write('--b0undary\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n');
    });
    expect(answer.status).toBe(408);
    await answer.closed;
    expect((await postInWrites(short.base, "jpg", [{ name: "a.jpg", data: readFileSync(join(work, "test.jpg")) }], { target_format: "png" }, 64 * 1024)).status).toBe(200);
    expect(short.output()).toContain("408");
  } finally {
    await short.stop();
  }
});
