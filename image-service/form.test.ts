// The request limit, which the service tests cannot reach cheaply (500 MB), with small limits.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LIMITS, readForm, removeUploads } from "./form.ts";
import { ServiceError } from "./errors.ts";

const folder = mkdtempSync(join(tmpdir(), "travonix-form-test-"));
const limits = { ...LIMITS, fileBytes: 256 * 1024, requestBytes: 512 * 1024 };
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    readForm(req, folder, limits).then(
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

const send = async (sizes: number[]) => {
  const form = new FormData();
  sizes.forEach((size, i) => form.append("files", new Blob([new Uint8Array(size)]), `f${i}.png`));
  const res = await fetch(base, { method: "POST", body: form });
  return { status: res.status, body: (await res.json()) as { detail?: string; files?: [string, number][] } };
};

it.each([
  ["files within the limits are stored whole", [1000, 200 * 1024], 200, undefined],
  ["a file past its limit", [300 * 1024], 413, "文件过大：f0.png（单个文件最多 0.25 MB）"],
  ["a request past its limit", [200 * 1024, 200 * 1024, 200 * 1024], 413, "请求过大（一次最多 0.5 MB）"],
])("%s", async (_name, sizes, status, detail) => {
  const reply = await send(sizes);
  expect(reply.status).toBe(status);
  if (detail) expect(reply.body.detail).toBe(detail);
  else expect(reply.body.files).toEqual(sizes.map((size, i) => [`f${i}.png`, size]));
  // Whatever the outcome, no upload is left behind.
  await new Promise((r) => setTimeout(r, 50));
  expect(readdirSync(folder)).toEqual([]);
});
