// The desktop platform on Debian's Chromium, driven by the host's own DevTools client over the
// browser's pipe: app-mode windows (chromiumWindow.ts), the bridge through a binding and init
// scripts (bindings.ts), the app origin's files through request interception, X11 hints for
// the frame, zenity dialogs, xdg-open, secret-tool.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { loggableAddress } from "../log.ts";
import { AppFileServer } from "./appFileServer.ts";
import { createBindings, type BindingCall } from "./bindings.ts";
import { ChromiumWindow, HOST_BINDING, WINDOW_BINDING, type WindowHost } from "./chromiumWindow.ts";
import { createCredentialStore } from "./credentials.ts";
import { Desktop } from "./desktop.ts";
import { createDialogs } from "./dialogs.ts";
import { refuseDownloads } from "./downloads.ts";
import { answerFileChooser, type FileChooserOpened } from "./fileChooser.ts";
import type { ChannelHandler, HostPlatform, LifecycleEvent, WindowOptions } from "./HostPlatform.ts";
import { browserPid, launchBrowser, type LaunchedBrowser } from "./launch.ts";
import { FileBytes, REPLY_BYTES_ASIDE_MIN } from "../fileBytes.ts";
import { absolutePathsIn, startMediaServer, type MediaServer } from "./mediaServer.ts";
import type { AttachedPage, TargetInfo } from "./pages.ts";
import { runOpener } from "./shellOpen.ts";
import { errorMessage } from "../../engines/errors.ts";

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
  /** The browser, when the host's entry started it before the rest of the host was loaded. */
  browser?: Promise<LaunchedBrowser>;
  /** The desktop that browser was placed on. */
  desktop?: Desktop;
}

/** How long a closing browser gets to write its profile before it is killed. */
const CLOSE_WAIT_MS = 10_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const REFUSED = "Refused: only the app's own page may call the host";

/** Where a reply's large bytes go instead of the reply: a reference the bridge script fetches. */
type Aside = (bytes: Uint8Array | FileBytes) => Promise<unknown>;

/**
 * Buffers become plain Uint8Arrays: only those reach the page as bytes. Large bytes, and bytes
 * held in a file, go `aside` (one DevTools message carrying a hundred MB of them ends the
 * browser); without a way aside, a file's bytes are read into the reply.
 */
export async function toPageValue(value: unknown, aside?: Aside): Promise<unknown> {
  if (value instanceof FileBytes) return aside ? aside(value) : new Uint8Array(await value.read());
  if (value instanceof Uint8Array) {
    const bytes = Buffer.isBuffer(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : value;
    return aside && bytes.byteLength >= REPLY_BYTES_ASIDE_MIN ? aside(bytes) : bytes;
  }
  if (Array.isArray(value)) return Promise.all(value.map((v) => toPageValue(v, aside)));
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await toPageValue(v, aside)] as const));
    return Object.fromEntries(entries);
  }
  return value;
}

type Browser = LaunchedBrowser;

/** The one browser of a run, from its launch on. */
interface BrowserState {
  /** Set once the launch has finished. */
  browser: Browser | null;
  /** The launch, started by the first window (or ahead of it). */
  launching: Promise<Browser> | null;
  /** The context of the in-app browser, made with its first window. */
  sandbox: Promise<string> | null;
  /** The page the browser starts with has become the main window. */
  startPageTaken: boolean;
  /** Windows made so far; numbers the next one. */
  windowsMade: number;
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
  const appFiles = new AppFileServer(log);
  const desktop = options.desktop ?? new Desktop(options.headless ?? false);
  const state: BrowserState = { browser: null, launching: null, sandbox: null, startPageTaken: false, windowsMade: 0 };
  let media: MediaServer | null = null;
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

