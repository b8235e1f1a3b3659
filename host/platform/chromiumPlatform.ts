// The desktop platform on Debian's Chromium, driven by the host's own DevTools client over the
// browser's pipe: app-mode windows (chromiumWindow.ts), the bridge through a binding and init
// scripts (bindings.ts), the app origin's files through request interception, X11 hints for
// the frame, zenity dialogs, xdg-open, secret-tool.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { APP_ORIGIN } from "../appOrigin.ts";
import { loggableAddress } from "../log.ts";
import { appResponse } from "./appFiles.ts";
import { createBindings, type BindingCall } from "./bindings.ts";
import type { CdpSession } from "./cdp.ts";
import { ChromiumWindow, HOST_BINDING, WINDOW_BINDING, type WindowHost } from "./chromiumWindow.ts";
import { createCredentialStore } from "./credentials.ts";
import { createDialogs } from "./dialogs.ts";
import { refuseDownloads } from "./downloads.ts";
import { answerFileChooser, type FileChooserOpened } from "./fileChooser.ts";
import type { ChannelHandler, HostPlatform, LifecycleEvent, WindowOptions } from "./HostPlatform.ts";
import { browserPid, launchBrowser, type LaunchedBrowser } from "./launch.ts";
import { absolutePathsIn, startMediaServer, type MediaServer } from "./mediaServer.ts";
import { watchPages, type AttachedPage, type Pages, type TargetInfo } from "./pages.ts";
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

/** How long a closing browser gets to write its profile before it is killed. */
const CLOSE_WAIT_MS = 10_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const REFUSED = "Refused: only the app's own page may call the host";

/** Buffers become plain Uint8Arrays: only those reach the page as bytes. */
function toPageValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : value;
  if (Array.isArray(value)) return value.map(toPageValue);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPageValue(v)]));
  }
  return value;
}

