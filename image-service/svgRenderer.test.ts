// SVGs are drawn in renderer processes kept warm between conversions: reused while they are
// sound, never after a crash or a kill, and ended after a large drawing.
import { spawnSync } from "node:child_process";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { convertTo, part, post, startService, type RunningService } from "./test/harness.ts";

/** The pids of a service's renderer processes, busy or idle. */
const renderersOf = (service: RunningService) => () =>
  spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(service.proc.pid)], { encoding: "utf8" })
    .stdout.split("\n")
    .filter((line) => line.includes("svgWorker"))
    .map((line) => Number.parseInt(line, 10));

const BADGE = part("badge.svg");

describe("warm SVG renderers", () => {
  let service: RunningService;
  let renderers: () => number[];
  beforeAll(async () => {
    // One conversion at a time: one renderer kept warm.
    service = await startService({ UV_THREADPOOL_SIZE: "1" });
    // Holds a function, not a list: each call runs ps again and sees the processes of that moment.
    renderers = renderersOf(service);
  });
  afterAll(() => service.stop());

  it("one renderer draws SVG after SVG, as pixels and as PNG", async () => {
    const seen: number[][] = [];
    for (const target of ["png", "jpg", "png", "bmp"]) {
      const { data } = await convertTo(service.base, "svg", [BADGE], { target_format: target, dpi: 72 });
      // The BMP is left out because sharp does not read that format; its conversion still counts
      // for the pids below.
      if (target !== "bmp") expect(await sharp(data).metadata()).toMatchObject({ width: 282, height: 120 });
      seen.push(renderers());
    }
    // Needed beside the next check, which four empty lists would pass as well.
    expect(seen[0]).toHaveLength(1);
    expect(seen).toEqual(seen.map(() => seen[0]));
  });

  it("a renderer that crashed while idle does not fail the next SVG", async () => {
    // Relies on the renderer the test before left warm in the shared service, so the order of
    // these tests matters.
    const [crashed] = renderers();
    process.kill(crashed, "SIGKILL");
    // At once: the service may not have seen it go yet.
    const { data } = await convertTo(service.base, "svg", [BADGE], { target_format: "png", dpi: 144 });
    // Twice 72 dpi doubles each side: 282 × 120 becomes 564 × 240.
    expect(await sharp(data).metadata()).toMatchObject({ width: 564, height: 240 });
    expect(renderers()).not.toContain(crashed);
  });

  it("a renderer that drew a large picture ends after it, giving its memory back", async () => {
    // 7050 × 3000: past what a renderer keeps after.
    const { data } = await convertTo(service.base, "svg", [BADGE], { target_format: "png", dpi: 600, scale: 3 });
    // 600 / 72 × 3 is a factor of 25, and 282 × 25 = 7050, 120 × 25 = 3000.
    expect(await sharp(data).metadata()).toMatchObject({ width: 7050, height: 3000 });
    await expect.poll(renderers).toEqual([]);
  });
});

it("a renderer killed at the time limit is replaced by a warm one", async () => {
  // The limit comes from the environment at start, so this test runs a service of its own and
  // leaves the shared one alone.
  const short = await startService({ IMAGE_CONVERT_TIMEOUT_SECONDS: "1", UV_THREADPOOL_SIZE: "1" });
  const renderers = renderersOf(short);
  try {
    // A wide blur over 9000 × 9000 pixels keeps the renderer busy past the one-second limit.
    const bomb = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><filter id="b"><feGaussianBlur stdDeviation="99"/></filter><rect width="100%" height="100%" filter="url(#b)"/></svg>');
    // Not awaited yet: the pid has to be read while the drawing is still running.
    const reply = post(short.base, "svg", [{ name: "slow.svg", data: bomb }], { target_format: "png", dpi: 72 });
    await expect.poll(renderers).toHaveLength(1);
    const [killed] = renderers();
    expect(await reply).toMatchObject({ status: 504 });
    // No further SVG has been sent at this point, so the replacement must have been started
    // without a request asking for it.
    await expect.poll(renderers).toEqual([expect.any(Number)]);
    const [fresh] = renderers();
    expect(fresh).not.toBe(killed);
    const { data } = await convertTo(short.base, "svg", [BADGE], { target_format: "jpg", dpi: 72 });
    expect(await sharp(data).metadata()).toMatchObject({ format: "jpeg", width: 282 });
    // The same pid after a conversion shows that the waiting renderer drew it and was kept.
    expect(renderers()).toEqual([fresh]);
  } finally {
    // Runs after a failed expectation too, so the service does not outlive the test.
    await short.stop();
  }
});
