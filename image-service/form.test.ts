// The request limit, which the service tests cannot reach cheaply (500 MB), with small limits.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Writable } from "node:stream";
import { createWriteStream } from "node:fs";
import { LIMITS, readForm, removeUploads, type OpenUpload } from "./form.ts";
import { ServiceError } from "./errors.ts";

const folder = mkdtempSync(join(tmpdir(), "travonix-form-test-"));
const limits = { ...LIMITS, fileBytes: 256 * 1024, requestBytes: 512 * 1024 };
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    readForm(req, folder, limits, req.url === "/full" ? diskFullAfter(64 * 1024) : undefined).then(
      async (form) => {
        res.end(JSON.stringify({ files: form.files.map((f) => [f.name, f.size]) }));
        await removeUploads(form.files);
      },
      (error: ServiceError) => {
        res.writeHead(error.status, { Connection: "close" }).end(JSON.stringify({ detail: error.detail }));
      },
    );
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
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
  sizes.forEach((size, i) => form.append("files", new Blob([new Uint8Array(size)]), `f${i}.png`));
  const res = await fetch(base + path, { method: "POST", body: form });
  return { status: res.status, body: (await res.json()) as { detail?: string; files?: [string, number][] } };
};

it.each([
  ["files within the limits are stored whole", [1000, 200 * 1024], 200, undefined, "/"],
  ["a disk that fills up while a file is written", [1000, 200 * 1024, 1000], 507, "磁盘空间不足，无法保存上传的文件：f1.png", "/full"],
  ["a file past its limit", [300 * 1024], 413, "文件过大：f0.png（单个文件最多 0.25 MB）", "/"],
  ["a request past its limit", [200 * 1024, 200 * 1024, 200 * 1024], 413, "请求过大（一次最多 0.5 MB）", "/"],
])("%s", async (_name, sizes, status, detail, path) => {
  const reply = await send(sizes, path);
  expect(reply.status).toBe(status);
  if (detail) expect(reply.body.detail).toBe(detail);
  else expect(reply.body.files).toEqual(sizes.map((size, i) => [`f${i}.png`, size]));
  // Whatever the outcome, no upload is left behind.
  await new Promise((r) => setTimeout(r, 50));
  expect(readdirSync(folder)).toEqual([]);
});
