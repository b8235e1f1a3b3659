/*
 * Drives ChromiumWindow without a browser: hand-made sessions and hosts stand in for the DevTools
 * connection and the platform, and the tests look at which DevTools methods the window sends, in
 * what order, and which events it fires. Some sessions answer at once and record method names, one
 * holds its answers back until the test gives them, and one keeps the window's event handlers so
 * that the test can call them. The constructor starts a polling interval, so the tests destroy
 * their windows when done.
 */
import { describe, expect, test } from "vitest";
import type { PageBytes } from "../pageBytes.ts";
import type { CdpSession } from "./cdp.ts";
import { ChromiumWindow, UPLOADS_PER_COLLECTION, type WindowHost } from "./chromiumWindow.ts";
import type { MediaServer } from "./mediaServer.ts";

const MB = 1024 * 1024;
const KEY = "__bytes";

/** A window whose session only records what is sent, and whose media server hands out uploads of the given sizes. */
function windowWithUploads() {
  const sent: string[] = [];
  // The empty answer carries no bounds; should the state poll run meanwhile, it fails inside
  // pollState, which swallows the error.
  const session = { send: (method: string) => (sent.push(method), Promise.resolve({})), on: () => () => undefined, onDetached: () => undefined } as unknown as CdpSession;
  const sizes = new Map<string, number>();
  // An unknown id gives null, the case withPageBytes logs and leaves out of its sum. discard has
  // to return a promise, because withPageBytes chains a catch on it.
  const media = { claim: (id: string) => (sizes.has(id) ? ({ size: sizes.get(id), discard: () => Promise.resolve() } as unknown as PageBytes) : null) } as unknown as MediaServer;
  const host = { log: () => undefined, media: () => media, keys: { emit: "e", drop: "d", bytes: KEY }, nextWindowId: () => 1, closed: () => undefined } as unknown as WindowHost;
  const win = new ChromiumWindow(host, session, "target", undefined, Promise.resolve(1), "about:blank", true);
  let n = 0;
  /** One call carrying uploads of these sizes. */
  const call = (...mbs: number[]) => {
    const arg = mbs.map((mb) => {
      const id = (++n).toString(16).padStart(32, "0");
      // The size must be registered before the call below, since withPageBytes claims the id
      // straight away.
      sizes.set(id, mb * MB);
      return { [KEY]: id };
    });
    // The channel itself does nothing: uploads are counted before it runs.
    return win.withPageBytes(arg, () => undefined);
  };
  return { win, call, collections: () => sent.filter((m) => m === "HeapProfiler.collectGarbage").length };
}

describe("the page's garbage after uploads", () => {
  // The count goes back to zero at a collection, and a call's uploads are summed before the check.
  // So 40 + 30 = 70 MB collects once, on the second call. After 100 MB the two small calls reach
  // only 2 MB; without the reset they would stand at 101 and 102 and collect again. Of the 128
  // calls, the 64th and the 128th collect.
  test.each([
    { what: "one save of 100 MB", calls: [[100]], collections: 1 },
    { what: "40 MB, then 30 MB", calls: [[40], [30]], collections: 1 },
    { what: "30 MB and 40 MB in one call", calls: [[30, 40]], collections: 1 },
    { what: "100 MB, then two of 1 MB (the count starts again)", calls: [[100], [1], [1]], collections: 1 },
    { what: "6 MB in three calls", calls: [[1], [2], [3]], collections: 0 },
    { what: "128 calls of 1 MB", calls: Array.from({ length: 2 * (UPLOADS_PER_COLLECTION / MB) }, () => [1]), collections: 2 },
  ])("is collected once per 64 MB uploaded, counted across calls: $what", async ({ calls, collections }) => {
    const w = windowWithUploads();
    // Awaited one by one, so the running count grows in the table's order.
    for (const mbs of calls) await w.call(...mbs);
    expect(w.collections()).toBe(collections);
    w.win.destroy();
  });

  test("a call that names bytes never uploaded counts nothing", async () => {
    const w = windowWithUploads();
    // Nothing was registered under this id, so claim returns null and the call adds zero bytes.
    await w.win.withPageBytes({ data: { [KEY]: "f".repeat(32) } }, () => undefined);
    // One MB short of the threshold: had the unclaimed call added even 1 MB, this one would
    // collect.
    await w.call(63);
    expect(w.collections()).toBe(0);
    w.win.destroy();
  });
});

describe("the first load", () => {
  test("goes out only once the bridge script is answered: a navigation to another renderer takes over only what the page's agent confirmed", async () => {
    const sent: Array<{ method: string; answer: (r: object) => void }> = [];
    // Each send stays pending until the test calls its answer, which shows what the window waits
    // for.
    const send = (method: string) => new Promise<object>((answer) => sent.push({ method, answer }));
    const session = { send, on: () => () => undefined, onDetached: () => undefined } as unknown as CdpSession;
    const host = { log: () => undefined, media: () => null, keys: { emit: "e", drop: "d", bytes: KEY }, nextWindowId: () => 1, closed: () => undefined } as unknown as WindowHost;
    const win = new ChromiumWindow(host, session, "target", undefined, Promise.resolve(1), "about:blank", true);
    // Not awaited yet: load cannot finish before the test has answered both messages.
    const loading = win.load("https://travonix.invalid/index.html");
    // Lets all pending promise callbacks run first, so a navigation that did not wait for the
    // script's answer would already be in the list.
    await new Promise((r) => setImmediate(r));
    expect(sent.map((s) => s.method)).toEqual(["Page.addScriptToEvaluateOnNewDocument"]);
    sent[0].answer({ identifier: "1" });
    await new Promise((r) => setImmediate(r));
    expect(sent.map((s) => s.method)).toEqual(["Page.addScriptToEvaluateOnNewDocument", "Page.navigate"]);
    // A navigation without a loader: the fragment only, done once answered.
    sent[1].answer({});
    // This session never delivers a lifecycle event, so load would hang here if it waited for one
    // despite the missing loaderId.
    await loading;
    win.destroy();
  });
});

