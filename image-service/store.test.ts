// The result store: the newest results in memory within a limit, every one in its file, and a
// file that cannot be written taking its result with it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it } from "vitest";
import { ResultStore } from "./store.ts";

/**
 * Each store makes its own folder inside this one, so a single recursive removal at the end clears
 * whatever a failed test left behind.
 */
const parent = mkdtempSync(join(tmpdir(), "travonix-store-test-"));
let store: ResultStore | undefined;
afterEach(() => store?.close());
afterAll(() => rmSync(parent, { recursive: true, force: true }));

const bytes = (n: number, fill: number) => Buffer.alloc(n, fill);

it("keeps the newest results in memory up to its limit, the older only in their files", async () => {
  // Three results of 100 bytes meet a limit of 250: the third put brings the total to 300, so the
  // oldest is forgotten and 200 bytes stay held.
  store = new ResultStore(60_000, parent, 250);
  const failures: unknown[] = [];
  const results = [1, 2, 3].map((fill) => store!.put(`${fill}.png`, bytes(100, fill), (error) => failures.push(error)));
  expect(await Promise.all(results.map((r) => r.written))).toEqual([true, true, true]);
  // The first byte of a buffer is its fill, which tells the results apart.
  expect(results.map((r) => store!.recentData(r.id)?.[0])).toEqual([undefined, 2, 3]);
  expect(results.map((r) => readFileSync(r.path))).toEqual([bytes(100, 1), bytes(100, 2), bytes(100, 3)]);
  // One larger than the whole limit is never held.
  const large = store.put("large.png", bytes(300, 4), (error) => failures.push(error));
  expect(store.recentData(large.id)).toBeUndefined();
  expect(failures).toEqual([]);
});

it("a result whose file cannot be written is gone, from memory too, and says why", async () => {
  store = new ResultStore(60_000, parent);
  // With the folder gone the background write fails, while put itself still returns a result.
  rmSync(join(store.root, "results"), { recursive: true });
  const failures: unknown[] = [];
  const result = store.put("a.png", bytes(10, 1), (error) => failures.push(error));
  // Checked before any await: put fills the memory synchronously, and the write can only fail in a
  // later turn.
  expect(store.recentData(result.id)).toBeDefined();
  expect(await result.written).toBe(false);
  expect(store.get(result.id)).toBeUndefined();
  expect(store.recentData(result.id)).toBeUndefined();
  expect(failures).toEqual([expect.objectContaining({ code: "ENOENT" })]);
});

it("forgets a result at its time, its memory and its file", async () => {
  store = new ResultStore(60_000, parent);
  const result = store.put("a.png", bytes(10, 1), () => undefined);
  await result.written;
  // The clock is passed in, so a lifetime of 60 s is over without waiting. The real time has
  // hardly moved, so get finds nothing because the entry was deleted, not because it expired.
  store.sweep(Date.now() + 61_000);
  expect(store.get(result.id)).toBeUndefined();
  expect(store.recentData(result.id)).toBeUndefined();
  // The file is removed in a callback that runs after sweep has returned, hence the polling.
  await expect.poll(() => {
    try {
      readFileSync(result.path);
      return "still there";
    } catch {
      return "removed";
    }
  }).toBe("removed");
});
