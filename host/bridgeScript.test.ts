// The bridge script is plain JavaScript injected into the page: its method table is held equal
// to the declared bridge here, row by row.
import { JSDOM } from "jsdom";
import { expect, test, vi } from "vitest";
import { BRIDGE_METHODS } from "../contracts/bridgeMethods.ts";
import { appAddress, bridgeInitScript } from "./bridge.ts";

const APP = "file:///opt/travonix/frontend/dist/index.html";

/**
 * The host mock answers with the bare channel name, so awaiting a method tells which channel it
 * used.
 */
function page() {
  const dom = new JSDOM("<!doctype html><body></body>", { url: `${APP}#/`, runScripts: "outside-only" });
  const win = dom.window as unknown as JSDOM["window"] & Record<string, unknown>;
  const host = vi.fn(async (channel: string) => channel);
  win.__host = host;
  win.__window = vi.fn(async () => undefined);
  win.fetch = (async () => undefined) as never;
  win.eval(bridgeInitScript({ hostBinding: "__host", windowBinding: "__window", appAddress: appAddress(APP), mediaBase: "", emitKey: "__emit", dropKey: "__drop", keys: [] }));
  const bridge = win.hostBridge as Record<string, (...args: unknown[]) => unknown>;
  return { bridge, host, emit: win.__emit as (event: string, payload: unknown) => void };
}

test("the script's methods are the declared ones, in order", () => {
  // Arrays are compared, so a method added at a different place in the two tables fails too.
  expect(Object.keys(page().bridge)).toEqual(Object.keys(BRIDGE_METHODS));
});

// A row is one of three kinds: it calls a channel, listens to an event, or clears an event's
// listeners.
test.each(Object.entries(BRIDGE_METHODS))("%s does what the bridge declares", async (method, row) => {
  const { bridge, host, emit } = page();
  if ("channel" in row) {
    expect(await bridge[method]("x", "y")).toBe(row.channel);
    expect(host).toHaveBeenCalledTimes(1);
  } else if ("listen" in row) {
    const heard = vi.fn();
    bridge[method](heard);
    emit(row.listen, 7);
    expect(heard).toHaveBeenCalledWith(7);
  } else {
    // A clearing row names just the event, so the method that subscribes to it is looked up by
    // that event. Without such a method the lookup is undefined and the test fails at once.
    const listener = Object.entries(BRIDGE_METHODS).find(([, r]) => "listen" in r && r.listen === row.clear)![0];
    const heard = vi.fn();
    // Subscribed first, since silence after the clearing would otherwise prove nothing.
    bridge[listener](heard);
    bridge[method]();
    emit(row.clear, 7);
    expect(heard).not.toHaveBeenCalled();
  }
});
