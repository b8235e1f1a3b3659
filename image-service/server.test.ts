// The service's edges: hostile input, limits, exposure, storage and load, over HTTP.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { spawnSync } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHmac } from "node:crypto";
import { APP_ORIGIN } from "./origins.ts";
import { proofText, SERVICE_KEY_HEADER } from "../contracts/imageService.ts";
import { TARGETS } from "./targets.ts";
import { convertTo, fixture, keyed, part, post, SERVICE_KEY, startService, type RunningService } from "./test/harness.ts";

/**
 * One service is shared by the whole file; tests that need other settings start their own and stop
 * it.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * One flat colour compresses to very little, yet decodes to 800 × 600 pixels, so a small upload
 * can produce a large result.
 */
const plainPng = { name: "plain.png", data: await sharp({ create: { width: 800, height: 600, channels: 3, background: "#3366cc" } }).png().toBuffer() };
/**
 * The start of the file is intact, so it still looks like a JPEG until its pixels are decoded.
 */
const truncatedJpeg = { name: "cut.jpg", data: part("photo.jpg").data.subarray(0, 50_000) };
/**
 * The head goes between the XML declaration and the root element, which is where a DOCTYPE has to
 * stand.
 */
const svg = (body: string, head = "") => ({ name: "trap.svg", data: Buffer.from(`<?xml version="1.0"?>${head}${body}`) });
const timed = async <T>(work: () => Promise<T>) => {
  const start = Date.now();
  const value = await work();
  return { value, ms: Date.now() - start };
};

/** A PNG that only says it is this large: a header, no pixels. */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The body
  // already holds type and data, so 8 more bytes are needed: 13 bytes of data give a body of 17
  // and a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length, so it is taken over the body and
    // written right behind it.
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The pixel data is 1000 zero bytes, while a 20000 × 20000 header promises 400 million pixels. A
  // refusal for size must therefore come from the header.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", ihdr), chunk("IDAT", deflateSync(Buffer.alloc(1000))), chunk("IEND", Buffer.alloc(0))]);
}

