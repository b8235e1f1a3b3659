// The launchers' side of the local image conversion service: each run starts its own, with a
// secret of its own, on the configured address or a free port when that one is taken, and
// starts it again when it ends unexpectedly. The host never starts it.
import { spawn } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { readFileSync } from "node:fs";
import { get } from "node:http";
import { availableParallelism } from "node:os";
import { join } from "node:path";

export const DEFAULT_IMAGE_API_BASE_URL = "http://127.0.0.1:8070";

/** IMAGE_API_BASE_URL from the environment, else the settings file, else the default (as engines/settings.ts reads it). */
export function imageServiceAddress(root, env = process.env) {
  const own = env.IMAGE_API_BASE_URL?.trim();
  if (own) return own;
  try {
    const filed = JSON.parse(readFileSync(env.TRAVONIX_SETTINGS || join(root, "settings.json"), "utf8"))?.IMAGE_API_BASE_URL;
    if (typeof filed === "string" && filed.trim() !== "") return filed.trim();
  } catch {
    // a missing or broken settings file sets nothing; the host reports a broken one
  }
  return DEFAULT_IMAGE_API_BASE_URL;
}

/** The variable the service finds the run's secret in (contracts/imageService.ts). */
export const SERVICE_KEY_ENV = "TRAVONIX_IMAGE_SERVICE_KEY";

/**
 * Whether an image service answers its health check at this address; with `key`, whether it
 * proves it knows that secret (an HMAC of a fresh nonce and the address, as the page checks
 * it). (node:http rather than fetch, whose first use costs a launcher some 50 ms more before
 * the host can start; node:https, which takes the launcher some 5 ms to load, only for an
 * https address.)
 */
export async function answers(base, timeoutMs = 1000, key = undefined) {
  let url;
  const nonce = randomBytes(16).toString("hex");
  try {
    url = new URL(`${base.replace(/\/+$/, "")}/api/health${key ? `?nonce=${nonce}` : ""}`);
  } catch {
    return false;
  }
  const expected = key ? createHmac("sha256", key).update(`travonix-image-service ${nonce} ${url.host.toLowerCase()}`).digest("hex") : undefined;
  const getter = url.protocol === "https:" ? (await import("node:https")).get : get;
  return new Promise((resolve) => {
    const request = getter(url, { timeout: timeoutMs }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => {
        try {
          const reply = JSON.parse(body);
          resolve(res.statusCode === 200 && reply?.status === "ok" && (!expected || reply.proof === expected));
        } catch {
          resolve(false);
        }
      });
      res.on("error", () => resolve(false));
    });
    request.on("timeout", () => request.destroy());
    request.on("error", () => resolve(false));
  });
}

/** The address with a port that nothing listens on: the configured one when it is free. */
async function freeAddress(base) {
  const url = new URL(base);
  const host = url.hostname === "[::1]" ? "::1" : "127.0.0.1";
  const listen = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once("error", () => resolve(null));
      server.listen(port, host, () => {
        const got = server.address().port;
        server.close(() => resolve(got));
      });
    });
  if ((await listen(Number(url.port || 80))) !== null) return base;
  const port = await listen(0);
  url.port = String(port);
  return url.origin;
}

/**
 * The environment the service runs in, as every launcher starts it: libuv's pool sized at
 * min(cores, 8); glibc's mmap threshold fixed at 1 MB, so that a large buffer (an upload, a
 * decoded page) is its own mapping, returned to the system when freed (the threshold would
 * otherwise rise with each large buffer freed, up to 32 MB, and such buffers would stay in the
 * heap for good); and the collector exposed, which the service runs once it is idle after large
 * requests, whose buffers are freed only when it runs. (Fewer arenas, or a fixed trim threshold,
 * cost a third of the throughput at 8 clients for the same gain; the service trims its arenas
 * once idle instead, image-service/trim.ts.)
 */
export function serviceEnvironment(env = process.env) {
  const options = env.NODE_OPTIONS ?? "";
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(Math.min(availableParallelism(), 8)),
    MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ || String(1024 * 1024),
    NODE_OPTIONS: options.includes("--expose-gc") ? options : `${options} --expose-gc`.trim(),
  };
}

/** Waits between restarts of a service that ended unexpectedly; past the last, the launcher gives up. */
export const RESTART_DELAYS_MS = [1000, 2000, 4000, 8000, 16000];
/** A service that ran this long before it ended starts the count of restarts again. */
const STEADY_MS = 60_000;

/**
 * Starts this run's image service and keeps it running: a fresh secret, shared with the service
 * through its environment only; the configured address, or a free port beside it when something
 * already listens there (another instance's service, or whatever else: it is never used); and a
 * restart, after a growing wait, whenever it ends without being asked to, until
 * `restartDelaysMs` is spent. Resolves once the child is started, with the address and secret
 * the host hands the page, `ready` (whether it came up and proved itself within `waitMs`) and
 * `stop()`; `onSpawn` gets each child as it is started.
 */
export async function ensureImageService({ root, command, args = [], env = process.env, log = (m) => console.log(`[image-service] ${m}`), waitMs = 30_000, onSpawn = () => {}, restartDelaysMs = RESTART_DELAYS_MS }) {
  const configured = imageServiceAddress(root, env);
  let base = configured;
  try {
    base = await freeAddress(configured);
  } catch {
    // not an address the service takes: it says so itself when it starts
  }
  if (base !== configured) log(`${configured} is taken; this run's image service listens at ${base}`);
  const key = randomBytes(32).toString("hex");
  let child = null;
  let stopped = false;
  let restarts = 0;
  let timer = null;
  let markReady;
  const ready = new Promise((resolve) => (markReady = resolve));

  const start = () => {
    const startedAt = Date.now();
    let exited = false;
    const current = spawn(command, args, {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...serviceEnvironment(env), IMAGE_API_BASE_URL: base, [SERVICE_KEY_ENV]: key },
    });
    child = current;
    onSpawn(current);
    const ended = (why) => {
      if (exited) return;
      exited = true;
      if (stopped) return;
      if (Date.now() - startedAt >= STEADY_MS) restarts = 0;
      if (restarts >= restartDelaysMs.length) {
        log(`${why}; it keeps ending, so it is not started again and image tools will not convert`);
        markReady(false);
        return;
      }
      const delay = restartDelaysMs[restarts++];
      log(`${why}; starting it again in ${delay} ms`);
      timer = setTimeout(() => {
        timer = null;
        if (!stopped) start();
      }, delay);
      timer.unref?.();
    };
    current.on("exit", (code, signal) => ended(`the image service ended (${signal ?? `code ${code}`})`));
    current.on("error", (e) => ended(`could not start the image service: ${e.message}`));
  };
  start();

  // Whether it came up: the launchers that wait (npm run dev) wait for this.
  void (async () => {
    const until = Date.now() + waitMs;
    while (!stopped && Date.now() < until) {
      if (await answers(base, 500, key)) return markReady(true);
      await new Promise((r) => setTimeout(r, 100));
    }
    if (!stopped) log(`the image service did not come up at ${base} within ${waitMs / 1000} s`);
    markReady(false);
  })();

  return {
    base,
    key,
    ready,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    },
  };
}
