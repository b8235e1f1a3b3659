// The launchers' side of the local image conversion service: find its address, use a service
// that already answers there, or start one and wait until it does. The host never starts it.
import { spawn } from "node:child_process";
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

/**
 * Whether an image service answers its health check at this address. (node:http rather than
 * fetch, whose first use costs a launcher some 50 ms more before the host can start; node:https,
 * which takes the launcher some 5 ms to load, only for an https address.)
 */
export async function answers(base, timeoutMs = 1000) {
  let url;
  try {
    url = new URL(`${base.replace(/\/+$/, "")}/api/health`);
  } catch {
    return false;
  }
  const getter = url.protocol === "https:" ? (await import("node:https")).get : get;
  return new Promise((resolve) => {
    const request = getter(url, { timeout: timeoutMs }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => {
        try {
          resolve(res.statusCode === 200 && JSON.parse(body)?.status === "ok");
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

/**
 * Uses the service that answers at the configured address, or starts `command args` and waits
 * until it answers. Gives `stop()`, which ends only a service started here; `onSpawn` gets the
 * child as soon as it is started, for a launcher that does not wait.
 */
export async function ensureImageService({ root, command, args = [], env = process.env, log = (m) => console.log(`[image-service] ${m}`), waitMs = 30_000, onSpawn = () => {} }) {
  const base = imageServiceAddress(root, env);
  if (await answers(base)) {
    log(`using the image service that already runs at ${base}`);
    return { base, stop() {} };
  }
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...serviceEnvironment(env), IMAGE_API_BASE_URL: base },
  });
  onSpawn(child);
  let exited = false;
  child.on("exit", () => (exited = true));
  child.on("error", (e) => {
    exited = true;
    log(`could not start: ${e.message}`);
  });
  const until = Date.now() + waitMs;
  while (!exited && Date.now() < until && !(await answers(base, 500))) await new Promise((r) => setTimeout(r, 100));
  if (exited || !(await answers(base, 500))) {
    // The rest of the app works without it; the image tools then report that they cannot reach it.
    log(`the image service did not come up at ${base}; image tools will not convert`);
    if (!exited) child.kill("SIGTERM");
    return { base, stop() {} };
  }
  return {
    base,
    stop() {
      if (!exited) child.kill("SIGTERM");
    },
  };
}
