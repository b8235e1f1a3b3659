// Starting Chromium for the host: its app window on a blank page of the host's own, the
// DevTools protocol over its pipe, and the checks of a --remote-debugging-port.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { AUTOMATION_ARGS, HEADLESS_ARGS, startBrowser, type BrowserProcess } from "./browserProcess.ts";
import { APP_ORIGIN } from "../appOrigin.ts";
import { CdpConnection, type CdpSession } from "./cdp.ts";
import { refuseDownloads } from "./downloads.ts";
import { watchPages, type Pages, type TargetInfo } from "./pages.ts";
import { baseChromiumArgs, findChromium } from "../../engines/chromiumPath.ts";
import { errorMessage } from "../../engines/errors.ts";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fails when another program holds the loopback port, before Chromium would fall back to [::1]. */
export function portIsFree(port: number): Promise<void> {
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
export async function checkDevToolsPort(port: number, targetId: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    const targets = await listTargets(port);
    if (targets.some((t) => t.id === targetId)) return;
    if (tries >= 20) throw new Error(`127.0.0.1:${port} is not this app's browser: another program holds that port, and Chromium bound its DevTools elsewhere`);
    await sleep(150);
  }
}

/**
 * What a DevTools server on the port lists; nothing when none answers. (node:http: the first
 * fetch() would load an HTTP client that keeps some 13 MB resident in the host.)
 */
function listTargets(port: number): Promise<Array<{ id?: unknown }>> {
  return new Promise((resolve) => {
    const request = get({ host: "127.0.0.1", port, path: "/json/list", timeout: 2000 }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => {
        try {
          const parsed: unknown = JSON.parse(body);
          resolve(Array.isArray(parsed) ? parsed : []);
        } catch {
          resolve([]);
        }
      });
      res.on("error", () => resolve([]));
    });
    request.on("timeout", () => request.destroy());
    request.on("error", () => resolve([]));
  });
}

/** The browser process: the one with our profile on its command line and no --type. */
export function browserPid(profileDir: string): number | null {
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

export interface LaunchOptions {
  profileDir: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  width: number;
  height: number;
  /** Where the window goes; resolved alongside the port check, before the spawn. */
  place: Promise<{ left: number; top: number } | null> | { left: number; top: number } | null;
  backgroundColor?: string;
  log: (msg: string) => void;
  /** Told once Chromium has been spawned. */
  onSpawn?: () => void;
}

export interface LaunchedBrowser {
  process: BrowserProcess;
  cdp: CdpConnection;
  /** The app window's blank page, as the browser started it. */
  startTargetId: string;
  /** The browser window that holds that page (asked for once the page is known, not awaited). */
  startWindowId: Promise<number>;
  /**
   * That the DevTools port is this browser's, when one was asked for: the first window awaits
   * it with its own set-up, before it loads anything.
   */
  portChecked: Promise<void>;
  pages: Pages;
  /** Where pages nobody asked for go: set by whoever runs the windows. */
  strays: { handler: ((info: TargetInfo, url: string | null) => void) | null };
}

/**
 * Starts the app's browser and readies it for the first window: the page it starts with, that
 * page's window, every new target paused for set-up, loopback and downloads decided. The calls
 * go out together, not one answer after another: each round trip costs the first paint while
 * the browser is busy starting.
 */
export async function launchBrowser(o: LaunchOptions): Promise<LaunchedBrowser> {
  const port = o.remoteDebuggingPort;
  const [place] = await Promise.all([o.place, port ? portIsFree(port) : undefined]);
  mkdirSync(o.profileDir, { recursive: true });
  // The app window starts on a blank page of the host's own: a document loaded by --app
  // itself would run before the bridge's init script exists. (about:blank starts slower.)
  const blank = `data:text/html,${encodeURIComponent(`<title>Travonix</title><body style="margin:0;background:${o.backgroundColor ?? "#ffffff"}">`)}`;
  const args = [
    ...baseChromiumArgs(),
    "--class=Travonix",
    `--app=${blank}`,
    `--window-size=${o.width},${o.height}`,
    ...(place ? [`--window-position=${place.left},${place.top}`] : []),
    ...(o.headless ? ["--screen-info={1920x1080}"] : []),
    ...(port ? [`--remote-debugging-port=${port}`] : []),
  ];
  const proc = startBrowser({
    executablePath: findChromium(),
    profileDir: o.profileDir,
    args: [...AUTOMATION_ARGS, ...(o.headless ? HEADLESS_ARGS : []), ...args],
  });
  o.onSpawn?.();
  const cdp = new CdpConnection(proc.transport, o.log);
  const strays: LaunchedBrowser["strays"] = { handler: null };
  try {
    const pages = watchPages(cdp, (info, url) => strays.handler?.(info, url));
    const start = pages.startTargetId.then(async (targetId) => {
      const windowId = cdp.root.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId }).then((r) => r.windowId);
      windowId.catch(() => undefined);
      const portChecked = port ? checkDevToolsPort(port, targetId) : Promise.resolve();
      portChecked.catch(() => undefined);
      return { targetId, windowId, portChecked };
    });
    const exited = proc.exited.then(() => Promise.reject(new Error("the browser ended before it opened a window")));
    const [{ targetId, windowId, portChecked }] = await Promise.all([
      Promise.race([start, exited]),
      pages.ready,
      // The app origin reaches the media server (and other local services) on loopback.
      grantLoopback(cdp.root).catch((e: Error) => o.log(`[host] loopback access for the app not granted: ${e.message}`)),
      refuseDownloads(cdp.root).catch((e: Error) => o.log(`[host] downloads not turned off: ${e.message}`)),
    ]);
    return { process: proc, cdp, startTargetId: targetId, startWindowId: windowId, portChecked, pages, strays };
  } catch (e) {
    proc.kill();
    const said = proc.output().split("\n").slice(-5).join("\n");
    throw new Error(`Chromium did not start: ${errorMessage(e).split("\n")[0]}${said ? `\n${said}` : ""}`);
  }
}

const grantLoopback = (root: CdpSession) =>
  root
    .send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["localNetworkAccess", "localNetwork", "loopbackNetwork"] })
    .catch(() => root.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["localNetworkAccess"] }));
