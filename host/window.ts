// The main window: its options, link and navigation policy, F12, page loading and the
// maximized-state events; and the four window channels.
import { join } from "node:path";
import { APP_ENTRY, APP_ORIGIN } from "./appOrigin.ts";
import { isLocalDocument, withoutFragment } from "./bridge.ts";
import { openExternalUrl } from "./externalLinks.ts";
import { imageServiceKey } from "./imageServiceKey.ts";
import type { Host } from "./hostContext.ts";
import { appIconPath, appRoot, resourcesPath } from "./paths.ts";
import { readSettings, type SettingsRead } from "./settings.ts";
import type { ChannelHandlers } from "./channels/handlers.ts";
import type { HostWindow, WindowOptions } from "./platform/HostPlatform.ts";
import { DEV_PORTS } from "../contracts/origins.ts";
import { MAIN_WINDOW_FRAME } from "./windowFrame.ts";
import { errorMessage } from "../engines/errors.ts";

export const MAIN_WINDOW_OPTIONS: WindowOptions = {
  ...MAIN_WINDOW_FRAME,
  icon: appIconPath(),
  bridge: true,
};

/**
 * What the host hands the page as read-only globals: the image service's address, when set,
 * and this run's secret, which the page asks the service to prove it knows before it sends
 * anything there and then sends with every request.
 */
export function mainPageGlobals(read: SettingsRead = readSettings(), key = imageServiceKey()): Record<string, string> {
  const base = read.settings.IMAGE_API_BASE_URL;
  return { ...(base ? { __IMAGE_API_BASE__: base } : {}), ...(key ? { __IMAGE_API_KEY__: key } : {}) };
}

/** Windows for addresses that are not the app's and not on the web. */
export const OTHER_WINDOW_OPTIONS: WindowOptions = { width: 800, height: 600, bridge: false };

export { DEV_PORTS };
export const DEV_RETRY_MS = 800;

export const builtPageUrl = () => APP_ENTRY;

/** The folders the app origin answers from, in order: a packaged build's resources, then the built page. */
export const pageRoots = () => [join(resourcesPath(), "frontend", "dist"), join(appRoot(), "frontend", "dist")];

const isWeb = (url: string) => /^https?:/i.test(url);
const isAppOrigin = (url: string) => {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
};


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends the window's maximized state to its page; nothing once the window is gone. */
export function notifyMaximizedState(host: Host, win: HostWindow | null = host.mainWindow, known?: boolean): void {
  if (!win || win.isDestroyed()) return;
  const state = known === undefined ? win.isMaximized() : Promise.resolve(known);
  state.then(
    (maximized) => {
      if (!win.isDestroyed()) win.send("window-maximized-state-changed", maximized);
    },
    (e: Error) => host.log(`[window] cannot read the maximized state: ${e.message}`),
  );
}

async function openInOtherWindow(host: Host, url: string): Promise<void> {
  try {
    const win = await host.platform.createWindow(OTHER_WINDOW_OPTIONS);
    await win.load(url);
  } catch (e) {
    host.log(`[window] cannot open ${url}: ${errorMessage(e)}`);
  }
}

/** Tries the development server's ports in turn, 800 ms apart, round and round, until one loads. */
export async function loadDevServer(host: Host, win: HostWindow, wait: (ms: number) => Promise<unknown> = sleep): Promise<void> {
  for (let i = 0; !win.isDestroyed(); i = (i + 1) % DEV_PORTS.length) {
    const url = `http://localhost:${DEV_PORTS[i]}/`;
    try {
      await win.load(url);
      host.devOrigin = new URL(url).origin;
      return;
    } catch (e) {
      host.log(`[window] ${url} did not load (${errorMessage(e).split("\n")[0]}); trying the next port`);
      await wait(DEV_RETRY_MS);
    }
  }
}

export async function loadPage(host: Host, win: HostWindow): Promise<void> {
  if (host.dev) {
    void win.openDevTools().catch((e: Error) => host.log(`[window] cannot open the developer tools: ${e.message}`));
    await loadDevServer(host, win);
    return;
  }
  // The built page is not retried: a missing build does not appear by waiting.
  host.platform.serveApp(pageRoots());
  const url = builtPageUrl();
  await win.load(url).catch((e: Error) => host.log(`[window] the page ${url} did not load: ${e.message}`));
}

/**
 * Creates the main window, wires its policies and starts loading the page. `beforeLoad`
 * runs between the two: start-up registers the channels there, so that they all exist
 * before the page can send anything.
 */
export async function createWindow(host: Host, beforeLoad?: (win: HostWindow) => void): Promise<HostWindow> {
  const { platform, log } = host;
  const win = await platform.createWindow({ ...MAIN_WINDOW_OPTIONS, pageGlobals: mainPageGlobals() });
  host.mainWindow = win;

  win.interceptKeys(["F12"], () => {
    win.toggleDevTools().catch((e: Error) => log(`[window] cannot toggle the developer tools: ${e.message}`));
  });

  win.setWindowOpenHandler((url) => {
    if (isLocalDocument(url) || isAppOrigin(url)) {
      log(`[window] refused a new window for ${url.slice(0, 200)}`);
      return "deny";
    }
    if (!isWeb(url)) return "allow";
    openExternalUrl(platform, url, log).catch(() => undefined);
    return "deny";
  });

  win.setNavigationHandler((url) => {
    const current = win.url();
    // A reload of the page shown (any route) goes ahead.
    if (withoutFragment(url) === withoutFragment(current)) return true;
    if (isLocalDocument(url) || isAppOrigin(url)) {
      log(`[window] refused a navigation to ${url.slice(0, 200)}`);
      return false;
    }
    if (isWeb(url)) {
      openExternalUrl(platform, url, log).catch(() => undefined);
      return false;
    }
    // Anything else would take the app away, so it opens in a window of its own instead.
    void openInOtherWindow(host, url);
    return false;
  });

  win.on("did-finish-load", () => notifyMaximizedState(host, win));
  win.on("maximize", () => notifyMaximizedState(host, win, true));
  win.on("unmaximize", () => notifyMaximizedState(host, win, false));
  // The app ends with its main window: the in-app browser (a login or feedback page) and any
  // other window close with it, so that the last one's closing quits the host.
  win.on("closed", () => {
    if (host.mainWindow === win) host.mainWindow = null;
    for (const other of platform.windows()) if (other !== win && !other.isDestroyed()) other.close();
  });

  beforeLoad?.(win);
  void loadPage(host, win);
  return win;
}

export const windowChannels: ChannelHandlers<"window:minimize" | "window:toggleMaximize" | "window:isMaximized" | "window:close"> = {
  "window:minimize": async ({ sender }) => {
    await sender?.minimize();
  },
  "window:toggleMaximize": async ({ sender }) => {
    if (!sender) return false;
    if (await sender.isMaximized()) {
      await sender.unmaximize();
      return false;
    }
    await sender.maximize();
    return true;
  },
  "window:isMaximized": async ({ sender }) => (sender ? sender.isMaximized() : false),
  "window:close": ({ sender }) => {
    sender?.close();
  },
};
