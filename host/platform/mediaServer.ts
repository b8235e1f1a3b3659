// Serves `media://<path>` for the page: a loopback HTTP server with byte ranges, so that
// <video> can seek in large files and fetch() works. It also takes the large bytes of a bridge
// call, which the page uploads before it makes the call, each part written at its place in a
// private temporary file as it arrives, and hands the page a reply's large bytes the same way
// (each once, under a fresh id): one DevTools message could not carry them. It is reachable by any local program
// and by any page that learns its address, so it serves only files the page was handed,
// answers only the app's own origins, and never serves an active document.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { constants as fsConstants, mkdtempSync, realpathSync, rmSync, statSync, type Stats } from "node:fs";
import { open, realpath, rm, stat, type FileHandle } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import rangeParser from "range-parser";
import { writeAll } from "../atomicFile.ts";
import { FileBytes } from "../fileBytes.ts";
import { PageBytes } from "../pageBytes.ts";
import { typeOf } from "./mimeTypes.ts";

export interface MediaServer {
  readonly port: number;
  readonly token: string;
  /** Prefix to which the bridge appends the percent-encoded rest of a `media://` address. */
  readonly base: string;
  /** Lets these files be served (absolute paths; anything else is ignored). */
  allow(paths: Iterable<string>): void;
  /**
   * Address to which the bridge POSTs a call's large bytes, followed by a fresh id, and
   * `&of=<size>&at=<offset>` for each part of them.
   */
  readonly uploadBase: string;
  /**
   * The bytes uploaded whole under this id, forgotten here as they are taken: their file is the
   * taker's to move or remove. null when there are none.
   */
  claim(id: string): PageBytes | null;
  /** Address from which the bridge GETs a reply's large bytes, followed by the id offer gave. */
  readonly offerBase: string;
  /**
   * Holds `bytes` for the page to take once, under the fresh id it resolves with; dropped
   * unclaimed after a while. A file's bytes are sent from the file, opened now.
   */
  offer(bytes: Uint8Array | FileBytes): Promise<string>;
  close(): Promise<void>;
}

export interface MediaServerOptions {
  log?: (msg: string) => void;
  /** The origins whose pages may read what it serves (the app's own). */
  origins?: () => Iterable<string>;
  /** Most bytes held for uploads at once (received and unclaimed, or arriving). */
  uploadLimit?: number;
  /** Where the uploads' files go: a private folder made under it (the system's temporary folder). */
  uploadRoot?: string;
  /** An upload nobody claims within this long is dropped. */
  uploadTtlMs?: number;
}

/** What the bridge names an upload by: 128 random bits, in hex. */
export const UPLOAD_ID = /^[0-9a-f]{32}$/;
const UPLOAD_LIMIT = 4 * 1024 ** 3;
const UPLOAD_TTL_MS = 60_000;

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
async function inlineType(file: string): Promise<string | null> {
  const type = await typeOf(file);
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

interface Upload {
  /** Its file, sized to the whole upload (unwritten bytes read as zeros), open while parts arrive. */
  path: string;
  file: Promise<FileHandle>;
  total: number;
  /** Closed once every byte has come; only then may it be claimed. */
  complete: boolean;
  /** Bytes of its parts that have arrived whole. */
  received: number;
  /** The ranges [start, end) of its parts, arrived or arriving; none overlaps another. */
  parts: Array<[number, number]>;
  /** Parts arriving now. */
  arriving: number;
  expiry: NodeJS.Timeout;
}

/**
 * The file a handed path named when it was handed: its real path, device and inode; null
 * for a path that named nothing then (an output still to come), taken at its first serving.
 */
interface Handed {
  real: string;
  dev: number;
  ino: number;
}

function identify(real: string, st: Stats): Handed | null {
  return st.isFile() ? { real, dev: st.dev, ino: st.ino } : null;
}

/** Not following a link in the last step (Windows has no such flag: its links need rights to make). */
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;

interface Served {
  token: string;
  host: string;
  allowed: Map<string, Handed | null>;
  origins: () => Iterable<string>;
  log: (msg: string) => void;
  uploads: Map<string, Upload>;
  uploadDir: string;
  /** Bytes held by uploads, complete or arriving. */
  held: number;
  uploadLimit: number;
  uploadTtlMs: number;
  /** A reply's large bytes, until the page takes them. */
  offers: Map<string, Offer>;
}

/** A reply's bytes waiting for the page: in memory, or in a file opened when they were offered. */
type Offer = { expiry: NodeJS.Timeout } & ({ bytes: Uint8Array } | { file: FileHandle; size: number });

const closeOffer = (offer: Offer) => {
  if ("file" in offer) void offer.file.close().catch(() => undefined);
};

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
    if (origin === undefined) return fail(res, 403, "Forbidden");
    res.writeHead(204, {
      ...cors,
      "Access-Control-Allow-Methods": "GET, HEAD, POST",
      "Access-Control-Allow-Headers": "Range",
      "Access-Control-Allow-Private-Network": "true",
    });
    res.end();
    return;
  }
  const upload = url.pathname === "/upload";
  const offer = url.pathname === "/offer";
  if ((url.pathname !== "/media" && !upload && !offer) || !sameToken(url.searchParams.get("t"), s.token)) return fail(res, 404, "Not found", cors);
  // Only the app's page uploads or takes a reply's bytes, and fetch() always names its origin.
  if (upload) return origin === undefined ? fail(res, 403, "Forbidden") : receive(req, res, s, url.searchParams, cors);
  if (offer) return origin === undefined ? fail(res, 403, "Forbidden") : hand(req, res, s, url.searchParams.get("id") ?? "", cors);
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
  // Only the very file handed: one swapped in under its name since (a link to another file
  // included) is not served. Opened without following a link, then checked as opened.
  let handed = s.allowed.get(file) ?? null;
  if (handed === null) {
    try {
      const real = await realpath(file);
      handed = identify(real, await stat(real));
    } catch {
      // still nothing there
    }
    if (handed === null) return fail(res, 404, "Not found", cors);
    if (s.allowed.get(file) === null) s.allowed.set(file, handed);
  }
  let handle;
  try {
    handle = await open(handed.real, fsConstants.O_RDONLY | NO_FOLLOW);
  } catch {
    s.log(`[media] refused ${file}: it cannot be opened as the file handed`);
    return fail(res, 404, "Not found", cors);
  }
  let size: number;
  try {
    const st = await handle.stat();
    if (!st.isFile() || st.dev !== handed.dev || st.ino !== handed.ino) {
      await handle.close();
      s.log(`[media] refused ${file}: it is no longer the file the page was handed`);
      return fail(res, 404, "Not found", cors);
    }
    size = st.size;
  } catch {
    await handle.close().catch(() => undefined);
    return fail(res, 404, "Not found", cors);
  }

  const type = await inlineType(file);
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
      await handle.close();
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
    await handle.close();
    res.end();
    return;
  }
  const stream = handle.createReadStream({ start, end });
  stream.on("error", (e) => {
    s.log(`[media] reading ${file} failed: ${e.message}`);
    res.destroy(e);
  });
  res.on("close", () => stream.destroy());
  stream.pipe(res);
}

