// A loopback stand-in for the vendor web API, for tests: the paths the app relies on, a login
// page that checks and approves a client nonce, a record of every request, and switchable faults.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import { crc32, deflateSync } from "node:zlib";

// Small solid PNGs: the avatar and the ad images.
function solidPng(width, height, [r, g, b]) {
  // The length counts the data alone while the CRC covers type and data, as PNG requires; the
  // empty IEND chunk is therefore 12 bytes.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB without alpha), then default compression and filter
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The leading 0 says the row is unfiltered. A row 8 pixels wide takes 1 + 8 × 3 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", pixels), chunk("IEND", Buffer.alloc(0))]);
}
const PNG_BLUE = solidPng(8, 8, [59, 130, 246]);
const PNG_ORANGE = solidPng(50, 10, [249, 115, 22]);

const CORS = {
  "access-control-allow-origin": "*",
};

/**
 * Turns the base64url text back into a nonce record. Bad JSON, a JSON `null` and a field of the
 * wrong type all give null, so `verify` needs one check.
 */
function decodeNonce(encoded) {
  try {
    const json = Buffer.from(encoded.replaceAll("-", "+").replaceAll("_", "/"), "base64").toString("utf8");
    const record = JSON.parse(json);
    if (typeof record?.nonce !== "string" || typeof record.timestamp !== "number" || typeof record.signature !== "string") return null;
    return record;
  } catch {
    return null;
  }
}

/**
 * Starts the stand-in on an ephemeral loopback port.
 * @param {{ key?: string, nickname?: string, ads?: Record<string, unknown[]> }} [options]
 */
