/*
 * Runs the host's start-up, window rules, window channels and shutdown against a fake platform
 * that records what it is asked to do. The backend link and the conversions are replaced by mocks,
 * so no process is started and no file converted. Most tests call `start`, which waits for the
 * host and hands back its main window; they then drive that window or the platform and read the
 * recorded loads, messages and windows. The development loader is also called directly under a
 * fake clock. Mocks are shared by all tests and cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "./platform/fakePlatform.ts";
import { EVENT_DEADLINE } from "../scripts/test/deadlines.ts";

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the objects their factories use must
 * be hoisted too, or they would not exist yet when a factory runs.
 */
const backend = vi.hoisted(() => ({
  startBackend: vi.fn(),
  /** The event sink each backend link was made with. */
  sinks: [] as unknown[],
}));
vi.mock("./backend.ts", () => ({
  BackendLink: class {
    /**
     * Keeps the sink the host passes in, so a test can send backend events through it by hand.
     */
    constructor(options: { sink: unknown }) {
      backend.sinks.push(options.sink);
    }
    start(...args: unknown[]) {
      return backend.startBackend(...args);
    }
  },
}));
/**
 * By default every call succeeds at once. Clearing the mocks between tests drops the recorded
 * calls but keeps these implementations.
 */
const conversion = vi.hoisted(() => ({
  performConversion: vi.fn(async () => ({ success: true, outputPath: "/out/a.mp4" })),
  cancelConversion: vi.fn(async () => ({ success: true })),
  emptyPreviewFolder: vi.fn(async () => {}),
  shutDownConversions: vi.fn(async () => {}),
}));
vi.mock("./conversion.ts", () => ({
  emptyPreviewFolder: conversion.emptyPreviewFolder,
  Conversions: class {
    /**
     * The fields point at the shared mocks, so calls are counted in one place whichever instance
     * the host makes.
     */
    perform = conversion.performConversion;
    cancel = conversion.cancelConversion;
    shutDown = conversion.shutDownConversions;
  },
}));

/**
 * Imported once the mocks are in place, so the host code is loaded with the mocked backend and
 * conversion modules.
 */
const { startHost } = await import("./app.ts");
const { DEV_PORTS, builtPageUrl, loadDevServer } = await import("./window.ts");

const quiet = () => undefined;
/**
 * Waits one timer turn, which lets promise chains that are already resolved run to their end.
 * Under fake timers it would not resolve by itself, so those tests move the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts a host that is neither in development nor packaged unless told otherwise. The extra flush
 * lets work begun during start-up settle before a test looks at `win`, the first window the
 * platform created.
 */
async function start(platform: FakePlatform, opts: { dev?: boolean; packaged?: boolean; checkForUpdates?: () => void } = {}) {
  const host = await startHost({ platform, dev: opts.dev ?? false, packaged: opts.packaged ?? false, log: quiet, checkForUpdates: opts.checkForUpdates });
  await flush();
  return { host, win: platform.created[0] };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place because the mocked class pushes to this same array. `sinks[0]` is then the
  // sink of the current test's host.
  backend.sinks.length = 0;
});

