// The HTTP side: routes, CORS for the app's own pages, the Host check and JSON errors.
import { createHmac, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { lookup } from "mime-types";
import { convert, plan } from "./convert.ts";
import { LOOPBACK_HOSTS } from "../contracts/origins.ts";
import { INLINE_RESULT_BYTES, NONCE_PARAM, SERVICE_KEY_HEADER, proofText, type HealthReply, type ImageConvertReply, type ImageFailureReply } from "../contracts/imageService.ts";
import { diskFull, isDiskFull, ServiceError, type FailureKind } from "./errors.ts";
import { FormError, readForm, removeUploads, LIMITS } from "./form.ts";
import { begin } from "./idle.ts";
import { busy, type Limiter } from "./limiter.ts";
import type { ResultStore } from "./store.ts";
import { ENDPOINTS, type Endpoint } from "./targets.ts";
import type { Tools } from "./engines/tools.ts";

export interface ServiceDeps {
  store: ResultStore;
  limiter: Limiter;
  limits?: typeof LIMITS;
  /** The outside programs of the document, text and audio targets. */
  tools: Tools;
  /** The page origins that may read the answers. */
  origins: ReadonlySet<string>;
  log: (message: string) => void;
  /** The per-run secret every request but the health check must carry. */
  key: string;
}

/** The health check's answer: with a nonce, the proof that this service knows the secret. */
export function healthReply(key: string, url: string, host: string): HealthReply {
  const nonce = new URL(url, "http://service").searchParams.get(NONCE_PARAM);
  if (!nonce || !/^[0-9a-f]{16,128}$/i.test(nonce)) return { status: "ok" };
  return { status: "ok", proof: createHmac("sha256", key).update(proofText(nonce, host)).digest("hex") };
}

function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}


