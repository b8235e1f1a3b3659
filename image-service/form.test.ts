// The form's limits, which the service tests cannot reach cheaply (500 MB), and where its parts
// go: memory while it lasts, then a file, with small limits.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, request, type ClientRequest, type IncomingMessage, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Readable, Writable } from "node:stream";
import { createWriteStream } from "node:fs";
import { LIMITS, readForm, removeUploads, UploadMemory, type Form, type OpenUpload } from "./form.ts";
import { ServiceError } from "./errors.ts";

const folder = mkdtempSync(join(tmpdir(), "travonix-form-test-"));
const limits = { ...LIMITS, fileBytes: 256 * 1024, requestBytes: 512 * 1024 };
let server: Server;
let base: string;
let port: number;
/** Every file the form opened, over the whole run. */
const opened: string[] = [];
/** Each route's memory: plenty, room for 100 KB, or none. */
const memories: Record<string, UploadMemory> = {
  "/": new UploadMemory(8 * 1024 * 1024),
  "/spill": new UploadMemory(100 * 1024),
  "/full": new UploadMemory(100 * 1024),
  "/burst": new UploadMemory(1024 * 1024),
  "/slow": new UploadMemory(8 * 1024 * 1024),
  "/reuse": new UploadMemory(32 * 1024 * 1024, 300),
};
/** Each route's limits: the stall time is short where uploads stall. */
const routeLimits = (route: string) =>
  route === "/slow" ? { ...limits, stallMs: 300 } : route === "/reuse" ? { ...limits, fileBytes: 8 * 1024 * 1024, requestBytes: 16 * 1024 * 1024 } : limits;
/** The burst route keeps every form until this many have been read, so that all are held at once. */
const BURST = 12;
/** Body bytes the burst route has read. */
let burstRead = 0;
let burst: { forms: Form[]; answers: (() => void)[]; bytesAtEnd?: number } = { forms: [], answers: [] };

const digest = (data: Buffer) => createHash("sha256").update(data).digest("hex");

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = req.url ?? "/";
    if (route === "/burst") req.on("data", (c: Buffer) => (burstRead += c.length));
    const open: OpenUpload = route === "/full" ? diskFullAfter(64 * 1024) : (path) => createWriteStream(path, { mode: 0o600, flags: "wx" });
    const counted: OpenUpload = (path) => {
      opened.push(route);
      return open(path);
    };
    readForm(req, folder, routeLimits(route), counted, memories[route]).then(
      async (form) => {
        const summary = () => form.files.map((f) => [f.name, f.size, f.data ? "memory" : "disk", digest(f.data ?? readFileSync(f.path!))]);
        if (route === "/burst") {
          burst.forms.push(form);
          burst.answers.push(() => res.end(JSON.stringify({ files: summary() })));
          if (burst.forms.length < BURST) return;
          const { forms, answers } = burst;
          burst = { forms: [], answers: [], bytesAtEnd: process.memoryUsage().arrayBuffers };
          for (const answer of answers) answer();
          await Promise.all(forms.map((f) => removeUploads(f.files)));
          return;
        }
        const files = summary();
        res.end(JSON.stringify({ files }));
        await removeUploads(form.files);
      },
      (error: ServiceError) => {
        res.writeHead(error.status, { Connection: "close" }).end(JSON.stringify({ detail: error.detail }));
      },
    );
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A disk that fills up: the real file takes `room` bytes, then every write fails as a full disk does. */
function diskFullAfter(room: number): OpenUpload {
  return (path) => {
    const file = createWriteStream(path, { mode: 0o600, flags: "wx" });
    let taken = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, callback) {
        taken += chunk.length;
        if (taken <= room) file.write(chunk, callback);
        else callback(Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }));
      },
      final: (callback) => file.end(callback),
      destroy: (error, callback) => file.close(() => callback(error)),
    });
  };
}

const send = async (sizes: number[], path = "/") => {
  const form = new FormData();
  const parts = sizes.map((size) => randomBytes(size));
  parts.forEach((data, i) => form.append("files", new Blob([new Uint8Array(data)]), `f${i}.png`));
  const res = await fetch(base + path, { method: "POST", body: form });
  return { status: res.status, body: (await res.json()) as { detail?: string; files?: [string, number, string, string][] }, parts };
};

const settled = async () => {
  await new Promise((r) => setTimeout(r, 50));
  // Whatever the outcome, no upload is left behind and no memory is still counted.
  expect(readdirSync(folder)).toEqual([]);
  for (const memory of Object.values(memories)) expect(memory.held).toBe(0);
};

