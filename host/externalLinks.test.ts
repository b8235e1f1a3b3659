/*
 * Checks how addresses are normalised, refused and opened, against a fake platform that records
 * shell calls, created windows and page loads. The "open-external" tests go through the registered
 * channel handlers and look at the reply, while the others call the functions of externalLinks.ts
 * directly. Setting platform.externalFailure makes the system browser fail, which leads either to
 * the in-app window or to a noBrowser reply; platform.loadBehaviour then decides how that window's
 * load ends. Each setup() call builds its own platform and log, so no state passes between tests.
 */
import { describe, expect, test } from "vitest";
import { downloadChannels } from "./channels/downloads.ts";
import { withParsedArgs } from "./channels/index.ts";
import { REFUSED_SCHEME, normalizeExternalUrl, openExternalUrl, openInAppBrowser } from "./externalLinks.ts";
import type { Host } from "./hostContext.ts";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "./platform/fakePlatform.ts";
import { MAIN_WINDOW_OPTIONS } from "./window.ts";

function setup() {
  const platform = createFakePlatform();
  const logs: string[] = [];
  const log = (m: string) => logs.push(m);
  const host: Host = { platform, dev: false, packaged: false, log, mainWindow: null, devOrigin: null };
  for (const [channel, handler] of withParsedArgs(host, downloadChannels(host))) platform.handle(channel, handler);
  return { platform, logs, log };
}

