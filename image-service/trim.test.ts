import { describe, expect, it } from "vitest";
import { trimNativeHeap } from "./trim.ts";

describe("trimNativeHeap", () => {
  // The machines run glibc: a failure to load the FFI package or libc's malloc_trim would
  // otherwise go unseen, and an idle service would keep its arenas' free pages for good.
  it.runIf(process.platform === "linux")("reaches glibc's malloc_trim, and again once loaded", () => {
    expect(trimNativeHeap()).toBe(true);
    expect(trimNativeHeap()).toBe(true);
  });
});