describe("start-up", () => {
  test("runs its steps in order: scheme, menu, backend, window, update check, channels, activate", async () => {
    const platform = createFakePlatform();
    // The mocks below push into the platform's own record, so their steps and the platform's fall
    // into one common order.
    const steps: string[] = platform.record;
    backend.startBackend.mockImplementation(() => steps.push("backend"));
    const checkForUpdates = vi.fn(() => steps.push("update-check"));
    await start(platform, { packaged: true, checkForUpdates });

    // Of the many "handle:" entries just two are kept, enough to place channel registration after
    // the update check. The two quit listeners are dropped as well, so the test doesn't fix their
    // position.
    const seen = steps.filter((s) => !s.startsWith("handle:") || s === "handle:perform-conversion" || s === "handle:get-resource-url");
    expect(seen.filter((s) => !["on:window-all-closed", "on:before-quit"].includes(s))).toEqual([
      "media-scheme",
      "menu-removed",
      "backend",
      "window-created",
      "update-check",
      "handle:perform-conversion",
      "handle:get-resource-url",
      "on:activate",
    ]);
    expect(checkForUpdates).toHaveBeenCalledWith(platform.created[0]);
  });

  test("a platform that can start the browser ahead is told to before the other steps, with the main window's options", async () => {
    const platform = createFakePlatform();
    const steps: string[] = platform.record;
    const prepareWindow = vi.fn((o: { width: number; height: number }) => steps.push(`prepare:${o.width}x${o.height}`));
    // The method is optional on a platform, so it is added here before the host starts.
    Object.assign(platform, { prepareWindow });
    await start(platform);
    // Listeners are left out of the comparison; among the remaining steps, preparing the window
    // must come even before the media scheme.
    expect(steps.filter((s) => !s.startsWith("on:")).slice(0, 2)).toEqual(["prepare:1350x875", "media-scheme"]);
    expect(steps).toContain("window-created");
  });

  test("a development run neither removes the menu nor checks for updates", async () => {
    const platform = createFakePlatform();
    const checkForUpdates = vi.fn();
    await start(platform, { dev: true, checkForUpdates });
    expect(platform.record).not.toContain("menu-removed");
    expect(checkForUpdates).not.toHaveBeenCalled();
  });

  test("every channel exists before the page finishes its first load", async () => {
    const platform = createFakePlatform();
    let channelsAtLoad: string[] = [];
    // The channels are noted at the moment the page is loaded, not after start-up, since a page
    // could call a channel as soon as its scripts run. The expected count has to change whenever a
    // channel is added or removed.
    platform.loadBehaviour = () => {
      channelsAtLoad = platform.channels();
    };
    await start(platform);
    expect(channelsAtLoad).toHaveLength(24);
  });

  test("the built page loads from frontend/dist at the app's origin, once, and is told the maximized state", async () => {
    const platform = createFakePlatform();
    const { win } = await start(platform);
    expect(win.options).toMatchObject({ width: 1350, height: 875, minWidth: 1125, minHeight: 740, frameless: true, bridge: true, backgroundColor: "#ffffff" });
    expect(win.loads).toEqual(["https://travonix.invalid/index.html"]);
    expect(platform.appRoots?.at(-1)).toMatch(/\/frontend\/dist$/);
    // A new window isn't maximized, so the first load is followed by exactly one message, with
    // false.
    expect(win.sent).toEqual([["window-maximized-state-changed", false]]);
  });

  test("the main page is handed IMAGE_API_BASE_URL as a global, and nothing without it", async () => {
    vi.stubEnv("TRAVONIX_SETTINGS", "/nonexistent/settings.json");
    vi.stubEnv("IMAGE_API_BASE_URL", "http://127.0.0.1:9123");
    const { win } = await start(createFakePlatform());
    expect(win.options.pageGlobals).toEqual({ __IMAGE_API_BASE__: "http://127.0.0.1:9123" });
    // An empty variable counts as unset: the page gets no global rather than an empty address.
    vi.stubEnv("IMAGE_API_BASE_URL", "");
    const { win: without } = await start(createFakePlatform());
    expect(without.options.pageGlobals).toEqual({});
    vi.unstubAllEnvs();
  });

  test("a failed load of the built page is not retried", async () => {
    const platform = createFakePlatform();
    platform.loadBehaviour = () => Promise.reject(new Error("net::ERR_FILE_NOT_FOUND"));
    const { win } = await start(platform);
    await flush();
    // Unlike the development server, which may still be starting, the built page gets a single
    // attempt.
    expect(win.loads).toHaveLength(1);
  });

  test("backend events go to every window that has the bridge", async () => {
    const platform = createFakePlatform();
    const { win } = await start(platform);
    const other = (await platform.createWindow({ width: 800, height: 600, bridge: false })) as FakeWindow;
    // The sink is a function that also has a `flush`. Flushing delivers whatever it still holds,
    // so the windows can be checked right away.
    const sink = backend.sinks[0] as ((c: string, p: unknown) => void) & { flush(): void };
    sink("conversion-progress", { type: "progress", percent: 40 });
    sink.flush();
    // The main window has also received its maximized state, hence a search in the list rather
    // than an exact match. The window without the bridge must have received nothing at all.
    expect(win.sent).toContainEqual(["conversion-progress", { type: "progress", percent: 40 }]);
    expect(other.sent).toEqual([]);
  });

  test("start-up empties the preview folder before the backend starts", async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    // Each mock notes its turn once. If the backend started first, the order would be reversed.
    conversion.emptyPreviewFolder.mockImplementationOnce(async () => void order.push("previews emptied"));
    backend.startBackend.mockImplementationOnce(() => order.push("backend"));
    await start(platform);
    expect(order).toEqual(["previews emptied", "backend"]);
  });
});

