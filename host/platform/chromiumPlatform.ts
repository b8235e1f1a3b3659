// The desktop platform on Debian's Chromium, driven through playwright-core: app-mode
// windows, the bridge through exposed bindings and an init script, window control through
// the DevTools protocol, X11 hints for the frame, zenity dialogs, xdg-open, secret-tool.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { APP_ORIGIN } from "../appOrigin.ts";
import { loggableAddress } from "../log.ts";
import { appAddress, bridgeInitScript, isLocalDocument, pageBytesIn, withoutFragment, withPageBytes } from "../bridge.ts";
import { appResponse } from "./appFiles.ts";
import { AUTOMATION_ARGS, HEADLESS_ARGS, startBrowser, type BrowserProcess } from "./browserProcess.ts";
import { baseChromiumArgs, findChromium } from "../../engines/chromiumPath.ts";
import { createCredentialStore } from "./credentials.ts";
import { createDialogs } from "./dialogs.ts";
import { answerFileChooser } from "./fileChooser.ts";
import type {
  ChannelHandler,
  HostPlatform,
  HostWindow,
  LifecycleEvent,
  WindowEvent,
  WindowOpenDecision,
  WindowOptions,
} from "./HostPlatform.ts";
import { absolutePathsIn, startMediaServer, type MediaServer } from "./mediaServer.ts";
import { runOpener } from "./shellOpen.ts";
import { connectX11, type X11Desktop } from "./x11.ts";

export interface ChromiumPlatformOptions {
  /** Run without a display. */
  headless?: boolean;
  /** Expose the browser to DevTools clients on this loopback port. */
  remoteDebuggingPort?: number;
  /** The browser profile (the page's local storage lives there). */
  profileDir: string;
  /** JSON file of queued dialog answers (TRAVONIX_DIALOG_ANSWERS). */
  dialogAnswersFile?: string;
  log?: (msg: string) => void;
}

const HOST_BINDING = "__travonixHost";
const WINDOW_BINDING = "__travonixWindow";
const MAX_POLL_MS = 250;
const STATE_SETTLE_MS = 500;

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** How long a closing browser gets to write its profile before it is killed. */
const CLOSE_WAIT_MS = 10_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fails when another program holds the loopback port, before Chromium would fall back to [::1]. */
function portIsFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", () => reject(new Error(`Port ${port} on 127.0.0.1 is taken by another program; choose another --remote-debugging-port`)));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve()));
  });
}

/**
 * When 127.0.0.1:N is taken, Chromium binds its DevTools on [::1]:N instead and says nothing
 * (it writes DevToolsActivePort only for a port it picked itself). So ask 127.0.0.1:N for its
 * targets: the browser there must be this one, with this window among them.
 */
async function checkDevToolsPort(port: number, targetId: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/list`, { signal: AbortSignal.timeout(2000) });
      const targets = (await res.json()) as Array<{ id?: unknown }>;
      if (Array.isArray(targets) && targets.some((t) => t.id === targetId)) return;
    } catch {
      // not answering yet, or not a DevTools server
    }
    if (tries >= 20) throw new Error(`127.0.0.1:${port} is not this app's browser: another program holds that port, and Chromium bound its DevTools elsewhere`);
    await sleep(150);
  }
}