/** Counts show() calls on the windows the platform creates. */
function countShows(platform: FakePlatform): Map<number, number> {
  const shows = new Map<number, number>();
  // Bound because the original is called on its own once the property below has been replaced.
  const create = platform.createWindow.bind(platform);
  // Only windows created after this replacement are counted, so countShows has to run before the
  // window is opened.
  platform.createWindow = async (options) => {
    const win = await create(options);
    const show = win.show.bind(win);
    win.show = async () => {
      shows.set(win.id, (shows.get(win.id) ?? 0) + 1);
      return show();
    };
    return win;
  };
  return shows;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work that the code started
 * without awaiting can move on. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("normalizeExternalUrl", () => {
  // The URL parser lowercases scheme and host, drops 443 as the default port of https, encodes a
  // space in the path as %20, and turns a non-ASCII host into its xn-- form.
  test.each([
    ["  https://example.com/a b  ", "https://example.com/a%20b"],
    ["HTTP://Example.COM", "http://example.com/"],
    ["https://example.com:443/x?q=1#top", "https://example.com/x?q=1#top"],
    ["http://例子.测试/路径", "http://xn--fsqu00a.xn--0zwm56d/%E8%B7%AF%E5%BE%84"],
  ])("%j becomes %j", (input, output) => {
    expect(normalizeExternalUrl(input)).toBe(output);
  });

  // These all parse as URLs, so it is the protocol check that rejects them, not the parser.
  test.each(["mailto:someone@example.com", "file:///etc/passwd", "javascript:alert(1)", "ftp://example.com/", "media:///a.png"])(
    "%s is refused with the fixed text",
    (url) => {
      expect(() => normalizeExternalUrl(url)).toThrow(REFUSED_SCHEME);
    },
  );

  test.each([undefined, null, "", "   ", "example.com", "http://"])("%j fails with the parser's own error", (url) => {
    let parserError = "";
    try {
      new URL(String(url ?? "").trim());
    } catch (e) {
      parserError = (e as Error).message;
    }
    // toThrow with a string looks for a substring, and an empty one would match whatever message
    // was thrown; this makes sure the parser really failed.
    expect(parserError).not.toBe("");
    expect(() => normalizeExternalUrl(url)).toThrow(parserError);
  });

  test("anything else is taken as text", () => {
    // String() calls the object's own toString, and the result is trimmed like any other text.
    expect(normalizeExternalUrl({ toString: () => " https://a.example " })).toBe("https://a.example/");
  });
});

describe("open-external", () => {
  test("opens the normalised address in the system browser", async () => {
    const { platform } = setup();
    expect(await platform.invoke("open-external", "  HTTPS://Example.com  ")).toEqual({ success: true, method: "external" });
    // The shell gets the parsed href, with lowercase host and trailing slash, not the text the
    // page sent.
    expect(platform.shell).toEqual([{ call: "openExternal", target: "https://example.com/" }]);
    expect(platform.created).toEqual([]);
  });

  test.each(["mailto:a@b.c", "file:///etc/passwd"])("%s is refused with 只允许打开 HTTP/HTTPS 外部链接 and opens nothing", async (url) => {
    const { platform, logs } = setup();
    expect(await platform.invoke("open-external", url)).toEqual({ success: false, error: "只允许打开 HTTP/HTTPS 外部链接" });
    expect(platform.shell).toEqual([]);
    expect(logs.length).toBeGreaterThan(0);
  });

  test("an unparsable address replies the parser's text", async () => {
    const { platform } = setup();
    expect(await platform.invoke("open-external", "not a link")).toEqual({ success: false, error: "Invalid URL" });
  });

  // The page's channel carries the web API's addresses (the login page among them), which open
  // only in the system browser: without one, the page is told so, to show the address to copy.
  test("when the system browser cannot start, nothing else opens and the reply says no browser could be", async () => {
    const { platform } = setup();
    platform.externalFailure = "Cannot start xdg-open: ENOENT";
    // toMatchObject leaves the reply's other fields, such as its error text, unchecked.
    expect(await platform.invoke("open-external", "https://example.com/login")).toMatchObject({ success: false, noBrowser: true });
    expect(platform.created).toEqual([]);
  });

  test("a link the host opens falls back to a sandboxed in-app window without the bridge", async () => {
    const { platform, log } = setup();
    const shows = countShows(platform);
    platform.externalFailure = "Cannot start xdg-open: ENOENT";
    // Without an options argument inApp defaults to true, so the failure leads on to the in-app
    // window.
    expect(await openExternalUrl(platform, "https://example.com/login", log)).toEqual({ method: "internal" });
    const [win] = platform.created;
    expect(win.options).toEqual({
      width: 1120,
      height: 780,
      minWidth: 900,
      minHeight: 640,
      backgroundColor: "#ffffff",
      icon: MAIN_WINDOW_OPTIONS.icon,
      bridge: false,
      show: false,
    });
    expect(win.hasBridge).toBe(false);
    expect(win.loads).toEqual(["https://example.com/login"]);
    // The window is created with show: false and becomes visible through its did-finish-load
    // handler, so a count of 1 means that handler ran during the load.
    expect(shows.get(win.id)).toBe(1);
    // It is an open window of the host, which sends it no events: it has no bridge.
    expect(platform.windows()).toContain(win);
    win.send("conversion-progress", { type: "progress", percent: 1 });
    expect(win.sent).toEqual([]);
  });

  test("the fallback's reply waits until the in-app window has loaded the address", async () => {
    const { platform, log } = setup();
    platform.externalFailure = "no browser";
    let finish!: () => void;
    // The load stays pending until finish() is called, which holds openInAppBrowser at its await.
    platform.loadBehaviour = () => new Promise<void>((r) => (finish = r));
    let replied = false;
    // The comma expression notes that the reply has arrived and still passes it on for the last
    // check.
    const reply = openExternalUrl(platform, "https://example.com/", log).then((r) => ((replied = true), r));
    await flush();
    await flush();
    expect(platform.created).toHaveLength(1);
    // The window exists by now, so what the reply is still waiting for is the load.
    expect(replied).toBe(false);
    finish();
    expect(await reply).toEqual({ method: "internal" });
  });

  test("when the in-app window fails to load too, it closes and the reply carries the failure", async () => {
    const { platform, logs, log } = setup();
    platform.externalFailure = "no browser";
    platform.loadBehaviour = () => Promise.reject(new Error("net::ERR_NAME_NOT_RESOLVED"));
    // The pattern needs both the general text and the load's own error, so the cause must survive
    // the wrapping.
    await expect(openExternalUrl(platform, "https://nowhere.invalid/", log)).rejects.toThrow(/could not be opened.*ERR_NAME_NOT_RESOLVED/);
    // openInAppBrowser closes the window before it rethrows, so a failed first load leaves no
    // hidden window behind.
    expect(platform.created[0].isDestroyed()).toBe(true);
    expect(platform.windows()).toEqual([]);
    expect(logs.join("\n")).toMatch(/system browser did not open/);
  });
});

describe("the in-app browser window", () => {
  async function opened() {
    const { platform, logs, log } = setup();
    const win = (await openInAppBrowser(platform, "https://example.com/", log)) as FakeWindow;
    return { platform, logs, win };
  }

  test("a page's new window loads in the same window, normalised; no second window opens", async () => {
    const { platform, win } = await opened();
    // The answer is "deny" even for an accepted address, because the handler loads it in the
    // existing window itself.
    expect(win.requestNewWindow("  HTTPS://Other.example/page ")).toBe("deny");
    await flush();
    expect(win.loads).toEqual(["https://example.com/", "https://other.example/page"]);
    expect(platform.created).toHaveLength(1);
  });

  test("a new window for a refused address is ignored and logged", async () => {
    const { platform, win, logs } = await opened();
    // The two are refused for different reasons: mailto parses but has the wrong scheme, while
    // "::nonsense::" does not parse at all. Both end in the same log line.
    expect(win.requestNewWindow("mailto:x@y.z")).toBe("deny");
    expect(win.requestNewWindow("::nonsense::")).toBe("deny");
    await flush();
    expect(win.loads).toEqual(["https://example.com/"]);
    expect(platform.created).toHaveLength(1);
    expect(logs.filter((l) => l.includes("ignored a new window"))).toHaveLength(2);
  });

  test("a new window whose load fails is logged, and the window stays", async () => {
    const { platform, win, logs } = await opened();
    // Set after the window has opened, so the first load succeeds and just the page's later
    // request fails.
    platform.loadBehaviour = () => Promise.reject(new Error("net::ERR_CONNECTION_REFUSED"));
    win.requestNewWindow("https://down.example/");
    await flush();
    await flush();
    expect(logs.join("\n")).toMatch(/could not load https:\/\/down\.example\/.*REFUSED/);
    // A failed first load closes the window, but here the user already has a page open, so the
    // failure is only logged.
    expect(win.isDestroyed()).toBe(false);
  });

  test("navigations to web addresses go ahead; to anything else they are cancelled", async () => {
    const { win, logs } = await opened();
    expect(await win.requestNavigation("https://example.com/next")).toBe(true);
    expect(await win.requestNavigation("http://plain.example/")).toBe(true);
    // The handler runs the same check as for external links, and its false cancels the navigation.
    expect(await win.requestNavigation("file:///etc/passwd")).toBe(false);
    expect(await win.requestNavigation("javascript:alert(1)")).toBe(false);
    expect(logs.filter((l) => l.includes("cancelled a navigation"))).toHaveLength(2);
  });

  test("is shown once, when its first page is ready, not again on later loads", async () => {
    const { platform, log } = setup();
    const shows = countShows(platform);
    const win = (await openInAppBrowser(platform, "https://example.com/", log)) as FakeWindow;
    // Signals a further finished load. The first one already showed the window during opening, and
    // the shown flag keeps the count at 1.
    win.finishLoad();
    expect(shows.get(win.id)).toBe(1);
  });

  test("openExternalUrl fails with the refusal without trying either way", async () => {
    const { platform, log } = setup();
    // The address is checked before the system browser or a window is tried, so both records stay
    // empty.
    await expect(openExternalUrl(platform, "file:///x", log)).rejects.toThrow(REFUSED_SCHEME);
    expect(platform.shell).toEqual([]);
    expect(platform.created).toEqual([]);
  });
});
