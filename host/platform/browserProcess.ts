// Chromium started by the host itself. The DevTools protocol runs over the pipe Chromium opens
// on fds 3 and 4, so no port is open to other local programs.
import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";

/** The pipe as the host's DevTools client uses it: whole messages each way. */
export interface CdpTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

export interface BrowserProcess {
  readonly pid: number;
  readonly transport: CdpTransport;
  /** Settles once the process has exited. */
  readonly exited: Promise<void>;
  /** The end of what Chromium wrote to stderr, to explain a start that failed. */
  output(): string;
  /** Ends the browser and its helpers at once. */
  kill(): void;
}

/**
 * The switches the window had when a browser-automation library launched it: they keep timers and
 * renderers running in a hidden window (a conversion's progress), let the page's own popups
 * through to the host's window policy, and keep first-run screens, syncing, extensions and
 * crash reporting out. (baseChromiumArgs, which every launch adds, holds the rest of them.)
 */
export const AUTOMATION_ARGS: readonly string[] = [
  "--disable-field-trial-config",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--enable-features=CDPScreenshotNewSurface",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--disable-infobars",
  // WebGL on the CPU, since the host turns the GPU off.
  "--enable-unsafe-swiftshader",
];

/** Without a display: the same page metrics as a desktop with a mouse, and no sound. */
export const HEADLESS_ARGS: readonly string[] = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

const OUTPUT_KEEP = 4096;

/** Splits the pipe's NUL-terminated JSON messages; each is handed on in a task of its own, in order. */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  let pending: Buffer[] = [];
  let closed = false;
  let onclose: CdpTransport["onclose"];
  const transport: CdpTransport = {
    onmessage: undefined,
    get onclose() {
      return onclose;
    },
    set onclose(listener) {
      onclose = listener;
      if (listener && closed) listener();
    },
    send(message) {
      if (closed) throw new Error("The browser's pipe is closed");
      toBrowser.write(`${JSON.stringify(message)}\0`);
    },
    close() {
      toBrowser.end();
    },
  };
  const deliver = (text: string) =>
    setImmediate(() => {
      try {
        transport.onmessage?.(JSON.parse(text));
      } catch {
        // a message that does not parse is not the browser's; nothing waits for it
      }
    });
  fromBrowser.on("data", (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      deliver(Buffer.concat(pending).toString("utf8"));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromBrowser.on("close", () => {
    closed = true;
    onclose?.();
  });
  fromBrowser.on("error", () => undefined);
  toBrowser.on("error", () => undefined);
  return transport;
}

export interface StartBrowserOptions {
  executablePath: string;
  profileDir: string;
  args: readonly string[];
}

/**
 * Starts Chromium in a process group of its own: a Ctrl-C in the terminal reaches the host,
 * which closes the browser itself so that its last writes (local storage) reach the disk.
 */
export function startBrowser(o: StartBrowserOptions): BrowserProcess {
  const child = spawn(o.executablePath, [...o.args, `--user-data-dir=${o.profileDir}`, "--remote-debugging-pipe"], {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-OUTPUT_KEEP);
  });
  let gone = false;
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", (e) => {
      output += `\n${e.message}`;
      resolve();
    });
  }).then(() => {
    gone = true;
    process.off("exit", kill);
  });
  // A host that ends without closing the browser (a crash) takes it along.
  function kill() {
    if (gone || child.pid === undefined) return;
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  }
  process.on("exit", kill);
  return {
    pid: child.pid ?? -1,
    transport: pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
    exited,
    output: () => output.trim(),
    kill,
  };
}