describe("did-finish-load", () => {
  test("is not fired for the blank page the browser starts with, only for the pages the window loads", () => {
    const handlers = new Map<string, (p: unknown) => void>();
    // One handler per event name is enough, as the window subscribes to each name once.
    const session = { send: () => Promise.resolve({}), on: (m: string, h: (p: unknown) => void) => (handlers.set(m, h), () => undefined), onDetached: () => undefined } as unknown as CdpSession;
    const host = { log: () => undefined, media: () => null, keys: { emit: "e", drop: "d", bytes: KEY }, nextWindowId: () => 1, closed: () => undefined } as unknown as WindowHost;
    const win = new ChromiumWindow(host, session, "target", undefined, Promise.resolve(1), "data:text/html,%3Ctitle%3ETravonix%3C%2Ftitle%3E", true);
    let loads = 0;
    win.on("did-finish-load", () => (loads += 1));
    // The address shown is still the data: document given to the constructor, so this load is
    // dropped.
    handlers.get("Page.loadEventFired")!({ timestamp: 1 });
    expect(loads).toBe(0);
    // A frame without a parentId is the top frame, so this replaces the address shown. It has to
    // come before the load event, which is judged by that address.
    handlers.get("Page.frameNavigated")!({ frame: { id: "target", url: "https://travonix.invalid/index.html" } });
    handlers.get("Page.loadEventFired")!({ timestamp: 2 });
    expect(loads).toBe(1);
    win.destroy();
  });
});

describe("the window binding's operations", () => {
  function plainWindow() {
    const sent: string[] = [];
    const logs: string[] = [];
    // One answer serves every method. Its normal state matters to drag-start, which keeps a
    // starting point only for a window in that state.
    const session = { send: (method: string) => (sent.push(method), Promise.resolve({ bounds: { windowState: "normal", left: 10, top: 20 }, result: {} })), on: () => () => undefined, onDetached: () => undefined } as unknown as CdpSession;
    const host = { log: (line: string) => logs.push(line), media: () => null, keys: { emit: "e", drop: "d", bytes: KEY }, nextWindowId: () => 1, closed: () => undefined } as unknown as WindowHost;
    const win = new ChromiumWindow(host, session, "target", undefined, Promise.resolve(1), "about:blank", true);
    return { win, sent, logs };
  }

  // [operation, argument, the refusal's text]
  test.each<[unknown, unknown, RegExp]>([
    ["resize", undefined, /^Unknown window operation resize$/],
    [7, undefined, /^Unknown window operation 7$/],
    ["toString", undefined, /^Unknown window operation toString$/],
    ["key", 13, /^The key must be a text$/],
    ["key", "", /^The key must be a text$/],
    ["open", { href: "https://example.com" }, /^The address must be a text$/],
    ["drag-start", { x: 1 }, /^A drag starts without an argument$/],
    ["drag-move", { dx: "5", dy: 1 }, /^A move needs dx and dy in pixels$/],
    ["drag-move", { dx: 5 }, /^A move needs dx and dy in pixels$/],
    ["drag-move", null, /^A move needs dx and dy in pixels$/],
    ["file-paths", "1); alert(1", /^The files' id must be a whole number$/],
    ["file-paths", 1.5, /^The files' id must be a whole number$/],
    ["file-paths", -1, /^The files' id must be a whole number$/],
  ])("%j with %j is refused before it acts", async (op, arg, refusal) => {
    const { win, sent, logs } = plainWindow();
    // Taken before the call, so that the slice below holds only what was sent after it.
    const before = sent.length;
    // platformCall is async, so the TypeError thrown by its refusal arrives as a rejection.
    await expect(win.platformCall(op, arg)).rejects.toThrow(refusal);
    expect(sent.slice(before)).toEqual([]);
    expect(logs.some((line) => line.startsWith(`[bridge] refused window operation ${String(op)}: `))).toBe(true);
    win.destroy();
  });

  test("well-formed calls still act: a drag moves the window by the pointer's offset", async () => {
    const { win, sent } = plainWindow();
    // Records the starting point, left 10 and top 20; without it drag-move returns and sends
    // nothing.
    await win.platformCall("drag-start", undefined);
    // Offsets count from the drag's start, not from the last move: this asks for left 10 + 5 = 15
    // and top 20 - 3 = 17.
    await win.platformCall("drag-move", { dx: 5, dy: -3 });
    expect(sent).toContain("Browser.setWindowBounds");
    win.destroy();
  });
});