/**
 * Sends the Host header exactly as given, which the Host cases depend on, and resolves once the
 * whole answer has arrived.
 */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("hostile and broken input", () => {
  // Each row gives the endpoint, file, fields, expected status and exact message. Where a file is
  // at fault, the message carries its name.
  it.each([
    ["a partial background colour", "png", part("rgba.png"), { target_format: "jpg", background_color: "#12" }, 400, "背景颜色无效：#12"],
    ["a file that is no image", "png", { name: "a.exe", data: Buffer.from("MZ\x90\x00 not an image") }, { target_format: "jpg" }, 400, "无法读取图片：a.exe"],
    ["an image past the pixel limit", "png", { name: "big.png", data: hugePng(20000, 20000) }, { target_format: "jpg" }, 413, "图片过大：big.png"],
    ["an SVG rendered past the pixel limit", "svg", svg('<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"/>'), { target_format: "png", dpi: 72 }, 413, "图片过大：trap.svg"],
    ["a target no tool has", "png", part("rgba.png"), { target_format: "mkv" }, 400, "暂不支持转换为 MKV"],
    ["a target the endpoint does not offer", "png", part("rgba.png"), { target_format: "zip" }, 400, "暂不支持转换为 ZIP"],
    ["no target", "jpg", part("photo.jpg"), {}, 400, "缺少目标格式"],
    ["a truncated baseline JPEG to PDF", "jpg", truncatedJpeg, { target_format: "pdf" }, 400, "无法读取图片：cut.jpg"],
  ])("%s answers its status, naming it", async (_name, endpoint, file, fields, status, detail) => {
    const reply = await post(service.base, endpoint, [file], fields);
    // A partial match: the body may hold more than the detail, such as the kind checked further
    // down.
    expect(reply).toMatchObject({ status, body: { detail } });
  });

  // The header is whole, so only a decode to the last row tells; every target is refused alike,
  // whether a check or the engine's own decode finds it.
  const truncatedPng = { name: "cut.png", data: part("rgba.png").data.subarray(0, 20_000) };
  // Reads the targets from the service's own table, so a new image target is tested without a
  // change here. Audio targets are left out because their engine takes no pictures.
  const imageTargets = (endpoint: "jpg" | "png") => Object.entries(TARGETS).filter(([, t]) => t.from.includes(endpoint) && t.engine !== "audio").map(([word]) => word);
  it.each([
    ...imageTargets("jpg").map((target) => ["baseline JPEG", "jpg", truncatedJpeg, target] as const),
    ...imageTargets("png").map((target) => ["PNG", "png", truncatedPng, target] as const),
  ])("a truncated %s to %s answers 400 and its kind", async (_kind, endpoint, file, target) => {
    const reply = await post(service.base, endpoint, [file], { target_format: target });
    expect(reply).toMatchObject({ status: 400, body: { detail: `无法读取图片：${file.name}`, kind: "unreadable" } });
  });

  it.each(["gif", "pdf"])("a merged %s names the file that does not decode in full", async (target) => {
    // Only the second file is cut, so the message shows that the service names the broken one and
    // not simply the first.
    const cut = { name: "cut.png", data: part("rgba.png").data.subarray(0, 4000) };
    const reply = await post(service.base, "png", [part("rgba.png"), cut], { target_format: target });
    expect(reply).toMatchObject({ status: 400, body: { detail: "无法读取图片：cut.png" } });
  });

  // In the bomb, "a" is ten letters and each of the nine further entities repeats the one before
  // it ten times: "b" is 100 letters and "j" would be 10,000,000,000. Expanding it could not
  // finish within the second allowed.
  it.each([
    ["external entities", '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&x;</text></svg>'],
    [
      "an entity bomb",
      `<!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${"bcdefghij"[i]} "${`&${"abcdefghij"[i]};`.repeat(10)}">`).join("")}]>`,
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&j;</text></svg>',
    ],
  ])("an SVG with %s answers 400 within a second", async (_name, head, body) => {
    // The time covers the whole round trip, upload and answer included.
    const { value, ms } = await timed(() => post(service.base, "svg", [svg(body, head)], { target_format: "png" }));
    expect(value.status).toBe(400);
    expect(ms).toBeLessThan(1000);
  });

  it("an SVG past the pixel limit is refused at once, and the service still answers", async () => {
    // Only the time is checked here; the status and message for this picture are in the table
    // above.
    const { ms } = await timed(() => post(service.base, "svg", [svg('<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"/>')], { target_format: "png", dpi: 300 }));
    expect(ms).toBeLessThan(1000);
    // A health answer afterwards shows that the process survived.
    expect((await fetch(`${service.base}/api/health`)).status).toBe(200);
  });

  it("an SVG never draws a local file it names", async () => {
    const local = `file://${fixture("rgba.png")}`;
    // Names the same picture by absolute file address, in both the plain and the xlink attribute,
    // and once more by relative name, so each way of loading it is tried.
    const body = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="40" height="40"><image href="${local}" xlink:href="${local}" width="40" height="40"/><image href="rgba.png" width="40" height="40"/></svg>`;
    const { data } = await convertTo(service.base, "svg", [svg(body)], { target_format: "png", dpi: 72 });
    const { channels } = await sharp(data).stats();
    // Channel 3 is alpha. A maximum of 0 means every pixel is fully transparent, so none of the
    // images was drawn.
    expect(channels[3].max).toBe(0);
  });

  it("a file past 100 MB answers 413, and the service stays up", async () => {
    // 101 × 1024 × 1024 is 105,906,176 bytes, past the limit whether a megabyte is counted in
    // thousands or in 1024s. The content is never a valid image, so the size check has to come
    // before any decoding.
    const reply = await post(service.base, "png", [{ name: "big.png", data: Buffer.alloc(101 * 1024 * 1024) }], { target_format: "jpg" });
    expect(reply.status).toBe(413);
    expect(reply.body.detail).toContain("big.png");
    expect((await fetch(`${service.base}/api/health`)).status).toBe(200);
  });

  // The rows send 201 files, 41 fields and a value of 2000 characters; the files in the first are
  // single bytes, so their number and not their size is what counts.
  it.each([
    ["too many files", Array.from({ length: 201 }, () => ({ name: "a.png", data: Buffer.from("x") })), { target_format: "gif" }],
    ["too many fields", [part("rgba.png")], Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`f${i}`, "1"]))],
    ["a field past 1 KB", [part("rgba.png")], { target_format: "jpg", background_color: "#".padEnd(2000, "0") }],
  ])("%s answers 413", async (_name, files, fields) => {
    const reply = await post(service.base, "png", files, fields);
    expect(reply.status).toBe(413);
    // The wording differs between these limits, so only the presence of a message is checked.
    expect(reply.body.detail).toBeTruthy();
  });

  it("client file names never become paths", async () => {
    // Covers both separators, since a Windows client may send backslashes, as well as characters
    // that are removed, non-ASCII text that must survive, and a name that is nothing but an
    // extension.
    for (const [name, want] of [
      ["../../x.png", "x.jpg"],
      ["..\\..\\y.png", "y.jpg"],
      ["图片 照片.png", "图片 照片.jpg"],
      ["a<b>:c|?*.png", "abc.jpg"],
      [".png", "image.jpg"],
    ]) {
      const { reply } = await convertTo(service.base, "png", [{ name, data: part("rgba.png").data }], { target_format: "jpg" });
      expect(reply.body.filename).toBe(want);
    }
    // Only the service's own folder is in its temporary folder, and in it only random names.
    const [store, ...others] = readdirSync(service.tmp).filter((name) => !name.startsWith("tsx-"));
    // The first entry is taken as the store's folder, so anything a client name had created beside
    // it would show up here.
    expect(others).toEqual([]);
    for (const name of readdirSync(join(service.tmp, store, "results"))) expect(name).toMatch(/^[0-9a-f]{32}$/);
    // Uploads are gone once their requests are answered; only results stay.
    expect(readdirSync(join(service.tmp, store, "uploads"))).toEqual([]);
  });
});

describe("exposure", () => {
  // Runs beside the normal service so that the same origins can be tried against both.
  let devService: RunningService;
  beforeAll(async () => {
    devService = await startService({}, undefined, undefined, ["--dev"]);
  });
  afterAll(() => devService.stop());

  // The first two fail because the host is not this machine, the third because the scheme is not
  // http. The pattern matches the opening words that both messages share.
  it.each(["http://example.com:8070", "http://0.0.0.0:8070", "https://127.0.0.1:8070"])("refuses to start at %s", async (address) => {
    await expect(startService({ IMAGE_API_BASE_URL: address })).rejects.toThrow(/IMAGE_API_BASE_URL must/);
  });

  it.each([
    ["evil.example", 421],
    [`evil.example:PORT`, 421],
    ["127.0.0.1:1", 421],
    ["127.0.0.1", 421],
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
  ])("Host %s answers %i", async (host, status) => {
    const reply = await rawGet(service.port, "/api/health", { Host: host.replace("PORT", String(service.port)) });
    expect(reply.status).toBe(status);
  });

  // The development server's pages only in a development run (npm run dev passes --dev).
  describe.each([
    ["a normal run", () => service, [APP_ORIGIN], ["https://evil.example", "null", "http://localhost:5173", "http://127.0.0.1:5179"]],
    ["a development run", () => devService, [APP_ORIGIN, "http://localhost:5173", "http://127.0.0.1:5179"], ["https://evil.example", "http://localhost:5180"]],
  ])("in %s", (_run, running, allowed, refused) => {
    // In the last row the first value is only a title: a null origin means that no Origin header
    // is sent, and the answer then carries no allow header either.
    it.each([...allowed.map((origin): [string, string | null] => [origin, origin]), ["none (the host, a local program)", null]])("Origin %s may read the answers: %s", async (origin, allowed) => {
      // Asked for inside the test because the rows are built before beforeAll has started the
      // services.
      const { base } = running();
      const headers: Record<string, string> = allowed ? { Origin: origin } : {};
      const reply = await post(base, "png", [part("rgba.png")], { target_format: "jpg" }, headers);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(reply.headers.get("access-control-allow-credentials")).toBeNull();
      // A stored result is a separate request, so it needs the allow header of its own for the
      // page to read it.
      const result = await fetch(`${base}${reply.body.file_url}`, { headers: { ...keyed, ...headers } });
      expect(result.headers.get("access-control-allow-origin")).toBe(allowed);
    });

    it.each(refused)("a request from the origin %s is refused before its body is read", async (origin) => {
      // Announces 50 MB and sends none of it: an answer can only come before the body.
      const reply = await new Promise<{ status: number; body: string; cors: unknown }>((resolve, reject) => {
        // The key is right and only the origin is wrong, so the refusal can be put down to the
        // origin.
        const req = request({ host: "127.0.0.1", port: running().port, path: "/api/convert/png", method: "POST", headers: { ...keyed, Origin: origin, "Content-Type": "multipart/form-data; boundary=x", "Content-Length": String(50 * 1024 * 1024) } }, (res) => {
          let body = "";
          res.on("data", (c: Buffer) => (body += c.toString()));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body, cors: res.headers["access-control-allow-origin"] }));
        });
        req.on("error", reject);
        // Sends the headers alone. Without it Node would hold them back until a first write or the
        // end, neither of which comes.
        req.flushHeaders();
      });
      // The missing allow header also keeps the refused page from reading this answer.
      expect(reply).toEqual({ status: 403, body: JSON.stringify({ detail: "请求来源不被允许", kind: "failed" }), cors: undefined });
    });
  });

  // Whatever answers at the address would otherwise receive the user's files: the service
  // proves itself with the run's secret, and serves only requests that carry it.
  it.each([
    ["no key", {}],
    ["a wrong key", { [SERVICE_KEY_HEADER]: "x".repeat(SERVICE_KEY.length) }],
  ])("a request with %s is refused before its body is read", async (_case, headers) => {
    const reply = await new Promise<{ status: number }>((resolve, reject) => {
      // The origin here is the allowed one, so only the key can be the reason for the refusal.
      const req = request({ host: "127.0.0.1", port: service.port, path: "/api/convert/png", method: "POST", headers: { ...headers, Origin: APP_ORIGIN, "Content-Type": "multipart/form-data; boundary=x", "Content-Length": String(50 * 1024 * 1024) } }, (res) => {
        // The body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve({ status: res.statusCode ?? 0 });
      });
      req.on("error", reject);
      req.flushHeaders();
    });
    expect(reply.status).toBe(401);
    // Stored with the right key, then asked for without it: knowing a result's address is not
    // enough to read it.
    const stored = await post(service.base, "png", [part("rgba.png")], { target_format: "jpg" });
    expect((await fetch(`${service.base}${stored.body.file_url}`, { headers })).status).toBe(401);
  });

  it("the health check answers a nonce with the proof of the secret, bound to the address asked", async () => {
    const nonce = "0123456789abcdef0123456789abcdef";
    // Recomputes the proof independently, with HMAC-SHA256 keyed by the run's secret over the
    // shared text for this nonce and host.
    const proof = (host: string) => createHmac("sha256", SERVICE_KEY).update(proofText(nonce, host)).digest("hex");
    // The same nonce goes to both names, and each answer must match the proof for the name it was
    // asked under.
    for (const host of [`127.0.0.1:${service.port}`, `localhost:${service.port}`]) {
      const reply = await rawGet(service.port, `/api/health?nonce=${nonce}`, { Host: host });
      expect(JSON.parse(reply.body)).toEqual({ status: "ok", proof: proof(host) });
    }
    // Without a nonce the answer holds the status alone, with no proof field.
    expect(JSON.parse((await rawGet(service.port, "/api/health", { Host: `127.0.0.1:${service.port}` })).body)).toEqual({ status: "ok" });
  });

  it("lets the page's origin send the key header", async () => {
    // This is a browser's preflight. It names the key header but cannot carry the key, so it has
    // to be answered without one.
    const res = await fetch(`${service.base}/api/convert/png`, { method: "OPTIONS", headers: { Origin: APP_ORIGIN, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": SERVICE_KEY_HEADER } });
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(res.headers.get("access-control-allow-headers")).toBe(SERVICE_KEY_HEADER);
  });

  it("anything else answers 404 with a detail", async () => {
    // Among these are an endpoint that does not exist, a real endpoint with the wrong method, and
    // a well-formed result id that was never given out.
    for (const [method, path] of [
      ["GET", "/"],
      ["POST", "/api/convert/gif"],
      ["GET", "/api/convert/png"],
      ["GET", `/api/files/${"0".repeat(32)}/a.png`],
      ["GET", "/api/files/../../etc/passwd"],
    ]) {
      // The right key is sent, as a request without it would end in 401 before the path mattered.
      const res = await fetch(`${service.base}${path}`, { method, headers: keyed });
      // The path is compared along with the status so that a failure shows which request it was.
      expect([path, res.status]).toEqual([path, 404]);
      expect(((await res.json()) as { detail: string }).detail).toBeTruthy();
    }
  });
});

describe("work and storage", () => {
  it.each([
    // 48 × 48: a few kilobytes.
    ["a small result comes in the reply, and is stored too", "png", part("rgba.png"), { target_format: "ico" }, true],
    // 800 × 600 × 3 bytes: past the reply's limit, from a plain PNG of a few hundred bytes.
    ["a large result is only stored", "png", plainPng, { target_format: "bmp" }, false],
  ])("%s", async (_name, endpoint, file, fields, inline) => {
    const { reply, data } = await convertTo(service.base, endpoint, [file], fields);
    // The size in the reply must equal the number of bytes actually delivered.
    expect(reply.body.size).toBe(data.length);
    // An inline result must decode to the same bytes as the stored one. For the bitmap, at least
    // 800 × 600 × 3 = 1,440,000 bytes, the field must be absent.
    expect(reply.body.data === undefined ? undefined : Buffer.from(reply.body.data, "base64")).toEqual(inline ? data : undefined);
  });

  // Fifty is below the 64 waiting places set in main.ts, so the requests queue for a slot and none
  // is turned away as busy.
  it("answers 50 requests at once", async () => {
    const files = [part("photo.jpg"), part("rgba.png"), part("pages.tiff")];
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(service.base, ["jpg", "png", "tiff"][i % 3], [files[i % 3]], { target_format: ["png", "webp", "jpg"][i % 3] })),
    );
    // Comparing whole lists shows every status when one of them is wrong.
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    // VmHWM is the kernel's record of the process's peak resident memory, read from /proc and so
    // available only on Linux. The figure is printed for information; no limit is enforced.
    const peak = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${service.proc.pid}/status`, "utf8"))?.[1];
    console.log(`image service peak memory after 50 requests at once: ${Math.round(Number(peak) / 1024)} MB`);
  });

  it("keeps a result for its time, then forgets it; a conversion past the time limit answers 504", async () => {
    // Both limits are cut so the test need not wait: results last one second and a conversion may
    // take 0.3 seconds. The first conversion has to fit within that, the later one must not.
    const short = await startService({ IMAGE_RESULT_TTL_SECONDS: "1", IMAGE_CONVERT_TIMEOUT_SECONDS: "0.3" });
    try {
      const reply = await post(short.base, "jpg", [part("photo.jpg")], { target_format: "base64" });
      const res = await fetch(`${short.base}${reply.body.file_url}`, { headers: keyed });
      expect(res.status).toBe(200);
      // The announced length and the bytes received are checked separately, so a wrong header and
      // a cut body would each show.
      expect(Number(res.headers.get("content-length"))).toBe(reply.body.size);
      expect((await res.arrayBuffer()).byteLength).toBe(reply.body.size);
      // The service forgets it on its own clock: asked until it does.
      await expect.poll(async () => (await fetch(`${short.base}${reply.body.file_url}`, { headers: keyed })).status).toBe(404);

      // Tracing the same photo to SVG takes longer than the limit, so the caller is answered while
      // the work is being stopped.
      expect(await post(short.base, "jpg", [part("photo.jpg")], { target_format: "svg" })).toMatchObject({ status: 504, body: { detail: "转换超时" } });
      expect((await fetch(`${short.base}/api/health`)).status).toBe(200);
    } finally {
      await short.stop();
    }
  });

  it("an SVG that asks for minutes of rendering (a blur over 9000 × 9000) gives its slot back at the time limit", async () => {
    // One slot: the next conversion gets it only once the render has really ended.
    const short = await startService({ IMAGE_CONVERT_TIMEOUT_SECONDS: "1", UV_THREADPOOL_SIZE: "1" });
    // Lists the service's direct children whose command line mentions svgWorker. The equals signs
    // suppress the column headings, and parseInt reads the leading process id and stops at the
    // space.
    const renderers = () =>
      spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(short.proc.pid)], { encoding: "utf8" })
        .stdout.split("\n")
        .filter((line) => line.includes("svgWorker"))
        .map((line) => Number.parseInt(line, 10));
    try {
      const bomb = svg('<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><filter id="b"><feGaussianBlur stdDeviation="99"/></filter><rect width="100%" height="100%" filter="url(#b)"/></svg>');
      // Deliberately not awaited, so that the renderer can be caught while it is drawing.
      const reply = post(short.base, "svg", [bomb], { target_format: "png", dpi: 72 });
      await expect.poll(renderers).toHaveLength(1);
      // Its process id is kept to tell this renderer from a replacement started later.
      const [drawing] = renderers();
      expect(await reply).toMatchObject({ status: 504, body: { detail: "转换超时" } });
      // The limiter frees a slot only when the work has ended, and here there is just one. This
      // conversion could not succeed if the blur were still running.
      expect((await post(short.base, "png", [part("rgba.png")], { target_format: "jpg" })).status).toBe(200);
      // The renderer that drew it is ended (a fresh one may wait for the next SVG).
      await expect.poll(renderers).not.toContain(drawing);
    } finally {
      await short.stop();
    }
  });

  it("a killed service leaves no temporary files after the next start, and a stopped one none at all", async () => {
    // A temporary folder of its own, since both services must share it and leftovers from other
    // tests would spoil the counts.
    const tmp = mkdtempSync(join(tmpdir(), "travonix-image-test-"));
    const folders = () => readdirSync(tmp).filter((name) => name.startsWith("travonix-image-service-"));
    try {
      const killed = await startService({}, tmp);
      await post(killed.base, "jpg", [part("photo.jpg")], { target_format: "png" });
      // SIGKILL cannot be handled, so the exit handler that closes the store never runs and the
      // folder stays behind.
      await killed.stop("SIGKILL");
      const left = folders();
      expect(left).toHaveLength(1);
      const next = await startService({}, tmp);
      // The next start removes the leftover folder and makes one of its own, so exactly one
      // remains and it is not the old one.
      expect(folders()).not.toContain(left[0]);
      expect(folders()).toHaveLength(1);
      // An ordinary stop lets the exit handler run, which takes the folder away.
      await next.stop();
      expect(folders()).toEqual([]);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
