// Serves `media://<path>` for the page: a loopback HTTP server with byte ranges, so that
// <video> can seek in large files and fetch() works. It is reachable by any local program
// and by any page that learns its address, so it serves only files the page was handed,
// answers only the app's own origins, and never serves an active document.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import mime from "mime-types";
import rangeParser from "range-parser";

export interface MediaServer {
  readonly port: number;
  readonly token: string;
  /** Prefix to which the bridge appends the percent-encoded rest of a `media://` address. */
  readonly base: string;
  /** Lets these files be served (absolute paths; anything else is ignored). */
  allow(paths: Iterable<string>): void;
  close(): Promise<void>;
}

export interface MediaServerOptions {
  log?: (msg: string) => void;
  /** The origins whose pages may read what it serves (the app's own). */
  origins?: () => Iterable<string>;
}

const MAX_SCAN_DEPTH = 8;
const MAX_PATH_LENGTH = 4096;

/**
 * Every absolute local path among the strings of a reply or an event: what the host hands
 * to the page, and so what media:// may serve. Bytes and other objects are not looked into.
 */
export function absolutePathsIn(value: unknown, paths: path.PlatformPath = path): string[] {
  const found: string[] = [];
  const walk = (v: unknown, depth: number) => {
    if (typeof v === "string") {
      if (v.length <= MAX_PATH_LENGTH && !v.includes("\0") && paths.isAbsolute(v)) found.push(paths.normalize(v));
    } else if (depth < MAX_SCAN_DEPTH && Array.isArray(v)) {
      for (const item of v) walk(item, depth + 1);
    } else if (depth < MAX_SCAN_DEPTH && v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      for (const item of Object.values(v)) walk(item, depth + 1);
    }
  };
  walk(value, 0);
  return found;
}

/** Types a page may show inline; everything else is only ever a download. */
function inlineType(file: string): string | null {
  const type = mime.lookup(file);
  return type && /^(image|video|audio)\//.test(type) ? type : null;
}

/**
 * The local path a `media://` address names: everything after the scheme, URI-decoded once
 * and normalised with the rules of the running system. null when it cannot be decoded or
 * does not name an absolute path.
 */
export function mediaPathFromRest(rest: string, paths: path.PlatformPath = path): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  // "media:///C:/x" on Windows: the slash before the drive letter is the address's, not the path's.
  if (paths.sep === "\\" && /^[/\\][A-Za-z]:/.test(decoded)) decoded = decoded.slice(1);
  if (decoded.includes("\0")) return null;
  const normalised = paths.normalize(decoded);
  return paths.isAbsolute(normalised) ? normalised : null;
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

const SAFETY = {
  // Even a file opened on its own in a window runs no script and reaches nothing.
  "Content-Security-Policy": "sandbox",
  "X-Content-Type-Options": "nosniff",
};

interface Served {
  token: string;
  host: string;
  allowed: Set<string>;
  origins: () => Iterable<string>;
  log: (msg: string) => void;
}

function fail(res: ServerResponse, status: number, text: string, cors: Record<string, string> = {}): void {
  res.writeHead(status, { ...cors, ...SAFETY, "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

async function serve(req: IncomingMessage, res: ServerResponse, s: Served): Promise<void> {
  // Another name for this address (DNS rebinding) is another site.
  if (req.headers.host !== s.host) return fail(res, 403, "Forbidden");
  const origin = req.headers.origin;
  // Media elements send no Origin; anything that does must be the app.
  if (origin !== undefined && ![...s.origins()].includes(origin)) return fail(res, 403, "Forbidden");
  const cors: Record<string, string> = origin
    ? { "Access-Control-Allow-Origin": origin, "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges", Vary: "Origin" }
    : { Vary: "Origin" };
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...cors,
      "Access-Control-Allow-Methods": "GET, HEAD",
      "Access-Control-Allow-Headers": "Range",
      "Access-Control-Allow-Private-Network": "true",
    });
    res.end();
    return;
  }
  if (url.pathname !== "/media" || !sameToken(url.searchParams.get("t"), s.token)) return fail(res, 404, "Not found", cors);
  if (req.method !== "GET" && req.method !== "HEAD") return fail(res, 405, "Method not allowed", cors);

  const rest = url.searchParams.get("p") ?? "";
  const file = mediaPathFromRest(rest);
  if (file === null) {
    s.log(`[media] cannot decode media://${rest}`);
    return fail(res, 400, "Bad media address", cors);
  }
  if (!s.allowed.has(file)) {
    s.log(`[media] refused ${file}: the page was never handed it`);
    return fail(res, 404, "Not found", cors);
  }
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return fail(res, 404, "Not a file", cors);
    size = st.size;
  } catch {
    return fail(res, 404, "Not found", cors);
  }

  const type = inlineType(file);
  const headers: Record<string, string | number> = {
    ...cors,
    ...SAFETY,
    "Content-Type": type ?? "application/octet-stream",
    ...(type ? {} : { "Content-Disposition": "attachment" }),
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const ranges = rangeParser(size, range, { combine: true });
    if (ranges === -1) {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${size}` });
      res.end();
      return;
    }
    // A malformed header, or several ranges: answer the whole file, as HTTP allows.
    if (ranges !== -2 && ranges.type === "bytes" && ranges.length === 1) {
      start = ranges[0].start;
      end = ranges[0].end;
      status = 206;
      headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
    }
  }
  headers["Content-Length"] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on("error", (e) => {
    s.log(`[media] reading ${file} failed: ${e.message}`);
    res.destroy(e);
  });
  res.on("close", () => stream.destroy());
  stream.pipe(res);
}

export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const log = options.log ?? console.error;
  const served: Served = { token: randomBytes(24).toString("hex"), host: "", allowed: new Set(), origins: options.origins ?? (() => []), log };
  const server = createServer((req, res) => {
    serve(req, res, served).catch((e: unknown) => {
      log(`[media] ${String(e)}`);
      if (!res.headersSent) fail(res, 500, "Internal error");
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  served.host = `127.0.0.1:${port}`;
  const { token } = served;
  return {
    port,
    token,
    base: `http://127.0.0.1:${port}/media?t=${token}&p=`,
    allow(paths) {
      for (const p of paths) if (typeof p === "string" && path.isAbsolute(p) && !p.includes("\0")) served.allowed.add(path.normalize(p));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