describe("development page loading", () => {
  afterEach(() => vi.useRealTimers());

  test("tries 5173 to 5179, 800 ms apart, starting over after 5179, until a port answers", async () => {
    // The fake clock makes the waits between attempts exact and instant.
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const upAt = "http://localhost:5174/";
    let round = 0;
    platform.loadBehaviour = (url) => {
      // A try of 5173 marks the start of a new round, and 5174 answers from the second round on.
      // The first round therefore fails on all seven ports, which forces the loader to start over.
      if (url === "http://localhost:5173/") round++;
      return round >= 2 && url === upAt ? undefined : Promise.reject(new Error("net::ERR_CONNECTION_REFUSED"));
    };
    const win = (await platform.createWindow({ width: 1, height: 1, bridge: true })) as FakeWindow;
    const host = { platform, dev: true, packaged: false, log: quiet, mainWindow: win, devOrigin: null };
    const done = loadDevServer(host, win);
    // One millisecond before the wait is over there is still one attempt; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(799);
    expect(win.loads).toEqual(["http://localhost:5173/"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.loads).toHaveLength(2);
    // The second attempt came at 800 ms. Seven more waits end at 6400 ms with the ninth attempt:
    // seven ports in the first round, then 5173 and 5174.
    await vi.advanceTimersByTimeAsync(800 * 7);
    await done;
    expect(win.loads).toEqual([...DEV_PORTS, 5173, 5174].map((p) => `http://localhost:${p}/`));
    // The loader stores the origin that answered on the host object, without the trailing slash of
    // the loaded address.
    expect(host.devOrigin).toBe("http://localhost:5174");
  });

  test("with only 5176 up the page shows after three failures, 2.4 s after the first try", async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    platform.loadBehaviour = (url) => (url.includes(":5176/") ? undefined : Promise.reject(new Error("refused")));
    const win = (await platform.createWindow({ width: 1, height: 1, bridge: true })) as FakeWindow;
    let shown = false;
    // Not awaited, because the promise can settle only when the clock is moved below.
    void loadDevServer({ platform, dev: true, packaged: false, log: quiet, mainWindow: win, devOrigin: null }, win).then(() => (shown = true));
    // Ports 5173, 5174 and 5175 fail at 0, 800 and 1600 ms, so 5176 is tried at 2400 ms and not a
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(2399);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(win.loads).toHaveLength(4);
  });

  test("a development run opens the developer tools at once", async () => {
    const platform = createFakePlatform();
    const { win } = await start(platform, { dev: true });
    expect(win.devToolsOpen).toBe(true);
    expect(win.loads[0]).toBe("http://localhost:5173/");
  });
});

