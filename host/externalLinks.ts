// Web addresses leave the app for the system browser; when that cannot be started they open
// in a sandboxed in-app browser window that has no bridge.
import type { HostPlatform, HostWindow, WindowOptions } from "./platform/HostPlatform.ts";
import { loggableAddress } from "./log.ts";
import { appIconPath } from "./paths.ts";

export const REFUSED_SCHEME = "只允许打开 HTTP/HTTPS 外部链接";

export interface OpenedExternally {
  method: "external" | "internal";
}

type Log = (msg: string) => void;

/** The in-app browser window: sandboxed, no bridge, shown once its first page is ready. */
export function inAppBrowserOptions(): WindowOptions {
  return {
    width: 1120,
    height: 780,
    minWidth: 900,
    minHeight: 640,
    backgroundColor: "#ffffff",
    icon: appIconPath(),
    bridge: false,
    show: false,
  };
}

/** The address in normalised form; fails on an unparsable address or a scheme other than http(s). */
export function normalizeExternalUrl(url: unknown): string {
  const text = (url === undefined || url === null ? "" : String(url)).trim();
  const parsed = new URL(text);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error(REFUSED_SCHEME);
  return parsed.href;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Opens a web address in a new in-app browser window; resolves once it has loaded, and on a
 * failed load closes the window and fails with the load's error.
 */
export async function openInAppBrowser(platform: HostPlatform, url: string, log: Log = console.error): Promise<HostWindow> {
  const win = await platform.createWindow(inAppBrowserOptions());

  // Pages in it never get a second window: what they open loads here instead.
  win.setWindowOpenHandler((requested) => {
    let next: string;
    try {
      next = normalizeExternalUrl(requested);
    } catch (e) {
      log(`[links] the in-app browser ignored a new window for ${loggableAddress(requested)}: ${message(e)}`);
      return "deny";
    }
    win.load(next).catch((e: unknown) => log(`[links] the in-app browser could not load ${loggableAddress(next)}: ${message(e)}`));
    return "deny";
  });
  win.setNavigationHandler((requested) => {
    try {
      normalizeExternalUrl(requested);
      return true;
    } catch (e) {
      log(`[links] the in-app browser cancelled a navigation to ${loggableAddress(requested)}: ${message(e)}`);
      return false;
    }
  });

  let shown = false;
  win.on("did-finish-load", () => {
    if (shown || win.isDestroyed()) return;
    shown = true;
    win.show().catch((e: unknown) => log(`[links] cannot show the in-app browser: ${message(e)}`));
  });

  try {
    await win.load(url);
  } catch (e) {
    if (!win.isDestroyed()) win.close();
    throw e;
  }
  return win;
}

/** The system browser could not be started, and nothing else was to open the address. */
export class NoBrowser extends Error {}

/**
 * Opens a web address in the system browser, or, when that cannot be started, in the in-app
 * browser unless `inApp` is false (then it fails with NoBrowser); fails when the address is
 * refused or nothing opens it.
 */
export async function openExternalUrl(platform: HostPlatform, url: unknown, log: Log = console.error, { inApp = true }: { inApp?: boolean } = {}): Promise<OpenedExternally> {
  let normalised: string;
  try {
    normalised = normalizeExternalUrl(url);
  } catch (e) {
    log(`[links] refused ${loggableAddress(url)}: ${message(e)}`);
    throw e;
  }
  try {
    await platform.openExternal(normalised);
    return { method: "external" };
  } catch (e) {
    if (!inApp) {
      log(`[links] the system browser did not open ${loggableAddress(normalised)}: ${message(e)}`);
      throw new NoBrowser(`No browser could be opened: ${message(e)}`);
    }
    log(`[links] the system browser did not open ${loggableAddress(normalised)}: ${message(e)}; trying the in-app browser`);
  }
  try {
    await openInAppBrowser(platform, normalised, log);
    return { method: "internal" };
  } catch (e) {
    log(`[links] the in-app browser did not open ${loggableAddress(normalised)}: ${message(e)}`);
    throw new Error(`The link could not be opened, neither in the system browser nor in the app: ${message(e)}`);
  }
}