/** Sends the bytes offered under `id`, once: they are forgotten as they go. */
function hand(req: IncomingMessage, res: ServerResponse, s: Served, id: string, cors: Record<string, string>): void {
  if (req.method !== "GET") return fail(res, 405, "Method not allowed", cors);
  const offered = s.offers.get(id);
  if (!offered) return fail(res, 404, "Not found", cors);
  s.offers.delete(id);
  clearTimeout(offered.expiry);
  const size = "file" in offered ? offered.size : offered.bytes.byteLength;
  res.writeHead(200, { ...cors, ...SAFETY, "Content-Type": "application/octet-stream", "Content-Length": size, "Cache-Control": "no-store" });
  if (!("file" in offered)) return void res.end(offered.bytes);
  if (size === 0) {
    closeOffer(offered);
    return void res.end();
  }
  // As many bytes as it had when offered: the page checks it got them all.
  const stream = offered.file.createReadStream({ start: 0, end: size - 1 });
  stream.on("error", (e) => {
    s.log(`[media] reading the bytes of a reply failed: ${e.message}`);
    res.destroy(e);
  });
  res.on("close", () => stream.destroy());
  stream.pipe(res);
}

const whole = (v: string | null | undefined) => (v && /^\d{1,16}$/.test(v) ? Number(v) : NaN);

/** Forgets an upload and what it held; `keep`: its file has a new owner. */
function drop(s: Served, id: string, upload: Upload, keep = false): void {
  if (s.uploads.get(id) !== upload) return;
  s.uploads.delete(id);
  clearTimeout(upload.expiry);
  s.held -= upload.total;
  if (upload.complete && keep) return;
  void upload.file
    .then((f) => f.close())
    .catch(() => undefined)
    .then(() => (upload.complete && keep ? undefined : rm(upload.path, { force: true })))
    .catch(() => undefined);
}

/**
 * Takes one part of an upload, `length` bytes at offset `at` of `total`, straight into its
 * place in the upload's file: the page sends a large buffer as a few parts at once, which
 * arrive faster.
 */
