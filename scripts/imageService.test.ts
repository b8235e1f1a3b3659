import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startService } from "../image-service/test/harness.ts";
import { answers, ensureImageService, imageServiceAddress } from "./imageService.mjs";

const root = join(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "travonix-launch-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const serviceCommand = { root, command: process.execPath, args: ["--import", "tsx", join(root, "image-service", "main.ts")], log: () => {} };

describe("imageServiceAddress", () => {
  const file = join(work, "settings.json");
  writeFileSync(file, JSON.stringify({ IMAGE_API_BASE_URL: "http://127.0.0.1:9001" }));

  it.each([
    ["the environment", { IMAGE_API_BASE_URL: "http://localhost:9002", TRAVONIX_SETTINGS: file }, "http://localhost:9002"],
    ["the settings file", { TRAVONIX_SETTINGS: file }, "http://127.0.0.1:9001"],
    ["the default", { TRAVONIX_SETTINGS: join(work, "missing.json") }, "http://127.0.0.1:8070"],
  ])("comes from %s", (_name, env, want) => {
    expect(imageServiceAddress(root, env)).toBe(want);
  });
});

describe("ensureImageService", () => {
  it("starts the service, waits until it answers, and stops it", async () => {
    const base = `http://127.0.0.1:${await freePort()}`;
    const env = { ...process.env, IMAGE_API_BASE_URL: base, TMPDIR: work };
    const service = await ensureImageService({ ...serviceCommand, env });
    expect(await answers(base)).toBe(true);
    service.stop();
    for (let i = 0; i < 50 && (await answers(base, 200)); i++) await new Promise((r) => setTimeout(r, 100));
    expect(await answers(base, 200)).toBe(false);
  });

  it("uses a service that already answers at the address, and leaves it running", async () => {
    const running = await startService();
    try {
      const messages: string[] = [];
      const service = await ensureImageService({ ...serviceCommand, env: { ...process.env, IMAGE_API_BASE_URL: running.base }, log: (m: string) => messages.push(m) });
      expect(messages).toEqual([`using the image service that already runs at ${running.base}`]);
      service.stop();
      expect(await answers(running.base)).toBe(true);
    } finally {
      await running.stop();
    }
  });
});