describe("main window policies", () => {
  test("F12 never reaches the page; each press toggles the developer tools once", async () => {
    const { win } = await start(createFakePlatform());
    // `pressKey` tells whether the key got through to the page: false for F12, which the host
    // keeps, and true for F11 further down.
    expect(win.pressKey("F12")).toBe(false);
    await flush();
    expect(win.devToolsOpen).toBe(true);
    win.pressKey("F12");
    await flush();
    expect(win.devToolsOpen).toBe(false);
    expect(win.pressKey("F11")).toBe(true);
  });

  test.each([
    ["https address", "https://example.com/a", "deny", ["https://example.com/a"]],
    ["upper-case http address", "HTTP://Example.com", "deny", ["http://example.com/"]],
    ["file address", "file:///tmp/a.pdf", "deny", []],
    ["data address", "data:text/html,<script>1</script>", "deny", []],
    ["page of the app's own origin", "https://travonix.invalid/index.html", "deny", []],
    ["blank window", "about:blank", "allow", []],
  ])("a new window for a %s", async (_name, url, decision, opened) => {
    const platform = createFakePlatform();
    const { win } = await start(platform);
    expect(win.requestNewWindow(url)).toBe(decision);
    await flush();
    expect(platform.shell.map((s) => s.target)).toEqual(opened);
  });

  test("with a failing system browser the address opens in the in-app browser, never in the main window", async () => {
    const platform = createFakePlatform();
    platform.externalFailure = "xdg-open missing";
    const { win } = await start(platform);
    // Copied, because the window's own list would grow along with any later load and then always
    // equal itself.
    const loadsBefore = [...win.loads];
    expect(win.requestNewWindow("https://example.com/")).toBe("deny");
    await flush();
    expect(platform.created).toHaveLength(2);
    // The fallback shows foreign pages, so its window must not have the bridge to the host.
    expect(platform.created[1]).toMatchObject({ hasBridge: false, loads: ["https://example.com/"] });
    expect(win.loads).toEqual(loadsBefore);
  });

  test("closing the main window closes the in-app browser with it, and the host quits", async () => {
    const platform = createFakePlatform();
    platform.externalFailure = "xdg-open missing";
    const { win } = await start(platform);
    win.requestNewWindow("https://example.com/feedback");
    await flush();
    expect(platform.windows()).toHaveLength(2);
    win.close();
    // The quit follows the close only after asynchronous clean-up, so the test waits for it. An
    // in-app browser left open would keep the last window from being closed.
    await vi.waitFor(() => expect(platform.quitCount).toBe(1), EVENT_DEADLINE);
    expect(platform.windows()).toEqual([]);
  });

  // Targets are functions because the current address is known only once the window has loaded.
  // The last two columns say whether the navigation goes ahead in the main window and how many
  // further windows open.
  test.each([
    ["a reload of the page shown", (cur: string) => cur, true, 0],
    ["the page shown with another route", (cur: string) => `${cur}#/tools/video`, true, 0],
    ["another web address", () => "http://example.com/x", false, 0],
    ["a local file", () => "file:///etc/passwd", false, 0],
    ["a data address", () => "data:text/html,x", false, 0],
    ["another page of the app's origin", () => "https://travonix.invalid/other.html", false, 0],
    ["an address of no web scheme", () => "about:blank", false, 1],
  ])("navigating to %s", async (_name, target, proceeds, newWindows) => {
    const platform = createFakePlatform();
    const { win } = await start(platform);
    expect(await win.requestNavigation(target(win.url()))).toBe(proceeds);
    await flush();
    expect(platform.created.length - 1).toBe(newWindows);
    // The window opened for the address without a web scheme must come without the bridge.
    if (newWindows) expect(platform.created[1].options.bridge).toBe(false);
  });

  test("the page hears the maximized state after every load, and on each change", async () => {
    const { win } = await start(createFakePlatform());
    // Simulates a second load. The expected values are false for the first load, false for this
    // one, then true and false for the two changes.
    win.finishLoad();
    await win.maximize();
    await win.unmaximize();
    await flush();
    expect(win.sent.map(([, v]) => v)).toEqual([false, false, true, false]);
  });
});