export async function startWebApiStandIn(options = {}) {
  const key = options.key ?? "0123456789abcdef0123456789abcdef";
  const requests = [];
  const overrides = new Map();
  // `approved` and `issued` hold the encoded nonce as the client sends it, `used` the inner
  // `nonce` field, `live` the tokens.
  const approved = new Set();
  const used = new Set();
  const issued = new Set();
  const live = new Set();
  let ads = options.ads ?? {};
  let base = "";

  // Returns null when the nonce is good, else the reason. The nonce is spent only after the other
  // checks pass, so a refused one is not used up.
  const verify = (encoded) => {
    const record = decodeNonce(encoded);
    if (!record) return "malformed nonce";
    const expected = createHmac("sha256", Buffer.from(key, "utf8")).update(`${record.nonce}|${record.timestamp}`).digest();
    const given = Buffer.from(record.signature, "base64");
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "bad signature";
    // Seconds, in either direction: a timestamp 301 s ahead is as stale as one 301 s old.
    if (Math.abs(Date.now() / 1000 - record.timestamp) > 300) return "stale timestamp";
    if (used.has(record.nonce)) return "nonce already used";
    used.add(record.nonce);
    return null;
  };

  const defaults = {
    "/soft_desktop/get_web_login_url": () => ({ body: { code: 1, data: { login_url: `${base}/login` } } }),
    "/user/desktop_get_token": (req) => {
      const nonce = req.form.get("client_nonce") ?? "";
      // A client may poll with the same nonce: it reads "pending" until the login page or
      // `approve` accepts it, gets one token, then reads "pending" again.
      if (req.form.get("client_type") !== "desktop" || !approved.has(nonce) || issued.has(nonce)) return { body: { code: 0, msg: "pending" } };
      issued.add(nonce);
      const token = `tok-${randomBytes(12).toString("hex")}`;
      live.add(token);
      return { body: { code: 1, data: { token } } };
    },
    "/user/check_login": (req) => ({ body: live.has(req.form.get("token") ?? "") ? { code: 1 } : { code: 0, msg: "expired" } }),
    "/soft_desktop/get_user_info": (req) =>
      live.has(req.headers.token ?? "")
        ? { body: { code: 1, data: { user_info: { nickname: options.nickname ?? "旅行者", avatar: `${base}/a.png`, email: "t@example.invalid" } } } }
        : { body: { code: 0, msg: "not logged in" } },
    "/logout": (req) => {
      live.delete(req.headers.token ?? "");
      return { body: { code: 1 } };
    },
    "/soft_desktop/get_feedback_url": () => ({ body: { code: 1, data: { url: `${base}/feedback?soft=` } } }),
    "/soft_desktop/get_custom_url": () => ({ body: { code: 1, data: { url: `${base}/custom` } } }),
    "/soft_desktop/get_adv": (req) => ({ body: { code: 1, data: ads[req.form.get("adv_position") ?? ""] ?? [] } }),
  };

  const server = createServer((req, res) => {
    const chunks = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", base);
      const body = Buffer.concat(chunks).toString("utf8");
      // `end` stays 0 until an answer is sent, so a hung or abandoned request can be told from an
      // answered one.
      const entry = { method: req.method ?? "", path: url.pathname, query: url.search, headers: req.headers, body, start: Date.now(), end: 0 };
      requests.push(entry);
      const send = (status, headers, payload) => {
        // The client may have gone away during a delay; nothing is written then.
        if (res.destroyed) return;
        res.writeHead(status, { ...CORS, ...headers });
        res.end(payload);
        entry.end = Date.now();
      };
      // A browser asks first because `token` is not a simple header. The preflight is recorded in
      // `requests` too.
      if (req.method === "OPTIONS") {
        send(204, { "access-control-allow-methods": "POST", "access-control-allow-headers": "content-type, token" }, "");
        return;
      }
      if (url.pathname === "/a.png" || url.pathname.startsWith("/ad/")) {
        if (url.pathname.endsWith("missing.png")) send(404, { "content-type": "text/plain" }, "no such image");
        else send(200, { "content-type": "image/png" }, url.pathname === "/a.png" ? PNG_BLUE : PNG_ORANGE);
        return;
      }
      if (url.pathname === "/login") {
        // Checking spends the nonce, so loading the same login address twice gives 400 "nonce
        // already used", though the first approval stands.
        const problem = url.searchParams.get("client_type") === "desktop" ? verify(url.searchParams.get("client_nonce") ?? "") : "no client type";
        if (problem === null) approved.add(url.searchParams.get("client_nonce") ?? "");
        send(problem === null ? 200 : 400, { "content-type": "text/plain; charset=utf-8" }, problem ?? "approved");
        return;
      }
      // An override wins over the default but is still reached only by POST. Images and the login
      // page are answered above, so overriding those paths has no effect.
      const handler = overrides.get(url.pathname) ?? defaults[url.pathname];
      if (!handler || req.method !== "POST") {
        send(404, { "content-type": "text/plain" }, "not found");
        return;
      }
      // A handler that returns nothing answers 200 with `{}`.
      const reply = (await handler({ form: new URLSearchParams(body), headers: req.headers, body, base })) ?? {};
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // The connection is left open without an answer; a delay, if given, has already passed.
      if (reply.hang) return;
      // A string goes out as it is, which lets a test send a body that is not JSON.
      const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? {});
      send(reply.status ?? 200, { "content-type": "application/json", ...reply.headers }, text);
    });
  });
  // Port 0 lets the system choose, so `base` is known only once listening; the handlers read it at
  // request time.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${server.address().port}`;

  return {
    get base() {
      return base;
    },
    requests,
    /** Replaces one path's answer until `reset`; the handler gets `{form, headers, body, base}`. */
    override(path, handler) {
      overrides.set(path, handler);
    },
    setAds(next) {
      ads = next;
    },
    /** Approves a nonce as the login page would after a successful login. */
    approve(encodedNonce) {
      const problem = verify(encodedNonce);
      if (problem === null) approved.add(encodedNonce);
      return problem;
    },
    isLive(token) {
      return live.has(token);
    },
    reset() {
      overrides.clear();
      // Emptied in place, so a caller's reference to the array stays valid. Ads, nonces and tokens
      // outlive a reset.
      requests.length = 0;
    },
    close() {
      // `server.close` waits for open connections, so a hung request would otherwise keep the
      // promise from resolving.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
