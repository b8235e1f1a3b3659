/*
 * Checks when the ad service sends a request and what it gives when one fails. Each test passes in
 * a stub api and a stub settings reader, so no request leaves the page, and sets window.hostBridge
 * where the case needs it. That global and the console spies would outlive a test if afterEach did
 * not clear them.
 */
import { afterEach, expect, test, vi } from "vitest";
import type { HostBridge } from "./hostBridge";
import { createAdService } from "./adService";

afterEach(() => {
  delete window.hostBridge;
  vi.restoreAllMocks();
});

const config = (webApiUrl: string | null) => async () => ({ webApiUrl, webSoftNumber: "8888", adPositions: ["top"] });

// The test page is served from localhost, as a development page is.
test.each([
  { bridge: false, webApiUrl: "https://api.example", asks: false },
  { bridge: true, webApiUrl: "https://api.example", asks: true },
  { bridge: false, webApiUrl: null, asks: true },
])("on localhost with the bridge $bridge and the address $webApiUrl the ads are asked for: $asks", async ({ bridge, webApiUrl, asks }) => {
  expect(window.location.origin).toContain("localhost");
  // An empty object is enough: the service only asks whether a bridge is there, and hostBridge()
  // gives an object even when it finds no methods on it.
  if (bridge) window.hostBridge = {} as HostBridge;
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const fetchAds = vi.fn(async () => [{ adv_url: "https://a/1.png" }]);
  const ads = await createAdService({ fetchAds }, config(webApiUrl)).fetchAd("top");
  expect(fetchAds).toHaveBeenCalledTimes(asks ? 1 : 0);
  expect(ads).toEqual(asks ? [{ adv_url: "https://a/1.png" }] : []);
  if (!asks) expect(warn).toHaveBeenCalledWith("AdService: skipping remote ad request for top because no proxy is configured for localhost.");
});

test("a failed request gives no ads and a console line", async () => {
  window.hostBridge = {} as HostBridge;
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const ads = await createAdService({ fetchAds: () => Promise.reject(new Error("ECONNREFUSED")) }, config("https://api.example")).fetchAd("top");
  expect(ads).toEqual([]);
  expect(error).toHaveBeenCalledWith("Fetch ad failed for position top: ECONNREFUSED");
});
