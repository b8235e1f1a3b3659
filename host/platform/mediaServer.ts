// Serves `media://<path>` for the page: a loopback HTTP server with byte ranges, so that
// <video> can seek in large files and fetch() works, guarded by a per-run token.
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
  close(): Promise<void>;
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

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
};

function fail(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...CORS, "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

async function serve(req: IncomingMessage, res: ServerResponse, token: string, log: (msg: string) => void): Promise<void> {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...CORS,
      "Access-Control-Allow-Methods": "GET, HEAD",
      "Access-Control-Allow-Headers": "Range",
      "Access-Control-Allow-Private-Network": "true",
    });
    res.end();
    return;
  }
  if (url.pathname !== "/media" || !sameToken(url.searchParams.get("t"), token)) return fail(res, 404, "Not found");
  if (req.method !== "GET" && req.method !== "HEAD") return fail(res, 405, "Method not allowed");

  const rest = url.searchParams.get("p") ?? "";
  const file = mediaPathFromRest(rest);
  if (file === null) {
    log(`[media] cannot decode media://${rest}`);
    return fail(res, 400, "Bad media address");
  }
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return fail(res, 404, "Not a file");
    size = st.size;
  } catch {
    return fail(res, 404, "Not found");
  }

  const headers: Record<string, string | number> = {
    ...CORS,
    "Content-Type": mime.lookup(file) || "application/octet-stream",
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
    log(`[media] reading ${file} failed: ${e.message}`);
    res.destroy(e);
  });
  res.on("close", () => stream.destroy());
  stream.pipe(res);
}

export async function startMediaServer(log: (msg: string) => void = console.error): Promise<MediaServer> {
  const token = randomBytes(24).toString("hex");
  const server = createServer((req, res) => {
    serve(req, res, token, log).catch((e: unknown) => {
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
  return {
    port,
    token,
    base: `http://127.0.0.1:${port}/media?t=${token}&p=`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