/** The browser process: the one with our profile on its command line and no --type. */
function browserPid(profileDir: string): number | null {
  const wanted = `--user-data-dir=${profileDir}`;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (argv.includes(wanted) && !argv.some((a) => a.startsWith("--type="))) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** Buffers become plain Uint8Arrays: only those reach the page as bytes. */
function toPageValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : value;
  if (Array.isArray(value)) return value.map(toPageValue);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPageValue(v)]));
  }
  return value;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): HostPlatform {
  const log = options.log ?? ((msg: string) => console.error(msg));
  const dialogs = createDialogs(options.dialogAnswersFile);
  const handlers = new Map<string, ChannelHandler>();
  const lifecycle = new Map<LifecycleEvent, Array<() => void>>();
  const windows = new Map<Page, ChromiumWindow>();
  const emitKey = `__travonixEmit_${randomBytes(8).toString("hex")}`;
  const dropKey = `__travonixDrop_${randomBytes(8).toString("hex")}`;
  const bytesKey = `__travonixBytes_${randomBytes(8).toString("hex")}`;
  let media: MediaServer | null = null;
  let appRoots: string[] = [];
  let context: BrowserContext | null = null;
  let browserProcess: BrowserProcess | null = null;
  let launching: Promise<BrowserContext> | null = null;
  let sandbox: Promise<BrowserContext> | null = null;
  let browserCdp: Promise<CDPSession> | null = null;
  let startPage: Page | null = null;
  let x11: Promise<X11Desktop | null> | null = null;
  let quitting = false;
  let nextId = 1;
  // Pages the host itself is opening: their "page" event comes before newPage() resolves.
  let opening = 0;

  const emit = (event: LifecycleEvent) => {
    for (const listener of lifecycle.get(event) ?? []) {
      try {
        listener();
      } catch (e) {
        log(`[host] ${event} listener failed: ${String(e)}`);
      }
    }
  };

  const desktop = () => (x11 ??= options.headless ? Promise.resolve(null) : connectX11());

  const centred = async (width: number, height: number) => {
    const screen = (await desktop())?.screenSize();
    if (!screen) return null;
    return { left: Math.max(0, Math.round((screen.width - width) / 2)), top: Math.max(0, Math.round((screen.height - height) / 2)) };
  };

  /** The browser starts with the first window, so that its app window has that window's size and place. */
  function launch(first: WindowOptions): Promise<BrowserContext> {
    launching ??= (async () => {
      mkdirSync(options.profileDir, { recursive: true });
      const place = await centred(first.width, first.height);
      const port = options.remoteDebuggingPort;
      if (port) await portIsFree(port);
      // The app window starts on a blank page of the host's own: a document loaded by --app
      // itself would run before the bridge's init script exists. (about:blank starts slower.)
      const blank = `data:text/html,${encodeURIComponent(`<title>Travonix</title><body style="margin:0;background:${first.backgroundColor ?? "#ffffff"}">`)}`;
      const args = [
        ...baseChromiumArgs(),
        "--class=Travonix",
        `--app=${blank}`,
        `--window-size=${first.width},${first.height}`,
        ...(place ? [`--window-position=${place.left},${place.top}`] : []),
        ...(options.headless ? ["--screen-info={1920x1080}"] : []),
        ...(port ? [`--remote-debugging-port=${port}`] : []),
      ];
      // Chromium first, then the library that drives it: both take a few hundred milliseconds.
      const proc = startBrowser({
        executablePath: findChromium(),
        profileDir: options.profileDir,
        args: [...AUTOMATION_ARGS, ...(options.headless ? HEADLESS_ARGS : []), ...args],
      });
      browserProcess = proc;
      void proc.exited.then(() => browserGone());
      let ctx: BrowserContext;
      try {
        const { chromium } = await import("playwright-core");
        const browser = await chromium.connectOverCDP(proc.transport);
        ctx = browser.contexts()[0];
        if (!ctx) throw new Error("the browser has no default context");
      } catch (e) {
        proc.kill();
        const said = proc.output().split("\n").slice(-5).join("\n");
        throw new Error(`Chromium did not start: ${(e as Error).message.split("\n")[0]}${said ? `\n${said}` : ""}`);
      }
      const ourDevTools = async () => {
        const blank = ctx.pages()[0] ?? (await ctx.waitForEvent("page"));
        const session = await ctx.newCDPSession(blank);
        const { targetInfo } = await session.send("Target.getTargetInfo");
        await session.detach().catch(() => undefined);
        await checkDevToolsPort(port!, targetInfo.targetId);
      };
      try {
        await Promise.all([
          port ? ourDevTools() : null,
          // The app origin reaches the media server (and other local services) on loopback.
          ctx.grantPermissions(["local-network-access"], { origin: APP_ORIGIN }).catch((e: Error) => log(`[host] loopback access for the app not granted: ${e.message}`)),
        ]);
      } catch (e) {
        proc.kill();
        throw e;
      }
      context = ctx;
      startPage = ctx.pages()[0] ?? (await ctx.waitForEvent("page"));
      ctx.on("page", (page) => void adoptStrayPage(page));
      ctx.on("close", () => browserGone());
      return ctx;
    })();
    return launching;
  }

  /** The answer to a request of the app origin, as Fetch.fulfillRequest takes it. `frame`: a document for a frame. */
  async function appAnswer(method: string, url: string, frame: boolean) {
    let answer: { status: number; headers: Record<string, string>; body: Buffer };
    try {
      answer = await appResponse(appRoots, method, url, frame);
    } catch (e) {
      log(`[host] cannot answer ${url}: ${(e as Error).message}`);
      answer = { status: 500, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: Buffer.from("Internal error") };
    }
    return {
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
      body: answer.body.toString("base64"),
    };
  }

  let framesServed: Promise<void> | null = null;

  /**
   * The app's files for frames that run in a process of their own (a sandboxed document of the
   * app origin is one): their requests pass no window's session, only the browser's. Those of
   * a frame in the app's context are answered; the rest (the sandboxed windows') go on, and fail.
   */
  function serveAppFilesToFrames(appContextId: string): Promise<void> {
    framesServed ??= (async () => {
      const session = await browserSession();
      session.on("Fetch.requestPaused", (ev) =>
        void (async () => {
          const target = await session.send("Target.getTargetInfo", { targetId: ev.frameId ?? "" }).then((r) => r.targetInfo, () => null);
          if (target?.type === "iframe" && target.browserContextId === appContextId) {
            await session.send("Fetch.fulfillRequest", { requestId: ev.requestId, ...(await appAnswer(ev.request.method, ev.request.url, ev.resourceType === "Document")) });
          } else {
            // A window's own frames: its session answers them.
            await session.send("Fetch.continueRequest", { requestId: ev.requestId });
          }
        })().catch(() => undefined),
      );
      await session.send("Fetch.enable", { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" }] });
    })().catch((e: Error) => log(`[host] the app's files for frames unavailable: ${e.message}`));
    return framesServed;
  }

  /** Origins whose pages may read from the media server: the bridge windows' own. */
  const appOrigins = () =>
    [...windows.values()].flatMap((w) => {
      const origin = w.hasBridge ? w.appOrigin() : null;
      return origin ? [origin] : [];
    });

  function browserGone() {
    for (const win of [...windows.values()]) win.destroy();
  }

  function windowClosed(win: ChromiumWindow) {
    windows.delete(win.page);
    if (windows.size === 0 && !quitting) emit("window-all-closed");
  }

  /**
   * A popup the bridge's policy did not catch (or any popup of a sandboxed window): take its
   * address, close it, and apply the policy of the window that opened it.
   */
  async function adoptStrayPage(page: Page) {
    if (windows.has(page) || page === startPage) return;
    const opener = await page.opener().catch(() => null);
    if (!opener && opening > 0) return;
    // A link with target=_blank opens without an opener: it belongs to the newest window of its context.
    const owner = (opener && windows.get(opener)) || [...windows.values()].reverse().find((w) => w.page.context() === page.context());
    let url = await intendedUrl(page);
    if (!url) {
      url = await page
        .waitForEvent("request", { timeout: 3000 })
        .then((r) => r.url())
        .catch(() => null);
    }
    await page.close().catch(() => undefined);
    if (url) await owner?.requestWindow(url);
  }

  async function openDefaultWindow(url: string) {
    try {
      const win = await platform.createWindow({ width: 800, height: 600, bridge: false });
      await win.load(url);
    } catch (e) {
      log(`[host] cannot open ${loggableAddress(url)} in a new window: ${(e as Error).message}`);
    }
  }

  const browserSession = () => {
    browserCdp ??= (async () => {
      const browser = context?.browser();
      if (!browser) throw new Error("The browser is not running");
      return browser.newBrowserCDPSession();
    })();
    return browserCdp;
  };

  /** Asks the browser to close, as its own window would, and ends it if it does not. */
  async function closeBrowser() {
    const proc = browserProcess;
    if (!proc) return;
    try {
      const session = await browserSession();
      await Promise.race([session.send("Browser.close"), proc.exited]);
    } catch {
      // gone already, or past answering
    }
    await Promise.race([proc.exited, sleep(CLOSE_WAIT_MS)]);
    proc.kill();
  }

  class ChromiumWindow implements HostWindow {
    readonly id = nextId++;
    private destroyed = false;
    private listeners = new Map<WindowEvent, Array<() => void>>();
    private maximized: boolean | null = null;
    private poll: NodeJS.Timeout | null = null;
    private address: string | null = null;
    private scripts = new Set<string>();
    private keys: string[] = [];
    private keyHandler: ((key: string) => void) | null = null;
    private openHandler: ((url: string) => WindowOpenDecision) | null = null;
    private navigationHandler: ((url: string) => boolean | Promise<boolean>) | null = null;
    private fetchEnabled = false;
    private ownLoad: string | null = null;
    private dragFrom: { left: number; top: number } | null = null;
    private devtools: string | null = null;
    xid: number | null = null;

    constructor(
      readonly page: Page,
      private readonly cdp: CDPSession,
      private readonly windowId: number,
      private readonly mainFrameId: string,
      readonly hasBridge: boolean,
      private readonly pageGlobals: Readonly<Record<string, string>> = {},
    ) {
      page.on("load", () => this.fire("did-finish-load"));
      page.on("close", () => this.destroy());
      cdp.on("Fetch.requestPaused", (ev) => void this.onRequestPaused(ev));
      this.poll = setInterval(() => void this.pollState(), MAX_POLL_MS);
      this.poll.unref();
    }

    isDestroyed() {
      return this.destroyed;
    }

    url() {
      return this.destroyed ? "" : this.page.url();
    }

    on(event: WindowEvent, listener: () => void) {
      const list = this.listeners.get(event) ?? [];
      list.push(listener);
      this.listeners.set(event, list);
    }

    private fire(event: WindowEvent) {
      for (const listener of this.listeners.get(event) ?? []) {
        try {
          listener();
        } catch (e) {
          log(`[host] window ${event} listener failed: ${String(e)}`);
        }
      }
    }

    destroy() {
      if (this.destroyed) return;
      this.destroyed = true;
      if (this.poll) clearInterval(this.poll);
      this.fire("closed");
      windowClosed(this);
    }

    /** The web origin of the app this window shows, if it has one. */
    appOrigin(): string | null {
      return this.address && /^https?:/.test(this.address) ? this.address : null;
    }

    /** A call counts only from the window's top frame while it shows the app. */
    accepts(frame: Frame) {
      if (this.destroyed || !this.address || frame !== this.page.mainFrame()) return false;
      try {
        return appAddress(frame.url()) === this.address;
      } catch {
        return false;
      }
    }

    async load(url: string) {
      if (this.destroyed) throw new Error("The window is closed");
      if (isLocalDocument(url)) {
        log(`[host] refused to load ${loggableAddress(url)}: no window shows local files or data addresses`);
        throw new Error("No window shows local files or data addresses");
      }
      if (this.hasBridge) {
        this.address = appAddress(url);
        const key = JSON.stringify([this.address, this.keys]);
        if (!this.scripts.has(key)) {
          this.scripts.add(key);
          await this.page.addInitScript({
            content: bridgeInitScript({
              hostBinding: HOST_BINDING,
              windowBinding: WINDOW_BINDING,
              appAddress: this.address,
              mediaBase: media?.base ?? null,
              emitKey,
              dropKey,
              bytesKey,
              uploadBase: media?.uploadBase ?? null,
              keys: this.keys,
              pageGlobals: this.pageGlobals,
            }),
          });
        }
      }
      this.ownLoad = withoutFragment(url);
      try {
        await this.page.goto(url, { waitUntil: "load", timeout: 0 });
      } finally {
        this.ownLoad = null;
      }
    }

    send(channel: string, payload: unknown) {
      if (this.destroyed || !this.hasBridge || !this.accepts(this.page.mainFrame())) return;
      media?.allow(absolutePathsIn(payload));
      this.page
        .evaluate(([key, ch, data]) => (globalThis as unknown as Record<string, (c: unknown, d: unknown) => void>)[key as string]?.(ch, data), [emitKey, channel, payload] as const)
        .catch(() => undefined);
    }

    async sendAll(channel: string, payloads: readonly unknown[]) {
      if (this.destroyed || !this.hasBridge || !this.accepts(this.page.mainFrame())) return;
      media?.allow(absolutePathsIn(payloads));
      await this.page
        .evaluate(
          ([key, ch, list]) => {
            const emitTo = (globalThis as unknown as Record<string, (c: unknown, d: unknown) => void>)[key as string];
            for (const data of list as unknown[]) emitTo?.(ch, data);
          },
          [emitKey, channel, payloads] as const,
        )
        .catch(() => undefined);
    }

    async setBounds(bounds: Bounds) {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
    }

    private bounds() {
      return this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId }).then((r) => r.bounds as Bounds);
    }

    private async setState(state: WindowState) {
      const current = (await this.bounds()).windowState ?? "normal";
      if (current === state) return;
      // Chromium changes between two non-normal states only by way of normal.
      if (current !== "normal" && state !== "normal") await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
      // The window manager applies it a moment later, or never (no window manager).
      for (let waited = 0; waited < STATE_SETTLE_MS; waited += 25) {
        if ((await this.bounds()).windowState === state) return;
        await sleep(25);
      }
    }

    private noteMaximized(now: boolean) {
      if (this.maximized === now) return;
      const first = this.maximized === null;
      this.maximized = now;
      if (!first || now) this.fire(now ? "maximize" : "unmaximize");
    }

    private async pollState() {
      if (this.destroyed) return;
      try {
        const state = (await this.bounds()).windowState;
        if (state === "maximized") this.noteMaximized(true);
        else if (state === "normal") this.noteMaximized(false);
      } catch {
        // the window is going away
      }
    }

    async isMaximized() {
      if (this.destroyed) return false;
      return (await this.bounds()).windowState === "maximized";
    }

    async maximize() {
      await this.setState("maximized");
      this.noteMaximized(true);
    }

    async unmaximize() {
      await this.setState("normal");
      this.noteMaximized(false);
    }

    async minimize() {
      await this.setState("minimized");
    }

    async show() {
      if (!this.destroyed) await this.page.bringToFront();
    }

    close() {
      if (!this.destroyed) void this.page.close().catch(() => undefined);
    }

    private async targetId() {
      return (await this.cdp.send("Target.getTargetInfo")).targetInfo.targetId;
    }

    async openDevTools() {
      const session = await browserSession();
      const open = (await session.send("Target.getTargets")).targetInfos.some((t) => t.targetId === this.devtools);
      if (!open) this.devtools = (await session.send("Target.openDevTools", { targetId: await this.targetId() })).targetId;
    }

    async toggleDevTools() {
      const session = await browserSession();
      const open = (await session.send("Target.getTargets")).targetInfos.some((t) => t.targetId === this.devtools);
      if (open && this.devtools) {
        await session.send("Target.closeTarget", { targetId: this.devtools });
        this.devtools = null;
      } else {
        await this.openDevTools();
      }
    }

    interceptKeys(keys: string[], handler: (key: string) => void) {
      this.keys = [...keys];
      this.keyHandler = handler;
    }

    setWindowOpenHandler(handler: (url: string) => WindowOpenDecision) {
      this.openHandler = handler;
    }

    setNavigationHandler(handler: (url: string) => boolean | Promise<boolean>) {
      this.navigationHandler = handler;
      this.watchNavigations();
    }

    /**
     * Every window's top-frame documents pass the host, also without a handler; a bridge
     * window's requests of the app origin are answered from the app's files. (Not through
     * the driver's routing: that pauses every request and hands the driver each one's body,
     * which past some hundred MB it cannot even take.)
     */
    watchNavigations(): Promise<void> {
      if (this.fetchEnabled) return Promise.resolve();
      this.fetchEnabled = true;
      // Only documents and the app's files pause: media and other requests never wait for the host.
      const patterns = [
        { urlPattern: "*", resourceType: "Document" as const, requestStage: "Request" as const },
        ...(this.hasBridge ? [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" as const }] : []),
      ];
      return this.cdp.send("Fetch.enable", { patterns }).then(
        () => undefined,
        (e: Error) => log(`[host] navigation policy unavailable: ${e.message}`),
      );
    }

    private async onRequestPaused(ev: { requestId: string; frameId: string; resourceType: string; request: { url: string; method: string } }) {
      let proceed = true;
      const url = ev.request.url;
      const document = ev.resourceType === "Document";
      const top = document && ev.frameId === this.mainFrameId;
      if (top && isLocalDocument(url)) {
        // A dropped file, a link or a script: a local document never takes a window.
        log(`[host] refused a navigation to ${loggableAddress(url)}`);
        proceed = false;
      } else if (top && this.navigationHandler && withoutFragment(url) !== this.ownLoad) {
        try {
          proceed = await this.navigationHandler(url);
        } catch (e) {
          log(`[host] navigation handler failed: ${String(e)}`);
        }
      }
      try {
        if (proceed && this.hasBridge && url.startsWith(`${APP_ORIGIN}/`)) {
          await this.cdp.send("Fetch.fulfillRequest", { requestId: ev.requestId, ...(await appAnswer(ev.request.method, url, document && !top)) });
        } else if (proceed) await this.cdp.send("Fetch.continueRequest", { requestId: ev.requestId });
        // An empty answer cancels the navigation and leaves the page as it is.
        else await this.cdp.send("Fetch.fulfillRequest", { requestId: ev.requestId, responseCode: 204 });
      } catch {
        // the window went away meanwhile
      }
    }

    async requestWindow(url: string) {
      if (isLocalDocument(url)) {
        log(`[host] refused a new window for ${loggableAddress(url)}`);
        return;
      }
      const decision = this.openHandler ? this.openHandler(url) : "allow";
      if (decision === "allow") await openDefaultWindow(url);
    }

    /** The window's own plumbing, called by the bridge script. */
    async platformCall(op: string, arg: unknown): Promise<unknown> {
      switch (op) {
        case "key":
          if (typeof arg === "string" && this.keys.includes(arg)) this.keyHandler?.(arg);
          return undefined;
        case "open":
          if (typeof arg === "string") await this.requestWindow(arg);
          return undefined;
        case "file-paths":
          return this.droppedPaths(Number(arg));
        case "drag-start": {
          const b = await this.bounds();
          this.dragFrom = b.windowState === "normal" ? { left: b.left ?? 0, top: b.top ?? 0 } : null;
          return undefined;
        }
        case "drag-move": {
          const { dx, dy } = (arg ?? {}) as { dx?: unknown; dy?: unknown };
          if (!this.dragFrom || typeof dx !== "number" || typeof dy !== "number") return undefined;
          const bounds = { left: Math.round(this.dragFrom.left + dx), top: Math.round(this.dragFrom.top + dy) };
          await this.setBounds(bounds);
          return undefined;
        }
        default:
          throw new Error(`Unknown window operation ${op}`);
      }
    }

    /** The call's argument with the bytes the page uploaded for it taken in (see bridgeScript.js). */
    withPageBytes(arg: unknown): unknown {
      const ids = pageBytesIn(arg, bytesKey);
      if (ids.length === 0) return arg;
      const taken = new Map<string, Uint8Array>();
      for (const id of ids) {
        const bytes = media?.claim(id);
        if (bytes) taken.set(id, bytes);
        else log("[host] a call named bytes the page never uploaded");
      }
      return withPageBytes(arg, bytesKey, taken);
    }

    /** DOM.getFileInfo gives the path behind a File that the page holds. */
    private async droppedPaths(id: number): Promise<string[]> {
      const group = `travonix-drop-${id}`;
      try {
        const { result } = await this.cdp.send("Runtime.evaluate", { expression: `window[${JSON.stringify(dropKey)}](${id})`, objectGroup: group });
        if (!result.objectId) return [];
        const { result: props } = await this.cdp.send("Runtime.getProperties", { objectId: result.objectId, ownProperties: true });
        const files = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
        const paths: string[] = [];
        for (const p of files) {
          const objectId = p.value?.objectId;
          paths.push(objectId ? (await this.cdp.send("DOM.getFileInfo", { objectId }).catch(() => ({ path: "" }))).path : "");
        }
        media?.allow(paths.filter(Boolean));
        return paths;
      } finally {
        await this.cdp.send("Runtime.releaseObjectGroup", { objectGroup: group }).catch(() => undefined);
      }
    }
  }

  async function dispatch(win: ChromiumWindow | undefined, frame: Frame, run: (w: ChromiumWindow) => Promise<unknown>) {
    if (!win || !win.accepts(frame)) throw new Error("Refused: only the app's own page may call the host");
    const reply = await run(win);
    // What the host hands the page, the page may show.
    media?.allow(absolutePathsIn(reply));
    return toPageValue(reply);
  }

  async function wrap(page: Page, hasBridge: boolean, pageGlobals?: Readonly<Record<string, string>>): Promise<ChromiumWindow> {
    const cdp = await page.context().newCDPSession(page);
    const [{ windowId }, { frameTree }] = await Promise.all([cdp.send("Browser.getWindowForTarget"), cdp.send("Page.getFrameTree")]);
    const win = new ChromiumWindow(page, cdp, windowId, frameTree.frame.id, hasBridge, pageGlobals);
    windows.set(page, win);
    await win.watchNavigations();
    if (hasBridge) {
      // The page's own file picker opens the platform's dialog.
      cdp.on("Page.fileChooserOpened", (ev) =>
        void answerFileChooser(cdp, (o) => dialogs.showOpenDialog(o), ev, frameTree.frame.id).catch((e: Error) => log(`[host] file chooser failed: ${e.message}`)),
      );
      // Independent of one another, and all done before the window loads its page.
      await Promise.all([
        cdp.send("Target.getTargetInfo").then(({ targetInfo }) => serveAppFilesToFrames(targetInfo.browserContextId ?? "")),
        cdp.send("Page.enable").then(() => cdp.send("Page.setInterceptFileChooserDialog", { enabled: true })),
        page.exposeBinding(HOST_BINDING, (source, channel: unknown, arg: unknown) =>
          dispatch(windows.get(source.page), source.frame, async (w) => {
            const handler = typeof channel === "string" ? handlers.get(channel) : undefined;
            if (!handler) throw new Error(`No handler for ${String(channel)}`);
            return handler({ sender: w }, w.withPageBytes(arg));
          }),
        ),
        page.exposeBinding(WINDOW_BINDING, (source, op: unknown, arg: unknown) =>
          dispatch(windows.get(source.page), source.frame, (w) => w.platformCall(String(op), arg)),
        ),
      ]);
    }
    return win;
  }

  async function decorate(win: ChromiumWindow, o: WindowOptions) {
    const x = await desktop();
    const pid = context && x ? browserPid(options.profileDir) : null;
    if (!x || pid === null) return;
    for (let tries = 0; tries < 40 && !win.isDestroyed(); tries++) {
      const [wid] = await x.clientWindows(pid);
      if (wid !== undefined) {
        win.xid = wid;
        if (o.frameless) await x.setFrameless(wid);
        if (o.minWidth && o.minHeight) await x.setMinSize(wid, o.minWidth, o.minHeight);
        return;
      }
      await sleep(50);
    }
  }

  const platform: HostPlatform = {
    os: process.platform,
    whenReady: () => Promise.resolve(),
    on(event, listener) {
      const list = lifecycle.get(event) ?? [];
      list.push(listener);
      lifecycle.set(event, list);
    },
    quit() {
      if (quitting) return;
      quitting = true;
      emit("before-quit");
      void (async () => {
        const closing: Array<Promise<unknown>> = [];
        if (sandbox) closing.push(sandbox.then((c) => c.close()).catch(() => undefined));
        if (launching) closing.push(launching.then(closeBrowser, () => browserProcess?.kill()));
        if (media) closing.push(media.close());
        await Promise.all(closing);
        (await x11)?.close();
        emit("quit");
      })();
    },
    async registerMediaScheme() {
      media ??= await startMediaServer({ log, origins: appOrigins });
    },
    allowMedia(paths) {
      media?.allow(paths);
    },
    serveApp(roots) {
      appRoots = [...roots];
    },
    removeApplicationMenu() {
      // App-mode windows have no menu.
    },
    prepareWindow(o) {
      // The failure, if any, comes again from the createWindow that awaits the same launch.
      if (o.bridge && !context) launch(o).catch(() => undefined);
    },
    async createWindow(o) {
      if (o.bridge) {
        const ctx = context ?? (await launch(o));
        const adopt = startPage && !windows.has(startPage) && !startPage.isClosed() ? startPage : null;
        opening++;
        const win = await (adopt ? Promise.resolve(adopt) : ctx.newPage()).then((page) => wrap(page, true, o.pageGlobals)).finally(() => opening--);
        if (adopt) void decorate(win, o).catch((e: Error) => log(`[host] window decoration failed: ${e.message}`));
        return win;
      }
      if (!context) await launch({ ...o, bridge: true });
      sandbox ??= context!
        .browser()!
        .newContext({ viewport: null })
        .then((ctx) => {
          ctx.on("page", (page) => void adoptStrayPage(page));
          return ctx;
        });
      const own = await sandbox;
      opening++;
      const win = await own
        .newPage()
        .then((page) => wrap(page, false))
        .finally(() => opening--);
      const place = await centred(o.width, o.height);
      await win.setBounds({ width: o.width, height: o.height, ...(place ?? {}) }).catch(() => undefined);
      return win;
    },
    windows: () => [...windows.values()].filter((w) => !w.isDestroyed()),
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    showOpenDialog: (o) => dialogs.showOpenDialog(o),
    showSaveDialog: (o, parent) => dialogs.showSaveDialog(o, (parent as ChromiumWindow | null | undefined)?.xid ?? undefined),
    showMessageBox: (o, parent) => dialogs.showMessageBox(o, (parent as ChromiumWindow | null | undefined)?.xid ?? undefined),
    openPath: (p) =>
      runOpener(path.resolve(p)).then(
        () => "",
        (e: Error) => e.message,
      ),
    openExternal: (url) => runOpener(url),
    credentials: createCredentialStore(undefined, log),
  };
  return platform;
}

const shown = (url: string | undefined) => (url && url !== "about:blank" && !url.startsWith("chrome-error:") ? url : null);

/** Where a new page was sent, also when its load has already failed and shows an error page. */
async function intendedUrl(page: Page): Promise<string | null> {
  if (shown(page.url())) return page.url();
  try {
    const cdp = await page.context().newCDPSession(page);
    const { entries, currentIndex } = await cdp.send("Page.getNavigationHistory");
    await cdp.detach().catch(() => undefined);
    const entry = entries[currentIndex];
    return shown(entry?.url) ?? shown(entry?.userTypedURL);
  } catch {
    return null;
  }
}