it.each([
  ["files within the limits are kept whole, in memory", [1000, 200 * 1024], 200, undefined, "/", ["memory", "memory"]],
  ["a request the memory has no room for goes to disk, part by part", [1000, 200 * 1024, 1000], 200, undefined, "/spill", ["disk", "disk", "disk"]],
  ["the next that fits is kept in memory again", [1000, 50 * 1024, 1000], 200, undefined, "/spill", ["memory", "memory", "memory"]],
  ["a disk that fills up while a file is written", [1000, 200 * 1024, 1000], 507, "磁盘空间不足，无法保存上传的文件：f1.png", "/full", []],
  ["a file past its limit", [300 * 1024], 413, "文件过大：f0.png（单个文件最多 0.25 MB）", "/", []],
  ["a request past its limit", [200 * 1024, 200 * 1024, 200 * 1024], 413, "请求过大（一次最多 0.5 MB）", "/", []],
  ["one file more than a request may hold", Array<number>(LIMITS.files + 1).fill(10), 413, `文件过多（一次最多 ${LIMITS.files} 个）`, "/", []],
])("%s", async (_name, sizes, status, detail, path, places) => {
  const reply = await send(sizes, path);
  expect(reply.status).toBe(status);
  if (detail) expect(reply.body.detail).toBe(detail);
  else expect(reply.body.files).toEqual(sizes.map((size, i) => [`f${i}.png`, size, places[i], digest(reply.parts[i])]));
  await settled();
});

it("with memory to spare, an upload past its limit or a request past its own is refused without a file ever opened", () => {
  // The cases above on the route with plenty of memory ran first.
  expect(opened.filter((route) => route === "/")).toEqual([]);
});

/** Sends a form by hand: its parts, then the given ending, or a cut connection. */
function sendRaw(body: Buffer, length: number, cut: boolean): Promise<{ status: number; body: string } | "cut"> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: "/", method: "POST", headers: { "Content-Type": "multipart/form-data; boundary=b0undary", "Content-Length": String(length) } }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", () => (cut ? resolve("cut") : reject(new Error("no answer"))));
    req.write(body);
    if (cut) setTimeout(() => req.destroy(), 50);
    else req.end();
  });
}

it.each([
  ["a form whose last part never ends", false, { status: 400, body: JSON.stringify({ detail: "请求不是有效的表单" }) }],
  ["a connection cut inside a part", true, "cut"],
])("%s gives its memory back and leaves no file", async (_name, cut, answer) => {
  const head = Buffer.from('--b0undary\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n');
  const body = Buffer.concat([head, randomBytes(100 * 1024)]);
  // Cut: the length announced is more than is sent, and the client goes away.
  expect(await sendRaw(body, cut ? body.length * 2 : body.length, cut)).toEqual(answer);
  await settled();
});

