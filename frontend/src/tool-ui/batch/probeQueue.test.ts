import { describe, expect, test } from "vitest";
import { flush } from "./__fixtures__/scriptedHost";
import { eachAtMost } from "./probeQueue";

describe("probes of a batch", () => {
  test.each([
    [20, 8],
    [3, 8],
    [5, 1],
  ])("%i files, %i at a time: each once, in order, the limit kept and used", async (count, limit) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const started: number[] = [];
    const under: Map<number, () => void> = new Map();
    let most = 0;
    const all = eachAtMost(items, limit, (item) => {
      started.push(item);
      return new Promise<void>((resolve) => {
        under.set(item, resolve);
        most = Math.max(most, under.size);
      });
    });
    for (let ended = 0; ended < count; ended++) {
      await flush();
      // The newest ends first, so that the order of starts is not that of ends.
      const newest = [...under.keys()].pop()!;
      under.get(newest)!();
      under.delete(newest);
    }
    await all;
    expect(started).toEqual(items);
    expect(most).toBe(Math.min(limit, count));
  });
});
