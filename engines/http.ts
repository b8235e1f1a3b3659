// The HTTP client of the host and the updater: a GET that follows redirects and answers the final response.
// Only http and https addresses are asked for, on the first request and on every redirect.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

export const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The longest a response head may take to arrive whole, redirects included. */
export const HEAD_DEADLINE_MS = 60_000;

export interface GetOptions {
  /** Fails the request when its response head does not begin to arrive within this time. */
  idleTimeoutMs?: number;
  /**
   * Fails the request when the final response's head is not whole within this time: a server
   * that trickles the head a byte at a time never trips the idle timeout. HEAD_DEADLINE_MS unless given.
   */
  headDeadlineMs?: number;
  signal?: AbortSignal;
  /** Headers for one address of the way (the first, or a redirect's), chosen by its address. */
  headersFor?: (url: URL) => Record<string, string>;
}

/** The address as a URL when it is an http or https address; fails otherwise. */
export function webAddress(address: unknown): URL {
  if (typeof address !== "string" || address.trim() === "") throw new TypeError("The address must be a non-empty text");
  const url = new URL(address.trim());
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new TypeError(`Only http and https addresses can be downloaded, not ${url.protocol}`);
  return url;
}

/**
 * Sends a GET and resolves with the final response once its head has arrived; the caller
 * reads (or discards) its body. Rejects when the request fails or a redirect goes astray.
 */
export function httpGet(address: string | URL, options: GetOptions = {}): Promise<IncomingMessage> {
  const deadlineMs = options.headDeadlineMs ?? HEAD_DEADLINE_MS;
  return follow(address instanceof URL ? address : webAddress(address), options, 0, { at: Date.now() + deadlineMs, ms: deadlineMs });
}

function follow(url: URL, options: GetOptions, redirects: number, deadline: { at: number; ms: number }): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const req = send(url, { method: "GET", signal: options.signal, headers: { ...options.headersFor?.(url), "accept-encoding": "identity" } }, (res) => {
      clearTimeout(late);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && location) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new Error(`Too many redirects (more than ${MAX_REDIRECTS})`));
          return;
        }
        let next: URL;
        try {
          next = new URL(location, url);
          if (next.protocol !== "http:" && next.protocol !== "https:") throw new Error(`a redirect to ${next.protocol} is refused`);
        } catch (e) {
          reject(new Error(`Bad redirect from ${url.href}: ${(e as Error).message}`));
          return;
        }
        follow(next, options, redirects + 1, deadline).then(resolve, reject);
        return;
      }
      // The body's own pace is the caller's concern.
      if (options.idleTimeoutMs) req.setTimeout(0);
      resolve(res);
    });
    if (options.idleTimeoutMs) {
      req.setTimeout(options.idleTimeoutMs, () => req.destroy(new Error(`No data from ${url.host} for ${options.idleTimeoutMs} ms`)));
    }
    const late = setTimeout(() => req.destroy(new Error(`No whole answer from ${url.host} within ${deadline.ms} ms`)), Math.max(0, deadline.at - Date.now()));
    req.on("error", (e) => {
      clearTimeout(late);
      reject(e);
    });
    req.end();
  });
}

/** Reads a whole response body as UTF-8 text; fails when no byte comes for `idleMs`. */
export function readText(res: IncomingMessage, limitBytes = 1024 * 1024, idleMs?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    if (idleMs) res.setTimeout(idleMs, () => res.destroy(new Error(`The reply stalled: no data for ${idleMs} ms`)));
    const chunks: Buffer[] = [];
    let size = 0;
    res.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        res.destroy(new Error(`The reply is larger than ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    // A promise settles once: the first of these wins.
    res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    res.on("error", reject);
    res.on("close", () => reject(new Error("The reply was cut off")));
  });
}

/** The least a body must bring in each span of time; a slower one fails. */
export interface RateFloor {
  bytes: number;
  perMs: number;
}

/** What the downloads (the page's and the updater's) must keep up: 64 KiB in every minute. */
export const MIN_DOWNLOAD_RATE: RateFloor = { bytes: 64 * 1024, perMs: 60_000 };

/**
 * Fails the response when fewer than `floor.bytes` arrive in any `floor.perMs`: a server that
 * trickles a byte now and then never trips an idle timeout, and would hold a download forever.
 * The reader reports each chunk it takes through the function answered (a listener of our
 * own would start the body flowing before the reader is there).
 */
export function enforceMinimumRate(res: IncomingMessage, floor: RateFloor = MIN_DOWNLOAD_RATE): (bytes: number) => void {
  let received = 0;
  const timer = setInterval(() => {
    if (received < floor.bytes) {
      res.destroy(new Error(`The download is too slow: ${received} bytes in ${Math.round(floor.perMs / 1000)} s`));
    }
    received = 0;
  }, floor.perMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  res.once("end", stop);
  res.once("close", stop);
  res.once("error", stop);
  return (bytes) => {
    received += bytes;
  };
}