function receive(req: IncomingMessage, res: ServerResponse, s: Served, query: URLSearchParams, cors: Record<string, string>): void {
  if (req.method !== "POST") return fail(res, 405, "Method not allowed", cors);
  const id = query.get("id") ?? "";
  if (!UPLOAD_ID.test(id)) return fail(res, 400, "Bad upload id", cors);
  if (req.headers["content-length"] === undefined) return fail(res, 411, "Length required", cors);
  const length = whole(req.headers["content-length"]);
  const total = whole(query.get("of"));
  const at = whole(query.get("at") ?? "0");
  if (!(at + length <= total)) return fail(res, 400, "Bad part", cors);
  let upload = s.uploads.get(id);
  if (upload && (upload.total !== total || upload.complete)) return fail(res, 409, "Upload id in use", cors);
  // Overlapping parts could add up to the size and leave a gap unwritten: a part goes only
  // where no other has gone, so that bytes received equal to the size means every byte came.
  if (upload?.parts.some(([from, to]) => at < to && from < at + length)) return fail(res, 409, "Part overlaps another", cors);
  if (!upload) {
    if (total > s.uploadLimit - s.held) {
      s.log(`[media] refused an upload of ${total} bytes: past what uploads may hold (${s.uploadLimit})`);
      res.shouldKeepAlive = false;
      return fail(res, 413, "Too large", cors);
    }
    const expiry = setTimeout(() => {
      drop(s, id, created);
      s.log(`[media] dropped an upload nobody claimed (${total} bytes)`);
    }, s.uploadTtlMs);
    expiry.unref();
    const file = path.join(s.uploadDir, id);
    // Sized at once: a byte no part brought reads as zero, never as something stale.
    const opened = open(file, "wx", 0o600).then(async (f) => {
      await f.truncate(total);
      return f;
    });
    opened.catch(() => undefined);
    const created: Upload = { path: file, file: opened, total, complete: false, received: 0, parts: [], arriving: 0, expiry };
    upload = created;
    s.uploads.set(id, created);
    s.held += total;
  }
  const mine = upload;
  mine.arriving++;
  if (length > 0) mine.parts.push([at, at + length]);
  void (async () => {
    try {
      const file = await mine.file;
      // Node's parser ends the body at its Content-Length, so a part stays within its range.
      let pos = at;
      for await (const chunk of req as AsyncIterable<Buffer>) {
        await writeAll(file, chunk, pos);
        pos += chunk.length;
      }
      if (pos !== at + length) throw new Error("a part shorter than it said");
    } catch {
      // A part cut off before its end, or one the disk would not take, leaves the upload useless.
      mine.arriving--;
      drop(s, id, mine);
      if (!res.headersSent && !res.destroyed) fail(res, 400, "Bad part", cors);
      return;
    }
    mine.arriving--;
    mine.received += length;
    if (mine.received === mine.total && mine.arriving === 0) {
      try {
        await (await mine.file).close();
      } catch {
        drop(s, id, mine);
        return fail(res, 500, "Upload not kept", cors);
      }
      mine.complete = true;
    }
    res.writeHead(204, { ...cors, "Cache-Control": "no-store" });
    res.end();
  })();
}

export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const log = options.log ?? console.error;
  const served: Served = {
    token: randomBytes(24).toString("hex"),
    host: "",
    allowed: new Map(),
    origins: options.origins ?? (() => []),
    log,
    uploads: new Map(),
    uploadDir: mkdtempSync(path.join(options.uploadRoot ?? tmpdir(), "travonix-uploads-")),
    held: 0,
    uploadLimit: options.uploadLimit ?? UPLOAD_LIMIT,
    uploadTtlMs: options.uploadTtlMs ?? UPLOAD_TTL_MS,
    offers: new Map(),
  };
  const removeUploadDir = () => rmSync(served.uploadDir, { recursive: true, force: true });
  process.once("exit", removeUploadDir);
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
      for (const p of paths) {
        if (typeof p !== "string" || !path.isAbsolute(p) || p.includes("\0")) continue;
        const file = path.normalize(p);
        // What the path names now is what it may serve; a path handed again names its file anew.
        let handed: Handed | null = null;
        try {
          const real = realpathSync(file);
          handed = identify(real, statSync(real));
        } catch {
          // nothing there yet
        }
        served.allowed.set(file, handed);
      }
    },
    uploadBase: `http://127.0.0.1:${port}/upload?t=${token}&id=`,
    claim(id) {
      const upload = served.uploads.get(id);
      if (!upload) return null;
      drop(served, id, upload, true);
      return upload.complete ? new PageBytes(upload.path, upload.total) : null;
    },
    offerBase: `http://127.0.0.1:${port}/offer?t=${token}&id=`,
    async offer(bytes) {
      const id = randomBytes(16).toString("hex");
      let held: FileHandle | null = null;
      let size = 0;
      if (bytes instanceof FileBytes) {
        held = await open(bytes.path, "r");
        try {
          size = (await held.stat()).size;
        } catch (error) {
          await held.close().catch(() => undefined);
          throw error;
        }
      }
      const expiry = setTimeout(() => {
        const offered = served.offers.get(id);
        if (!offered) return;
        served.offers.delete(id);
        closeOffer(offered);
        log(`[media] dropped a reply's bytes the page never took (${held ? size : (bytes as Uint8Array).byteLength} bytes)`);
      }, served.uploadTtlMs);
      expiry.unref();
      served.offers.set(id, held ? { file: held, size, expiry } : { bytes: bytes as Uint8Array, expiry });
      return id;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const offered of served.offers.values()) {
          clearTimeout(offered.expiry);
          closeOffer(offered);
        }
        served.offers.clear();
        for (const [id, upload] of [...served.uploads]) drop(served, id, upload);
        // With the server goes every file of its uploads, a claimed one not yet moved too.
        removeUploadDir();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
