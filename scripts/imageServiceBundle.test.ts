// npm start runs the image service from dist/image-service/: each of its worker threads and
// processes must be found beside the bundle, as in the packaged build.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { convertTo, part, startService, type RunningService } from "../image-service/test/harness.ts";
import { ensureImageServiceBundle, imageServiceBundleIsStale } from "./imageServiceBundle.mjs";

const root = new URL("..", import.meta.url).pathname;
let service: RunningService;

beforeAll(async () => {
  const bundle = await ensureImageServiceBundle(root, () => {});
  service = await startService({}, undefined, bundle);
}, 120_000);
afterAll(() => service?.stop());

describe("the image service's bundle", () => {
  it("is up to date once built", () => {
    expect(imageServiceBundleIsStale(root)).toBe(false);
  });

  it.each([
    ["a PSD, drawn in a worker thread", "png", part("rgba.png"), "psd", (d: Buffer) => expect(d.subarray(0, 4).toString("latin1")).toBe("8BPS")],
    ["a traced SVG, in a worker thread", "png", part("rgba.png"), "svg", (d: Buffer) => expect(d.toString()).toContain("<svg")],
    ["a PDF, in a worker thread", "png", part("rgba.png"), "pdf", (d: Buffer) => expect(d.subarray(0, 5).toString("latin1")).toBe("%PDF-")],
    ["a PNG from an SVG, drawn in a process of its own", "svg", part("badge.svg"), "png", (d: Buffer) => expect(d.subarray(1, 4).toString("latin1")).toBe("PNG")],
  ])("converts %s", async (_name, endpoint, file, target, check) => {
    const { reply, data } = await convertTo(service.base, endpoint, [file], { target_format: target });
    expect(reply.status).toBe(200);
    check(data);
  });

  // Idle after those, it trims glibc's arenas through the FFI package, found from the bundle's
  // folder as in the packaged build: one it could not load would go unseen, the memory kept.
  it.runIf(process.platform === "linux")("loads the FFI that gives its native heap back, once idle", async () => {
    const maps = () => readFileSync(`/proc/${service.proc.pid}/maps`, "utf8");
    const until = Date.now() + 20_000;
    while (!maps().includes("koffi") && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(maps()).toContain("koffi");
  }, 30_000);
});
