// The run's secret goes to the image service's own address only: a result's download that
// redirects elsewhere, or any other address the page names, never carries it.
import { describe, expect, test } from "vitest";
import { imageServiceHeaders } from "./imageServiceKey.ts";
import { mainPageGlobals } from "./window.ts";

describe("the image service's secret", () => {
  const base = "http://127.0.0.1:8070";
  test.each([
    ["a result of the service", "http://127.0.0.1:8070/api/files/a/b.png", { "x-travonix-key": "k" }],
    ["another port", "http://127.0.0.1:8071/api/files/a/b.png", {}],
    ["another loopback name", "http://localhost:8070/api/files/a/b.png", {}],
    ["a web address", "https://example.invalid/x", {}],
  ])("%s", (_case, address, headers) => {
    expect(imageServiceHeaders(new URL(address), base, "k")).toEqual(headers);
  });

  test("reaches the page beside the address, and nothing without a secret", () => {
    const read = { settings: { IMAGE_API_BASE_URL: base }, problem: null } as unknown as Parameters<typeof mainPageGlobals>[0];
    expect(mainPageGlobals(read, "k")).toEqual({ __IMAGE_API_BASE__: base, __IMAGE_API_KEY__: "k" });
    expect(mainPageGlobals(read, undefined)).toEqual({ __IMAGE_API_BASE__: base });
    expect(imageServiceHeaders(new URL(`${base}/x`), base, undefined)).toEqual({});
  });
});