interface Browser extends LaunchedBrowser {
  pages: Pages;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): HostPlatform {
  const log = options.log ?? ((msg: string) => console.error(msg));
  const dialogs = createDialogs(options.dialogAnswersFile);
  const handlers = new Map<string, ChannelHandler>();
  const lifecycle = new Map<LifecycleEvent, Array<() => void>>();
  const windows = new Map<string, ChromiumWindow>();
  const bindings = createBindings([HOST_BINDING, WINDOW_BINDING]);
  const keys = {
    emit: `__travonixEmit_${randomBytes(8).toString("hex")}`,
    drop: `__travonixDrop_${randomBytes(8).toString("hex")}`,
    bytes: `__travonixBytes_${randomBytes(8).toString("hex")}`,
  };
  let media: MediaServer | null = null;
  let appRoots: string[] = [];
  let browser: Browser | null = null;
  let launching: Promise<Browser> | null = null;
  let sandbox: Promise<string> | null = null;
  let startPageTaken = false;
  let x11: Promise<X11Desktop | null> | null = null;
  let quitting = false;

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
  function launch(first: WindowOptions): Promise<Browser> {
    launching ??= (async () => {
      mkdirSync(options.profileDir, { recursive: true });
      const launched = await launchBrowser({
        profileDir: options.profileDir,
        headless: options.headless,
        remoteDebuggingPort: options.remoteDebuggingPort,
        width: first.width,
        height: first.height,
        place: await centred(first.width, first.height),
        backgroundColor: first.backgroundColor,
        log,
      });
      const { cdp } = launched;
      const pages = watchPages(cdp, launched.startTargetId, (info, url) => void strayPage(info, url));
      cdp.onClose(() => browserGone());
      void launched.process.exited.then(() => browserGone());
      try {
        await Promise.all([
          pages.ready,
          // The app origin reaches the media server (and other local services) on loopback.
          grantLoopback(cdp.root).catch((e: Error) => log(`[host] loopback access for the app not granted: ${e.message}`)),
          refuseDownloads(cdp.root).catch((e: Error) => log(`[host] downloads not turned off: ${e.message}`)),
        ]);
      } catch (e) {
        launched.process.kill();
        throw e;
      }
      browser = { ...launched, pages };
      return browser;
    })();
    return launching;
  }

  const grantLoopback = (root: CdpSession) =>
    root
      .send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["localNetworkAccess", "localNetwork", "loopbackNetwork"] })
      .catch(() => root.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["localNetworkAccess"] }));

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
  function serveAppFilesToFrames(root: CdpSession, appContextId: string): Promise<void> {
    framesServed ??= (async () => {
      root.on<{ requestId: string; frameId?: string; resourceType: string; request: { url: string; method: string } }>("Fetch.requestPaused", (ev) =>
        void (async () => {
          const target = await root.send<{ targetInfo: TargetInfo }>("Target.getTargetInfo", { targetId: ev.frameId ?? "" }).then((r) => r.targetInfo, () => null);
          if (target?.type === "iframe" && target.browserContextId === appContextId) {
            await root.send("Fetch.fulfillRequest", { requestId: ev.requestId, ...(await appAnswer(ev.request.method, ev.request.url, ev.resourceType === "Document")) });
          } else {
            // A window's own frames: its session answers them.
            await root.send("Fetch.continueRequest", { requestId: ev.requestId });
          }
        })().catch(() => undefined),
      );
      await root.send("Fetch.enable", { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" }] });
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

  /** A popup that did not go through the bridge's policy: the opener's policy decides on its address. */
  async function strayPage(info: TargetInfo, url: string | null) {
    // A link with target=_blank opens without an opener: it belongs to the newest window of its context.
    const owner = (info.openerId && windows.get(info.openerId)) || [...windows.values()].reverse().find((w) => w.browserContextId === info.browserContextId);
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

  /** Asks the browser to close, as its own window would, and ends it if it does not. */
  async function closeBrowser(b: Browser) {
    try {
      await Promise.race([b.cdp.root.send("Browser.close"), b.process.exited]);
    } catch {
      // gone already, or past answering
    }
    await Promise.race([b.process.exited, sleep(CLOSE_WAIT_MS)]);
    b.process.kill();
  }

  function windowHost(b: Browser): WindowHost {
    return {
      log,
      media: () => media,
      browser: b.cdp.root,
      keys,
      appAnswer,
      openDefaultWindow,
      closed(win) {
        windows.delete(win.targetId);
        if (windows.size === 0 && !quitting) emit("window-all-closed");
      },
    };
  }

  async function onBindingCall(win: ChromiumWindow, call: BindingCall): Promise<unknown> {
    if (win.isDestroyed() || !win.accepts(call.executionContextId)) throw new Error(REFUSED);
    const [first, arg] = call.args;
    let reply: unknown;
    if (call.name === HOST_BINDING) {
      const handler = typeof first === "string" ? handlers.get(first) : undefined;
      if (!handler) throw new Error(`No handler for ${String(first)}`);
      reply = await win.withPageBytes(arg, (taken) => handler({ sender: win }, taken));
    } else if (call.name === WINDOW_BINDING) {
      reply = await win.platformCall(String(first), arg);
    } else throw new Error(REFUSED);
    // What the host hands the page, the page may show.
    media?.allow(absolutePathsIn(reply));
    return toPageValue(reply);
  }

  async function wrap(b: Browser, page: AttachedPage, hasBridge: boolean, pageGlobals?: Readonly<Record<string, string>>): Promise<ChromiumWindow> {
    const { session, info } = page;
    const { windowId } = await session.send<{ windowId: number }>("Browser.getWindowForTarget");
    const win = new ChromiumWindow(windowHost(b), session, info.targetId, info.browserContextId, windowId, info.url, hasBridge, pageGlobals);
    windows.set(info.targetId, win);
    const steps: Array<Promise<unknown>> = [win.prepare()];
    if (hasBridge) {
      // The page's own file picker opens the platform's dialog.
      session.on<FileChooserOpened>("Page.fileChooserOpened", (ev) =>
        void answerFileChooser(session, (o) => dialogs.showOpenDialog(o), ev, info.targetId).catch((e: Error) => log(`[host] file chooser failed: ${e.message}`)),
      );
      steps.push(
        serveAppFilesToFrames(b.cdp.root, info.browserContextId ?? ""),
        session.send("Page.setInterceptFileChooserDialog", { enabled: true }),
        bindings.install(session, (call) => onBindingCall(win, call)),
      );
    }
    // Independent of one another, and all done before the window loads its page.
    await Promise.all(steps);
    await page.resume();
    return win;
  }

  async function decorate(win: ChromiumWindow, o: WindowOptions) {
    const x = await desktop();
    const pid = browser && x ? browserPid(options.profileDir) : null;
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

  /** The in-app browser's context: no storage shared with the app, no downloads. */
  const sandboxContext = (b: Browser) =>
    (sandbox ??= b.cdp.root.send<{ browserContextId: string }>("Target.createBrowserContext").then(async ({ browserContextId }) => {
      await refuseDownloads(b.cdp.root, browserContextId).catch((e: Error) => log(`[host] downloads not turned off: ${e.message}`));
      return browserContextId;
    }));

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
        if (launching) closing.push(launching.then(closeBrowser, () => undefined));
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
      if (o.bridge && !browser) launch(o).catch(() => undefined);
    },
    async createWindow(o) {
      if (o.bridge) {
        const b = browser ?? (await launch(o));
        const adopt = !startPageTaken;
        startPageTaken = true;
        const page = adopt ? await b.pages.startPage() : await b.pages.newPage();
        const win = await wrap(b, page, true, o.pageGlobals);
        if (adopt) void decorate(win, o).catch((e: Error) => log(`[host] window decoration failed: ${e.message}`));
        return win;
      }
      const b = browser ?? (await launch({ ...o, bridge: true }));
      const contextId = await sandboxContext(b);
      const win = await wrap(b, await b.pages.newPage(contextId), false);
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