describe("window channels", () => {
  test("toggle twice replies true then false, and the page hears true then false", async () => {
    const platform = createFakePlatform();
    const { win } = await start(platform);
    // Drops the message sent after the first load, so that just the ones caused by the toggles
    // remain.
    win.sent.length = 0;
    expect(await platform.invoke("window:toggleMaximize")).toBe(true);
    expect(await platform.invoke("window:isMaximized")).toBe(true);
    expect(await platform.invoke("window:toggleMaximize")).toBe(false);
    await flush();
    expect(win.sent).toEqual([
      ["window-maximized-state-changed", true],
      ["window-maximized-state-changed", false],
    ]);
  });

  test("minimize and close act on the sender's window", async () => {
    // When no sender is given, the fake platform's call acts for the main window, as the
    // assertions on `win` show.
    const platform = createFakePlatform();
    const { win } = await start(platform);
    expect(await platform.invoke("window:minimize")).toBeUndefined();
    expect(win.minimized).toBe(true);
    await platform.invoke("window:close");
    expect(win.isDestroyed()).toBe(true);
  });

  test.each([
    ["window:toggleMaximize", false],
    ["window:isMaximized", false],
    ["window:minimize", undefined],
    ["window:close", undefined],
  ])("%s without a sender window answers %s", async (channel, reply) => {
    const platform = createFakePlatform();
    await start(platform);
    // An explicit null sender stands for a call whose window is gone. The handler must still
    // answer, with false for the two state channels and nothing for the others.
    expect(await platform.invoke(channel, undefined, null)).toBe(reply);
  });
});

describe("shutdown", () => {
  test.each([
    ["linux", 1],
    ["win32", 1],
    ["darwin", 0],
  ] as const)("on %s the last window closing cleans up the conversions, then quits %i times", async (os, quits) => {
    const platform = createFakePlatform(os);
    const { win } = await start(platform);
    let finishCleanUp = () => {};
    // The clean-up stays pending until `finishCleanUp` is called, which opens a gap in which an
    // early quit would show.
    conversion.shutDownConversions.mockImplementationOnce(() => new Promise<void>((done) => (finishCleanUp = done)));
    win.close();
    // Checked before any flush: the clean-up has to begin during the close itself.
    expect(conversion.shutDownConversions).toHaveBeenCalledTimes(1);
    await flush();
    expect(platform.quitCount).toBe(0);
    finishCleanUp();
    await flush();
    // Once the clean-up is done the host quits on Linux and Windows. On macOS it cleans up as well
    // but keeps running without a window.
    expect(platform.quitCount).toBe(quits);
  });

  test("any quit starts the conversions' clean-up", async () => {
    const platform = createFakePlatform();
    await start(platform);
    // Quits while the window is still open, so here the clean-up is started by the quit and not by
    // the last window closing.
    platform.quit();
    expect(conversion.shutDownConversions).toHaveBeenCalledTimes(1);
  });

  test("on macOS activate brings the window back without a new backend or update check", async () => {
    const platform = createFakePlatform("darwin");
    const checkForUpdates = vi.fn();
    const { win } = await start(platform, { packaged: true, checkForUpdates });
    // With the main window still open, activating must not create a second one. After the close,
    // the same event does.
    platform.emit("activate");
    expect(platform.created).toHaveLength(1);
    win.close();
    platform.emit("activate");
    await flush();
    expect(platform.created).toHaveLength(2);
    expect(platform.created[1].loads).toEqual([builtPageUrl()]);
    // The backend and the update check belong to the host's start, not to the window's, so both
    // stay at one call after the window is recreated.
    expect(backend.startBackend).toHaveBeenCalledTimes(1);
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
  });
});
