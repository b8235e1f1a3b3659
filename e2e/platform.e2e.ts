// The Chromium platform with a fixture app page: the bridge, its sender check, events,
// media:// for large video and odd file names, dropped file paths, keys and link policy.
import { copyFileSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { createChromiumPlatform } from "../host/platform/chromiumPlatform.ts";
import type { HostPlatform, HostWindow } from "../host/platform/HostPlatform.ts";
import { HOST_BRIDGE_METHODS } from "./support/bridgeMethods.ts";
import { repoRoot } from "./support/browser.ts";
import { bigVideo, connectDevTools, findPage, freePort } from "./support/host.ts";

const fixture = pathToFileURL(join(repoRoot, "e2e", "fixtures", "app.html")).href;
const files = mkdtempSync(join(tmpdir(), "platform-e2e-"));
const oddImage = join(files, "logo #1 50% ?.png");
copyFileSync(join(repoRoot, "frontend", "public", "logo.png"), oddImage);

let platform: HostPlatform;
let win: HostWindow;
let driver: Browser;
let page: Page;
let frameServer: Server;
let frameOrigin: string;
let driverPort: number;
const keys: string[] = [];
const opened: string[] = [];
const navigations: string[] = [];

beforeAll(async () => {
  frameServer = createServer((req, res) =>
    res.end(
      req.url === "/sandboxed"
        ? `<!doctype html><script>document.title = [typeof hostBridge, typeof __playwright__binding__controller__].join(); window.open("https://example.com/popup");</script>`
        : "<!doctype html><title>elsewhere</title><p>another origin</p>",
    ),
  );
  await new Promise<void>((r) => frameServer.listen(0, "127.0.0.1", r));
  frameOrigin = `http://127.0.0.1:${(frameServer.address() as { port: number }).port}`;

  const port = await freePort();
  driverPort = port;
  platform = createChromiumPlatform({ headless: true, profileDir: mkdtempSync(join(tmpdir(), "platform-profile-")), remoteDebuggingPort: port, log: () => undefined });
  await platform.registerMediaScheme();
  platform.handle("fs:readFile", async () => ({ success: true, data: Buffer.from([7, 8, 9]) }));
  platform.handle("echo", async ({ sender }, arg) => ({ from: sender?.id, arg }));
  win = await platform.createWindow({ width: 1350, height: 875, bridge: true, frameless: true });
  win.interceptKeys(["F12"], (k) => keys.push(k));
  win.setWindowOpenHandler((url) => {
    opened.push(url);
    return "deny";
  });
  win.setNavigationHandler((url) => {
    navigations.push(url);
    return !url.startsWith("https://blocked.example");
  });
  await win.load(fixture);
  driver = await connectDevTools(port);
  page = await findPage(driver, (u) => u === fixture);
});

afterAll(async () => {
  await driver?.close().catch(() => undefined);
  if (platform) {
    const quit = new Promise<void>((r) => platform.on("quit", r));
    platform.quit();
    await quit;
  }
  frameServer?.close();
});

describe("the bridge", () => {
  test("is there before the page's first script, with its 24 methods and no raw entry point", async () => {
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
      return { type: Object.prototype.toString.call(r.data), bytes: Array.from(r.data) };
    });
    expect(reply).toEqual({ type: "[object Uint8Array]", bytes: [7, 8, 9] });
  });

  test("a call from a cross-origin frame is refused, and the frame has no bridge", async () => {
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
      return new Promise((r) => frame.addEventListener("load", r));
    }, `${frameOrigin}/frame`);
    const frame = page.frames().find((f) => f.url().startsWith(frameOrigin))!;
    const result = await frame.evaluate(async () => {
      const w = window as unknown as Record<string, { callBinding: (n: string, ...a: unknown[]) => Promise<unknown> }>;
      const bridge = typeof (window as unknown as { hostBridge?: unknown }).hostBridge;
      try {
        await w.__playwright__binding__controller__.callBinding("__travonixHost", "echo", "from the frame");
        return { bridge, call: "answered" };
      } catch (e) {
        return { bridge, call: String(e) };
      }
    });
    expect(result.bridge).toBe("undefined");
    expect(result.call).toMatch(/Refused/);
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
    win.send("conversion-progress", { type: "progress", percent: 42 });
    await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 2);
    await page.evaluate(() => window.hostBridge.removeProgressListener());
    win.send("conversion-progress", { type: "progress", percent: 43 });
    win.send("window-maximized-state-changed", true);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      ["a", { type: "progress", percent: 42 }],
      ["b", { type: "progress", percent: 42 }],
    ]);
  });
});

describe("media://", () => {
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
      await new Promise((resolve) => (v.onseeked = resolve));
      await new Promise((resolve) => (v.readyState >= 2 ? resolve(null) : (v.onloadeddata = resolve)));
      const seekMs = performance.now() - started;
      const at = v.currentTime;
      v.remove();
      return { duration, at, seekMs };
    }, mediaUrl(video));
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

describe("the window's policies", () => {
  test("a file dropped from the desktop carries its absolute path into the page's drop handler", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { dropped: unknown };
      document.getElementById("drop")!.addEventListener("drop", (e) => {
        w.dropped = Array.from(e.dataTransfer!.files).map((f) => [f.name, (f as File & { path?: string }).path]);
      });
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
    await page.keyboard.press("a");
    await page.waitForFunction(() => (window as unknown as { keysSeen: string[] }).keysSeen.includes("up:a"));
    expect(keys).toEqual(["F12"]);
    expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).toEqual(["down:a", "up:a"]);
  });

  test("window.open and target=_blank links go to the host's policy and open no window", async () => {
    const pagesBefore = driver.contexts().flatMap((c) => c.pages()).length;
    await page.evaluate(() => window.open("https://example.com/from-script"));
    await page.click("#blank");
    await expect.poll(() => opened).toEqual(["https://example.com/from-script", "https://example.com/from-link"]);
    await page.waitForTimeout(200);
    expect(driver.contexts().flatMap((c) => c.pages())).toHaveLength(pagesBefore);
  });

  test("a navigation the policy refuses leaves the app where it is, bridge and all", async () => {
    await page.evaluate(() => {
      location.href = "https://blocked.example/elsewhere";
    });
    await expect.poll(() => navigations).toContain("https://blocked.example/elsewhere");
    await page.waitForTimeout(200);
    expect(page.url()).toBe(fixture);
    expect(await page.evaluate(() => typeof window.hostBridge)).toBe("object");
  });

  test("a sandboxed window has no bridge and no bindings, and its popups go to its own policy", async () => {
    const other = await platform.createWindow({ width: 1120, height: 780, bridge: false });
    const asked: string[] = [];
    other.setWindowOpenHandler((url) => {
      asked.push(url);
      return "deny";
    });
    await other.load(`${frameOrigin}/sandboxed`);
    await expect.poll(() => asked).toEqual(["https://example.com/popup"]);
    const viewer = await connectDevTools(driverPort);
    const sandboxed = await findPage(viewer, (u) => u === `${frameOrigin}/sandboxed`);
    expect(await sandboxed.title()).toBe("undefined,undefined");
    expect(viewer.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes("example.com"))).toEqual([]);
    await viewer.close();
    other.close();
  });
});
