// Starting the real host (or a desktop for it) from an end-to-end test.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { APP_ORIGIN } from "../../host/appOrigin.ts";
import { HOST_NODE_FLAGS } from "../../scripts/hostFlags.mjs";
import { hostBundlePath } from "../../scripts/hostBundle.mjs";
import { repoRoot } from "./browser.ts";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

export const onPath = (command: string) => (process.env.PATH ?? "").split(delimiter).some((d) => existsSync(join(d, command)));

/** Whether the browser on this port lists a page on the web: the app's once its host has attached. */
async function showsWebPage(port: number): Promise<boolean> {
  try {
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ type?: string; url?: string }>;
    return targets.some((t) => t.type === "page" && /^https?:/.test(t.url ?? ""));
  } catch {
    return false;
  }
}

/**
 * Connects a DevTools client to a browser that exposes this port, waiting for it to come up and
 * show a web page. The app's window starts blank and gets its page from the host once the host
 * has attached, so a client attached from then on sees the bridge's init script run before its own.
 */
export async function connectDevTools(port: number, timeoutMs = 30_000): Promise<Browser> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (!(await showsWebPage(port))) throw new Error(`no web page on port ${port} yet`);
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

/** The page of the first window whose address passes the test. */
export async function findPage(browser: Browser, wanted: (url: string) => boolean, timeoutMs = 30_000): Promise<Page> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    for (const ctx of browser.contexts()) for (const p of ctx.pages()) if (wanted(p.url())) return p;
    if (Date.now() > until) throw new Error("no such page");
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface RunningHost {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<number | null>;
  output: () => string;
  stop(): Promise<void>;
}

/**
 * Runs the host's bundle as `npm start` does (its Node flags, unless `nodeFlags` are given), with a
 * fresh profile, and drives its window over DevTools. `root`: another checkout of the app to run
 * (its bundle where it has one, else its sources).
 */
/** What a host says when the debugging port it was given was taken between the pick and its start. */
const PORT_TAKEN = /is taken by another program|another program holds that port/;

export async function launchHost(options: { headless?: boolean; env?: NodeJS.ProcessEnv; nodeFlags?: readonly string[]; root?: string } = {}): Promise<RunningHost> {
  // A free port can be taken by another program before the host binds it: then another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startHost(options);
    } catch (e) {
      if (attempt >= 3 || !PORT_TAKEN.test((e as Error).message)) throw e;
    }
  }
}

async function startHost(options: { headless?: boolean; env?: NodeJS.ProcessEnv; nodeFlags?: readonly string[]; root?: string }): Promise<RunningHost> {
  const port = await freePort();
  const root = options.root ?? repoRoot;
  // A profile the test did not give is this start's own and goes when the host has ended.
  const profile = options.env?.TRAVONIX_PROFILE_DIR ? null : mkdtempSync(join(tmpdir(), "travonix-profile-"));
  const bundle = hostBundlePath(root);
  const entry = root === repoRoot || existsSync(bundle) ? [bundle] : ["--import", "tsx", join(root, "host", "main.ts")];
  const args = [...(options.nodeFlags ?? HOST_NODE_FLAGS), ...entry, `--remote-debugging-port=${port}`];
  if (options.headless ?? true) args.push("--headless");
  const proc = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...(profile ? { TRAVONIX_PROFILE_DIR: profile } : {}), ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  proc.stdout?.on("data", (c: Buffer) => (output += c.toString()));
  proc.stderr?.on("data", (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  if (profile) void exited.then(() => rmSync(profile, { recursive: true, force: true, maxRetries: 3 })).catch(() => undefined);
  // A host that never shows its page says why in its own output.
  const browser = await connectDevTools(port, 60_000).catch((e: Error) => {
    const ended = proc.exitCode === null ? "was still running" : `had exited with ${proc.exitCode}`;
    proc.kill("SIGKILL");
    throw new Error(`${e.message}; the host ${ended}, and said:\n${output.slice(-4000)}`);
  });
  const page = await findPage(browser, (u) => u.startsWith(`${APP_ORIGIN}/`));
  await page.waitForFunction(() => "hostBridge" in window);
  // The page hears the window's state once loaded; a test's own listeners come after that.
  await page.waitForLoadState("load");
  return {
    proc,
    browser,
    page,
    exited,
    output: () => output,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
      await exited;
    },
  };
}

/** Process ids of every descendant of a process. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

export const alive = (pid: number) => {
  try {
    // A zombie has exited; only reaping is left.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
};

export interface Desktop {
  display: string;
  stop(): void;
}

/**
 * An X display (Xvfb) with the openbox window manager; null, with the reason, when those
 * programs are not installed.
 */
export async function startDesktop(): Promise<Desktop | string> {
  for (const program of ["Xvfb", "openbox", "xprop"]) if (!onPath(program)) return `${program} is not installed`;
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    (xvfb.stdio[3] as NodeJS.ReadableStream).on("data", (c: Buffer) => {
      text += c.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    xvfb.on("exit", () => reject(new Error("Xvfb did not start")));
  });
  const display = `:${number}`;
  const wm = spawn("openbox", [], { env: { ...process.env, DISPLAY: display }, stdio: "ignore" });
  // openbox sets _NET_SUPPORTING_WM_CHECK on the root once it manages the screen.
  for (let i = 0; i < 100; i++) {
    const r = spawnSync("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], { env: { ...process.env, DISPLAY: display }, encoding: "utf8" });
    if (r.stdout?.includes("window id")) break;
    await new Promise((res) => setTimeout(res, 50));
  }
  return {
    display,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** An H.264 MP4 of at least 100 MB and 70 s, made once in the test file's temporary folder. */
export function bigVideo(): string {
  const file = join(tmpdir(), "travonix-e2e-video #1 100%.mp4");
  if (existsSync(file) && statSync(file).size >= 100 * 1024 * 1024) return file;
  const r = spawnSync(
    "ffmpeg",
    ["-loglevel", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25", "-t", "70", "-c:v", "libx264", "-preset", "ultrafast", "-qp", "1", "-pix_fmt", "yuv420p", "-movflags", "+faststart", file],
    { stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("ffmpeg could not make the test video");
  return file;
}
