/*
 * Tests how a launcher finds, starts, restarts and stops the image service, mostly with real child
 * processes on local ports. The address tests only read a settings file in the temporary folder.
 * The others start a service through ensureImageService, wait for its ready promise, and then ask
 * its address with the run's secret to tell this run's service from any other listener.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { ChildProcess } from "node:child_process";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startService } from "../image-service/test/harness.ts";
import { answers, ensureImageService, imageServiceAddress } from "./imageService.mjs";

const root = join(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "travonix-launch-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose. The port is handed on only after the listener has closed, so that
 * the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/**
 * Runs the service from its sources through tsx, with logging silenced; a test that reads the
 * messages passes its own log after the spread.
 */
const serviceCommand = { root, command: process.execPath, args: ["--import", "tsx", join(root, "image-service", "main.ts")], log: () => {} };

describe("imageServiceAddress", () => {
  const file = join(work, "settings.json");
  // Written while the tests are being collected, so the file is there before any row runs.
  writeFileSync(file, JSON.stringify({ IMAGE_API_BASE_URL: "http://127.0.0.1:9001" }));

  // The rows go down the order of precedence: the first sets both sources and the environment
  // wins, the second has only the file, and the third names a missing file, whose read error falls
  // through to the default.
  it.each([
    ["the environment", { IMAGE_API_BASE_URL: "http://localhost:9002", TRAVONIX_SETTINGS: file }, "http://localhost:9002"],
    ["the settings file", { TRAVONIX_SETTINGS: file }, "http://127.0.0.1:9001"],
    ["the default", { TRAVONIX_SETTINGS: join(work, "missing.json") }, "http://127.0.0.1:8070"],
  ])("comes from %s", (_name, env, want) => {
    expect(imageServiceAddress(root, env)).toBe(want);
  });
});

describe("ensureImageService", () => {
  it("starts the service, waits until it proves it knows the run's secret, and stops it", async () => {
    const base = `http://127.0.0.1:${await freePort()}`;
    const env = { ...process.env, IMAGE_API_BASE_URL: base, TMPDIR: work };
    const messages: string[] = [];
    const service = await ensureImageService({ ...serviceCommand, env, log: (m: string) => messages.push(m) });
    expect(service.base).toBe(base);
    expect(await service.ready).toBe(true);
    expect(await answers(base, 1000, service.key)).toBe(true);
    // The service still reports "ok", but an HMAC made with another secret differs from its proof.
    expect(await answers(base, 1000, "another run's secret")).toBe(false);
    service.stop();
    // stop() sends SIGTERM and does not wait for the exit, so this asks up to 50 times, 100 ms
    // apart, until nothing answers.
    for (let i = 0; i < 50 && (await answers(base, 200)); i++) await new Promise((r) => setTimeout(r, 100));
    expect(await answers(base, 200)).toBe(false);
    // The secret reaches the service through its environment and must not appear in the log.
    expect(messages.join("\n")).not.toContain(service.key);
  });

  // Whatever listens at the address (another instance's service, or a listener that was there
  // first) is never used: this run starts its own beside it, and the first keeps running.
  it.each([
    ["another instance's service", async () => {
      const other = await startService();
      return { base: other.base, stop: () => other.stop() };
    }],
    ["a listener that says it is one", async () => {
      // Passes the check without a key, as its status is "ok", but fails with one: its proof has
      // the length of a SHA-256 hex digest, yet is fixed and cannot follow the nonce.
      const impostor = createHttpServer((_req, res) => res.end(JSON.stringify({ status: "ok", proof: "0".repeat(64) })));
      await new Promise<void>((resolve) => impostor.listen(0, "127.0.0.1", resolve));
      return { base: `http://127.0.0.1:${(impostor.address() as { port: number }).port}`, stop: () => new Promise<void>((resolve) => impostor.close(() => resolve())) };
    }],
  ])("with %s at the address, starts its own on a free port", async (_case, occupy) => {
    const first = await occupy();
    try {
      const service = await ensureImageService({ ...serviceCommand, env: { ...process.env, IMAGE_API_BASE_URL: first.base, TMPDIR: work } });
      try {
        expect(service.base).not.toBe(first.base);
        expect(await service.ready).toBe(true);
        expect(await answers(service.base, 1000, service.key)).toBe(true);
        expect(await answers(first.base, 1000, service.key)).toBe(false);
      } finally {
        service.stop();
      }
      // Stopping this run's service must leave the first listener answering.
      expect(await answers(first.base)).toBe(true);
    } finally {
      await first.stop();
    }
  });

  it("starts the service again when it is killed, at the same address with the same secret", async () => {
    const children: ChildProcess[] = [];
    // Short waits replace the default ones, the first of which is a full second.
    const service = await ensureImageService({ ...serviceCommand, env: { ...process.env, IMAGE_API_BASE_URL: `http://127.0.0.1:${await freePort()}`, TMPDIR: work }, onSpawn: (c) => children.push(c), restartDelaysMs: [100, 100] });
    try {
      expect(await service.ready).toBe(true);
      // The kill does not go through stop(), so the exit counts as unexpected and a restart is
      // scheduled.
      children[0].kill("SIGKILL");
      await expect.poll(() => children.length, { timeout: 30_000 }).toBe(2);
      // A second child only means that it was spawned; it still has to load and listen. Address
      // and secret are fixed before the first start, so the same pair must work again.
      await expect.poll(() => answers(service.base, 500, service.key), { timeout: 30_000, interval: 200 }).toBe(true);
    } finally {
      service.stop();
    }
  });

  it("gives up on a service that keeps ending, after its restarts are spent", async () => {
    const children: ChildProcess[] = [];
    const messages: string[] = [];
    // The child exits at once with code 3, so every start fails long before the run time that
    // would reset the count of restarts.
    const service = await ensureImageService({ root, command: process.execPath, args: ["-e", "process.exit(3)"], env: { ...process.env, IMAGE_API_BASE_URL: `http://127.0.0.1:${await freePort()}` }, onSpawn: (c) => children.push(c), log: (m: string) => messages.push(m), restartDelaysMs: [20, 20] });
    expect(await service.ready).toBe(false);
    await expect.poll(() => messages.some((m) => m.includes("not started again")), { timeout: 30_000 }).toBe(true);
    // Two waits allow two restarts: the first start and those two make three children, and the
    // third exit finds the count at 2 and gives up.
    expect(children).toHaveLength(3);
    // Giving up does not end the health polling, which would go on until its time limit; stop()
    // ends it.
    service.stop();
  });
});