/** Only loopback names with our own port: a page that rebinds a DNS name to 127.0.0.1 is turned away. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  // A browser leaves out the port when it is 80.
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
  return !!match && LOOPBACK_HOSTS.has(match[1]) && Number(match[2] ?? 80) === port;
}

function send(res: ServerResponse, status: number, body: unknown, close = false): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...(close ? { Connection: "close" } : {}),
  });
  res.end(text);
}

const fail = (res: ServerResponse, status: number, detail: string, close = false, kind: FailureKind = "failed") =>
  send(res, status, { detail, kind } satisfies ImageFailureReply, close);

export function createService(deps: ServiceDeps): Server {
  const { store, limiter, tools, origins, log, key } = deps;

  async function convertRoute(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint): Promise<void> {
    if (limiter.full) {
      req.resume();
      throw busy();
    }
    const done = begin();
    let bytes = Number(req.headers["content-length"]) || 0;
    try {
      await convertForm(req, res, endpoint, (n) => (bytes += n));
    } finally {
      done(bytes);
    }
  }

  async function convertForm(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint, made: (bytes: number) => void): Promise<void> {
    const form = await readForm(req, store.uploads, deps.limits);
    // A conversion past its time limit is answered at once and may still be reading its uploads.
    let converting = false;
    try {
      const job = plan(endpoint, form.files, form.fields);
      const result = await limiter.run((signal) => {
        converting = true;
        return convert(job, signal, tools).finally(() => (converting = false));
      });
      made(result.data.length);
      let storeFailure: unknown;
      const stored = store.put(result.filename, result.data, (error) => {
        storeFailure = error;
        log(`${req.method} ${req.url}: the result could not be stored: ${String(error)}`);
      });
      // Whether or not its bytes come in the reply, the save fetches the result from the store,
      // so no success is answered before it is there. (Waiting for a small file's write costs no
      // measurable throughput, at 1 client or 8.)
      const inline = result.data.length <= INLINE_RESULT_BYTES;
      if (!(await stored.written)) {
        if (isDiskFull(storeFailure)) throw diskFull(`磁盘空间不足，无法保存转换结果：${result.filename}`);
        throw new Error("the result could not be stored", { cause: storeFailure });
      }
      send(res, 200, {
        file_url: `/api/files/${stored.id}/${encodeURIComponent(stored.filename)}`,
        filename: stored.filename,
        size: stored.size,
        ...(inline ? { data: result.data.toString("base64") } : {}),
      } satisfies ImageConvertReply);
    } finally {
      await removeUploads(form.files, !converting);
    }
  }

  async function fileRoute(res: ServerResponse, id: string, encodedName: string): Promise<void> {
    const result = store.get(id);
    let name: string | undefined;
    try {
      name = decodeURIComponent(encodedName);
    } catch {
      // not a name we gave out
    }
    const gone = () => fail(res, 404, "文件不存在或已过期");
    if (!result || name !== result.filename) return gone();
    const done = begin();
    res.on("close", () => done(result.size));
    // The newest are answered from memory, others once their file is written.
    const recent = store.recentData(id);
    if (!recent && !(await result.written)) return gone();
    res.writeHead(200, {
      "Content-Type": lookup(result.filename) || "application/octet-stream",
      "Content-Length": result.size,
      "Content-Disposition": `attachment; filename*=UTF-8''${encodeURIComponent(result.filename)}`,
      "Cache-Control": "no-store",
    });
    if (recent) {
      res.end(recent);
      return;
    }
    // Large reads: a result is read once, whole, and the pool is shared with the conversions.
    // No bigger than the file: a small icon would otherwise allocate a whole megabyte.
    createReadStream(result.path, { highWaterMark: Math.max(64 * 1024, Math.min(result.size, 1024 * 1024)) })
      .on("error", () => res.destroy())
      .pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const port = (req.socket.localPort ?? 0);
    if (!hostAllowed(req.headers.host, port)) {
      req.resume();
      return fail(res, 421, "请求的主机名无效");
    }
    const origin = req.headers.origin;
    res.setHeader("Vary", "Origin");
    // A browser names the page behind every POST: any web page could otherwise have the user's
    // machine convert for it. Turned away before the body is read; the connection then closes.
    if (origin !== undefined && !origins.has(origin)) {
      log(`${req.method} ${req.url}: 403 from the origin ${origin}`);
      fail(res, 403, "请求来源不被允许", true);
      res.on("finish", () => req.socket.destroy());
      return;
    }
    if (origin) res.setHeader("Access-Control-Allow-Origin", origin);

    const path = (req.url ?? "/").split("?")[0];
    // The page's requests carry the secret in a header of their own, which a browser asks leave for first.
    if (req.method === "OPTIONS" && origin) {
      req.resume();
      res.writeHead(204, { "Access-Control-Allow-Methods": "GET, POST", "Access-Control-Allow-Headers": SERVICE_KEY_HEADER, "Access-Control-Max-Age": "600" });
      res.end();
      return;
    }
    // The health check proves who answers; everything else is for whoever knows the secret.
    if (req.method === "GET" && path === "/api/health") {
      req.resume();
      return send(res, 200, healthReply(key, req.url ?? "/", req.headers.host ?? ""));
    }
    if (!keyMatches(req.headers[SERVICE_KEY_HEADER], key)) {
      log(`${req.method} ${path}: 401 without the run's key`);
      fail(res, 401, "请求未获授权", true);
      res.on("finish", () => req.socket.destroy());
      return;
    }
    const convertMatch = /^\/api\/convert\/([a-z]+)$/.exec(path);
    const fileMatch = /^\/api\/files\/([0-9a-f]{32})\/([^/]+)$/.exec(path);
    if (req.method === "POST" && convertMatch && (ENDPOINTS as readonly string[]).includes(convertMatch[1])) {
      return convertRoute(req, res, convertMatch[1] as Endpoint);
    }
    req.resume();
    if (req.method === "GET" && fileMatch) return fileRoute(res, fileMatch[1], fileMatch[2]);
    fail(res, 404, "未找到");
  }

  return createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ServiceError) {
        const unread = error instanceof FormError && error.unread;
        const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
        log(`${req.method} ${req.url}: ${error.status} ${error.detail}${cause}`);
        fail(res, error.status, error.detail, unread, error.kind);
        // A body past the request limit is not read further.
        if (unread) res.on("finish", () => req.socket.destroy());
        return;
      }
      log(`${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      fail(res, 500, "转换失败");
    });
  });
}
