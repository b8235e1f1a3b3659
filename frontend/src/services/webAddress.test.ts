// A web API address opens in the system browser only; when none can be started, the page says
// so with the address to copy.
import { afterEach, expect, test, vi } from "vitest";
import { installFakeHostBridge, removeHostBridge } from "../test/shell";
import { registerMessageApi, type MessageApi } from "./notices";
import { openWebAddress } from "./webAddress";
import { EVENT_DEADLINE } from "../test/deadlines";

afterEach(() => {
  registerMessageApi(null);
  removeHostBridge();
  vi.restoreAllMocks();
});

test("without a browser to open it, the page shows the address to copy", async () => {
  const bridge = installFakeHostBridge();
  bridge.openExternal.mockResolvedValue({ success: false, error: "No browser could be opened", noBrowser: true });
  vi.spyOn(console, "error").mockImplementation(() => {});
  const shown: [string, boolean][] = [];
  const bar = { error: (text, options) => shown.push([text(), !!options?.lasting]) } as MessageApi;
  registerMessageApi(bar);
  expect(openWebAddress("https://login.example/a?b=1")).toBe(true);
  await vi.waitFor(() => expect(shown).toEqual([["无法打开任何浏览器。请复制此地址，在浏览器中打开：https://login.example/a?b=1", true]]), EVENT_DEADLINE);
});
