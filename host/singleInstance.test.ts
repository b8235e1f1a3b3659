// A second start with the same profile finds the first host and has it show its window,
// rather than starting a browser that Chromium would hand over to the first one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test, vi } from "vitest";
import { claimProfile } from "./singleInstance.ts";

const dir = mkdtempSync(join(tmpdir(), "travonix-instance-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the first start claims the profile; a second one has it show its window; another profile is free", async () => {
  const show = vi.fn();
  const first = await claimProfile(join(dir, "profile"), show);
  expect(first.first).toBe(true);
  try {
    expect(await claimProfile(join(dir, "profile"), () => undefined)).toEqual({ first: false, shown: true });
    expect(show).toHaveBeenCalledTimes(1);
    const other = await claimProfile(join(dir, "other"), () => undefined);
    expect(other.first).toBe(true);
    if (other.first) other.server.close();
  } finally {
    if (first.first) first.server.close();
  }
  // Once the first host has ended, the profile is free again.
  await expect.poll(async () => {
    const again = await claimProfile(join(dir, "profile"), () => undefined);
    if (again.first) again.server.close();
    return again.first;
  }).toBe(true);
});
