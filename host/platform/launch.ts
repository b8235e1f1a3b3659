// Starting Chromium for the host: its app window on a blank page of the host's own, the
// DevTools protocol over its pipe, and the checks of a --remote-debugging-port.
import { readdirSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { AUTOMATION_ARGS, HEADLESS_ARGS, startBrowser, type BrowserProcess } from "./browserProcess.ts";
import { CdpConnection } from "./cdp.ts";
import { baseChromiumArgs, findChromium } from "../../engines/chromiumPath.ts";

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
  place: { left: number; top: number } | null;
  backgroundColor?: string;
  log: (msg: string) => void;
}

export interface LaunchedBrowser {
  process: BrowserProcess;
  cdp: CdpConnection;
  /** The app window's blank page, as the browser started it. */
  startTargetId: string;
}

export async function launchBrowser(o: LaunchOptions): Promise<LaunchedBrowser> {
  const port = o.remoteDebuggingPort;
  if (port) await portIsFree(port);
  // The app window starts on a blank page of the host's own: a document loaded by --app
  // itself would run before the bridge's init script exists. (about:blank starts slower.)
  const blank = `data:text/html,${encodeURIComponent(`<title>Travonix</title><body style="margin:0;background:${o.backgroundColor ?? "#ffffff"}">`)}`;
  const args = [
    ...baseChromiumArgs(),
    "--class=Travonix",
    `--app=${blank}`,
    `--window-size=${o.width},${o.height}`,
    ...(o.place ? [`--window-position=${o.place.left},${o.place.top}`] : []),
    ...(o.headless ? ["--screen-info={1920x1080}"] : []),
    ...(port ? [`--remote-debugging-port=${port}`] : []),
  ];
  const proc = startBrowser({
    executablePath: findChromium(),
    profileDir: o.profileDir,
    args: [...AUTOMATION_ARGS, ...(o.headless ? HEADLESS_ARGS : []), ...args],
  });
  const cdp = new CdpConnection(proc.transport, o.log);
  try {
    const startTargetId = await startPage(cdp);
    if (port) await checkDevToolsPort(port, startTargetId);
    return { process: proc, cdp, startTargetId };
  } catch (e) {
    proc.kill();
    const said = proc.output().split("\n").slice(-5).join("\n");
    throw new Error(`Chromium did not start: ${(e as Error).message.split("\n")[0]}${said ? `\n${said}` : ""}`);
  }
}

/** The page the app window opened with: there as soon as the browser answers at all. */
async function startPage(cdp: CdpConnection): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const { targetInfos } = await cdp.root.send<{ targetInfos: Array<{ targetId: string; type: string }> }>("Target.getTargets");
    const page = targetInfos.find((t) => t.type === "page");
    if (page) return page.targetId;
    await sleep(20);
  }
  throw new Error("the browser opened no window");
}