  /** The browser starts with the first window, so that its app window has that window's size and place. */
  function launch(first: WindowOptions): Promise<Browser> {
    state.launching ??= (async () => {
      const launched = await (options.browser ??
        launchBrowser({
          profileDir: options.profileDir,
          headless: options.headless,
          remoteDebuggingPort: options.remoteDebuggingPort,
          width: first.width,
          height: first.height,
          place: desktop.centred(first.width, first.height),
          backgroundColor: first.backgroundColor,
          log,
        }));
      launched.strays.handler = (info, url) => void strayPage(info, url);
      launched.cdp.onClose(() => browserGone());
      void launched.process.exited.then(() => browserGone());
      state.browser = launched;
      return launched;
    })();
    return state.launching;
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
      log(`[host] cannot open ${loggableAddress(url)} in a new window: ${errorMessage(e)}`);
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
      appAnswer: (method, url, frame) => appFiles.answer(method, url, frame),
      openDefaultWindow,
      nextWindowId: () => (state.windowsMade += 1),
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
      reply = await win.platformCall(first, arg);
    } else throw new Error(REFUSED);
    // What the host hands the page, the page may show.
    media?.allow(absolutePathsIn(reply));
    const server = media;
    return toPageValue(reply, server && call.name === HOST_BINDING ? async (bytes) => ({ [keys.bytes]: await server.offer(bytes) }) : undefined);
  }

  async function wrap(b: Browser, page: AttachedPage, o: WindowOptions, knownWindowId?: Promise<number>, launchChecks?: Promise<void>): Promise<ChromiumWindow> {
    const hasBridge = o.bridge;
    const { session, info } = page;
    const windowId = knownWindowId ?? session.send<{ windowId: number }>("Browser.getWindowForTarget").then((r) => r.windowId);
    windowId.catch(() => undefined);
    const win = new ChromiumWindow(windowHost(b), session, info.targetId, info.browserContextId, windowId, info.url, hasBridge, o.pageGlobals);
    windows.set(info.targetId, win);
    const steps: Array<Promise<unknown>> = [win.prepare(), ...(launchChecks ? [launchChecks] : [])];
    if (hasBridge) {
      // The page's own file picker opens the platform's dialog.
      session.on<FileChooserOpened>("Page.fileChooserOpened", (ev) =>
        void answerFileChooser(session, (o) => dialogs.showOpenDialog(o), ev, info.targetId).catch((e: Error) => log(`[host] file chooser failed: ${e.message}`)),
      );
      steps.push(
        appFiles.serveToFrames(b.cdp.root, info.browserContextId ?? ""),
        session.send("Page.setInterceptFileChooserDialog", { enabled: true }),
        bindings.install(session, (call) => onBindingCall(win, call)),
      );
    }
    // Independent of one another, and all answered before the window loads its page: what the
    // page's agent has not confirmed does not pass to the renderer the navigation lands in.
    await Promise.all(steps);
    await page.resume();
    return win;
  }

  /** The in-app browser's context: no storage shared with the app, no downloads. */
  const sandboxContext = (b: Browser) =>
    (state.sandbox ??= b.cdp.root.send<{ browserContextId: string }>("Target.createBrowserContext").then(async ({ browserContextId }) => {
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
        if (state.launching) closing.push(state.launching.then(closeBrowser, () => undefined));
        if (media) closing.push(media.close());
        await Promise.all(closing);
        await desktop.close();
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
      appFiles.serve(roots);
    },
    removeApplicationMenu() {
      // App-mode windows have no menu.
    },
    prepareWindow(o) {
      // The failure, if any, comes again from the createWindow that awaits the same launch.
      if (o.bridge && !state.browser) launch(o).catch(() => undefined);
    },
    async createWindow(o) {
      if (o.bridge) {
        const b = state.browser ?? (await launch(o));
        const adopt = !state.startPageTaken;
        state.startPageTaken = true;
        const page = adopt ? await b.pages.startPage() : await b.pages.newPage();
        const win = await wrap(b, page, o, adopt ? b.startWindowId : undefined, adopt ? b.portChecked : undefined);
        if (adopt) void desktop.decorate(win, o, () => (state.browser ? browserPid(options.profileDir) : null)).catch((e: Error) => log(`[host] window decoration failed: ${e.message}`));
        return win;
      }
      const b = state.browser ?? (await launch({ ...o, bridge: true }));
      const contextId = await sandboxContext(b);
      const win = await wrap(b, await b.pages.newPage(contextId), { ...o, bridge: false });
      const place = await desktop.centred(o.width, o.height);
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
