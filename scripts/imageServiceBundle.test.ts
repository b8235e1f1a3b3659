// npm start runs the image service from dist/image-service/: each of its worker threads and
// processes must be found beside the bundle, as in the packaged build.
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
});
