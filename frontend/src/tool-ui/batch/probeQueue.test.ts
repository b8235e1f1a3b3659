import { describe, expect, test } from "vitest";
import { eachAtMost } from "./probeQueue";

describe("probes of a batch", () => {
  test.each([
    [20, 8],
    [3, 8],
    [5, 1],
  ])("%i files, %i at a time: each once, in order, the limit kept and used", async (count, limit) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    await eachAtMost(items, limit, async (item) => {
      started.push(item);
      running += 1;
      most = Math.max(most, running);
      // Later items end sooner, so that the order of starts is not that of ends.
      await new Promise((r) => setTimeout(r, (count - item) % 4));
      running -= 1;
    });
    expect(started).toEqual(items);
    expect(most).toBe(Math.min(limit, count));
  });
});