/** Starts a form by hand: its first bytes, the length said as given; the rest is the caller's. */
function startRaw(path: string, body: Buffer, length: number): { req: ClientRequest; answer: Promise<{ status: number; body: string } | "cut"> } {
  const req = request({ host: "127.0.0.1", port, path, method: "POST", headers: { "Content-Type": "multipart/form-data; boundary=b0undary", "Content-Length": String(length) } });
  const answer = new Promise<{ status: number; body: string } | "cut">((resolve) => {
    req.on("response", (res: IncomingMessage) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", () => resolve("cut"));
  });
  req.write(body);
  return { req, answer };
}

const head = (name: string) => Buffer.from(`--b0undary\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`);
const tail = Buffer.from("\r\n--b0undary--\r\n");

it("twelve uploads held open, then ended at once, keep to the memory bound, the rest on disk, all whole", async () => {
  const memory = memories["/burst"];
  const files = Array.from({ length: BURST }, () => randomBytes(200 * 1024));
  // All but the form's closing boundary, so that every part is open until the end.
  const bodies = files.map((data, i) => Buffer.concat([head(`f${i}.png`), data, tail]));
  const sends = bodies.map((body) => startRaw("/burst", body.subarray(0, body.length - tail.length), body.length));
  // Each request is told memory or disk before it is read: the memory never holds more than its bound.
  await expect.poll(() => readdirSync(folder).length + Math.round(memory.held / bodies[0].length)).toBe(BURST);
  await expect.poll(() => burstRead).toBe(bodies.reduce((sum, b) => sum + b.length - tail.length, 0));
  const bytesHeld = process.memoryUsage().arrayBuffers;
  for (const send of sends) send.req.end(tail);
  const answers = await Promise.all(sends.map((s) => s.answer));
  const places = answers.map((answer, i) => {
    expect(answer).not.toBe("cut");
    const [[name, size, place, hash]] = (JSON.parse((answer as { body: string }).body) as { files: [string, number, string, string][] }).files;
    expect([name, size, hash]).toEqual([`f${i}.png`, files[i].length, digest(files[i])]);
    return place;
  });
  expect(memory.peak).toBeLessThanOrEqual(memory.bytes);
  // Ending them copied nothing: an upload joined from its pieces at its end would, for a moment,
  // be held twice, outside the bound (measured before the pieces can be collected).
  expect(burst.bytesAtEnd! - bytesHeld).toBeLessThan(files[0].length / 2);
  // As many as the bound holds whole; the others, told so before their first byte, wrote to disk.
  expect(places.filter((p) => p === "memory")).toHaveLength(Math.floor(memory.bytes / bodies[0].length));
  await settled();
});

it.each([
  ["stops sending", (req: ClientRequest) => void req],
  ["trickles a byte at a time", (req: ClientRequest) => {
    const drip = setInterval(() => (req.destroyed ? clearInterval(drip) : req.write("x")), 20);
  }],
])("an upload that %s is ended with 408, and gives its memory back", async (_name, then) => {
  // It says 400 KB and sends 1 KB.
  const body = Buffer.concat([head("slow.png"), randomBytes(1024)]);
  const send = startRaw("/slow", body, 400 * 1024);
  then(send.req);
  expect(await send.answer).toMatchObject({ status: 408 });
  await settled();
});

it("a large request's buffer serves the next that fits, which sees only its own bytes, and goes once uploads stop", async () => {
  const memory = memories["/reuse"];
  const MB = 1024 * 1024;
  // 3 MB, then a smaller one inside the same buffer, then one too small to be given it.
  for (const [size, kept] of [
    [3 * MB - 1000, 3 * MB],
    [2.5 * MB, 3 * MB],
    [1.5 * MB, 5 * MB],
  ]) {
    const reply = await send([size], "/reuse");
    expect(reply.body.files).toEqual([["f0.png", size, "memory", digest(reply.parts[0])]]);
    expect(memory.kept).toBe(kept);
  }
  await expect.poll(() => memory.kept).toBe(0);
  await settled();
});

it("a buffer handed to a worker is not kept", () => {
  const memory = new UploadMemory(32 * 1024 * 1024);
  const buffer = memory.buffer(2 * 1024 * 1024);
  structuredClone(buffer.buffer, { transfer: [buffer.buffer as ArrayBuffer] });
  memory.recycle(buffer);
  expect(memory.kept).toBe(0);
});

describe("a body in memory, in pieces cut anywhere", () => {
  const boundary = "b0undary";
  // Files full of what begins like a boundary, so that the parser holds back bytes at the end
  // of a piece and gives them later from a copy of its own.
  const lookalike = (size: number, seed: number) => {
    const data = randomBytes(size);
    data[0] = 0x41;
    for (let at = 100 + seed; at + 20 < size; at += 397) {
      const length = Buffer.from(`\r\n--${boundary}`).copy(data, at, 0, 1 + ((at + seed) % 11));
      // Never the whole boundary: the byte after is none of its own.
      data[at + length] = 0x41;
    }
    return data;
  };
  const files = [lookalike(20_000, 0), lookalike(9_000, 5)];
  const body = Buffer.concat([
    ...files.flatMap((data, i) => [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="f${i}.png"\r\n\r\n`), data, Buffer.from("\r\n")]),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="target_format"\r\n\r\nico\r\n--${boundary}--\r\n`),
  ]);

  it.each([1, 2, 7, 11, 4096, body.length])("in pieces of %i bytes: each file whole, a view into the one buffer of its request", async (piece) => {
    const pieces = Array.from({ length: Math.ceil(body.length / piece) }, (_, i) => body.subarray(i * piece, (i + 1) * piece));
    const req = Object.assign(Readable.from(pieces), {
      headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "content-length": String(body.length) },
      complete: true,
    }) as unknown as IncomingMessage;
    const memory = new UploadMemory(1024 * 1024);
    const form = await readForm(req, folder, limits, undefined, memory);
    expect(form.files.map((f) => [f.name, f.data && digest(f.data)])).toEqual(files.map((data, i) => [`f${i}.png`, digest(data)]));
    expect(form.files[0].data!.buffer).toBe(form.files[1].data!.buffer);
    expect(form.fields.get("target_format")).toBe("ico");
    await removeUploads(form.files);
    expect(memory.held).toBe(0);
  });
});

it("a request whose conversion may still read it (past its time limit) gives its buffer to no later request", async () => {
  const data = randomBytes(2 * 1024 * 1024);
  const body = Buffer.concat([head("big.png"), data, tail]);
  const memory = new UploadMemory(64 * 1024 * 1024);
  for (const [reusable, kept] of [
    [false, 0],
    [true, 3 * 1024 * 1024],
  ] as const) {
    const req = Object.assign(Readable.from([body]), {
      headers: { "content-type": "multipart/form-data; boundary=b0undary", "content-length": String(body.length) },
      complete: true,
    }) as unknown as IncomingMessage;
    const form = await readForm(req, folder, { ...limits, fileBytes: 4 * 1024 * 1024, requestBytes: 8 * 1024 * 1024 }, undefined, memory);
    expect(digest(form.files[0].data!)).toBe(digest(data));
    await removeUploads(form.files, reusable);
    expect(memory.kept).toBe(kept);
  }
});
