import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { startWebApiStandIn, type StandInReply, type WebApiStandIn } from "../../../e2e/support/webApiStandIn.mjs";
import { encodeClientNonce, loginAddress } from "./clientNonce";
import type { AccountConfig } from "./hostBridge";
import { createWebApi, resolveApiBase, type WebApi } from "./webApi";

let standIn: WebApiStandIn;
let other: WebApiStandIn;
/**
 * Assigned in beforeAll, which runs after the operations table is built. The table therefore has
 * to reach it through closures: a direct reference to api.logout would be evaluated while this is
 * still undefined.
 */
let api: WebApi;
/**
 * The field lengths and the key order matter: the encoding test below expects an exact length and
 * compares against JSON.stringify of this object.
 */
const nonce = { nonce: "3f2b8c1e9a7d4b6f8e0c1a2b3c4d5e6f", timestamp: 1700000000, signature: "hICQPKHtuMrvgkElTeuTPsRrOMS6PmTNXpqBzQcaA7Q=" };

beforeAll(async () => {
  standIn = await startWebApiStandIn();
  other = await startWebApiStandIn();
  const config = async (): Promise<AccountConfig> => ({ webApiUrl: standIn.base, webSoftNumber: "8888", adPositions: ["top"] });
  api = createWebApi({ config, sign: async () => nonce, origin: "file://", dev: false });
});
afterAll(async () => {
  await standIn.close();
  await other.close();
});
afterEach(() => {
  standIn.reset();
  vi.restoreAllMocks();
});

// Every operation, the field its success needs, and what it gives when it fails.
const operations: { name: string; path: string; call: () => Promise<unknown>; field: string | null; ok: unknown; failed: unknown }[] = [
  { name: "pollTokenOnce", path: "/user/desktop_get_token", call: () => api.pollTokenOnce("enc"), field: "token", ok: "T-1", failed: null },
  { name: "checkLogin", path: "/user/check_login", call: () => api.checkLogin("T-1"), field: null, ok: true, failed: false },
  { name: "getUserInfo", path: "/soft_desktop/get_user_info", call: () => api.getUserInfo("T-1"), field: "user_info", ok: { nickname: "n" }, failed: null },
  { name: "logout", path: "/logout", call: () => api.logout("T-1"), field: null, ok: true, failed: false },
  { name: "fetchCustomUrl", path: "/soft_desktop/get_custom_url", call: () => api.fetchCustomUrl(), field: "url", ok: "https://c.example/", failed: null },
  { name: "fetchFeedbackUrl", path: "/soft_desktop/get_feedback_url", call: () => api.fetchFeedbackUrl(), field: "url", ok: "https://f.example/?s=", failed: null },
  { name: "fetchAds", path: "/soft_desktop/get_adv", call: () => api.fetchAds("top"), field: "", ok: [{ adv_url: "https://a/1.png" }], failed: [] },
];

/**
 * A null field means success needs no data, and an empty name means data itself is the value, as
 * with the ads list. Otherwise the value is wrapped: okData("token", "T-1") gives { token: "T-1"
 * }.
 */
const okData = (field: string | null, value: unknown) => (field === null ? undefined : field === "" ? value : { [field]: value });
const okValue = (name: string, value: unknown) => (name === "fetchFeedbackUrl" ? `${value as string}8888` : value);

// Replies that must all count as failures, for every path.
const failures: { reply: string; make: (field: string | null, value: unknown) => StandInReply }[] = [
  { reply: 'code "1" as text', make: (f, v) => ({ body: { code: "1", data: okData(f, v) } }) },
  { reply: "code 0 with msg", make: (f, v) => ({ body: { code: 0, msg: "no", data: okData(f, v) } }) },
  { reply: "code 0 without msg", make: () => ({ body: { code: 0 } }) },
  { reply: "a body that is not a JSON object", make: () => ({ body: "<html>proxy</html>" }) },
  { reply: "a JSON list", make: () => ({ body: "[1]" }) },
  { reply: "a 500 carrying code 1", make: (f, v) => ({ status: 500, body: { code: 1, data: okData(f, v) } }) },
];
/**
 * These replies carry code 1, so only the check on the field can refuse them. The empty field name
 * stands for the ads, where data itself must be a list; an object holding a list is still refused.
 */
const fieldFailures: { reply: string; make: (field: string) => StandInReply }[] = [
  { reply: "a missing field", make: () => ({ body: { code: 1, data: {} } }) },
  { reply: "an empty field", make: (f) => ({ body: { code: 1, data: f === "" ? "" : { [f]: "" } } }) },
  { reply: "a non-string field", make: (f) => ({ body: { code: 1, data: f === "" ? { list: [] } : { [f]: 42 } } }) },
];

describe("every operation against the stand-in", () => {
  test.each(operations)("$name succeeds on code 1", async ({ name, path, call, field, ok }) => {
    standIn.override(path, () => ({ body: { code: 1, data: okData(field, ok) } }));
    expect(await call()).toEqual(okValue(name, ok));
  });

  // Seven operations times six replies. The two spreads share no key, so neither overwrites the
  // other's entries.
  test.each(operations.flatMap((op) => failures.map((f) => ({ ...op, ...f }))))("$name fails on $reply", async ({ path, call, field, ok, failed, make }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    standIn.override(path, () => make(field, ok));
    // fetchAds has no catch of its own, so the HTTP client's rejection for a 500 reaches the
    // caller. The other bad replies arrive with a good status and give it an empty list.
    if (path === "/soft_desktop/get_adv" && make(field, ok).status === 500) await expect(call()).rejects.toThrow(/500/);
    else expect(await call()).toEqual(failed);
  });

  // checkLogin and logout are left out: they look at the code alone, so a code 1 reply without
  // data is a success for them.
  test.each(operations.filter((op) => op.field !== null).flatMap((op) => fieldFailures.map((f) => ({ ...op, ...f }))))(
    "$name fails on $reply",
    async ({ path, call, field, failed, make }) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      standIn.override(path, () => make(field as string));
      expect(await call()).toEqual(failed);
    },
  );

  test("a redirect is a failure and the token never reaches its target", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Ads are skipped because their transport failures reject instead of returning a fallback, and
    // their request carries no token.
    for (const { path, call, failed } of operations.filter((op) => op.path !== "/soft_desktop/get_adv")) {
      standIn.override(path, () => ({ status: 302, headers: { location: `${other.base}${path}` } }));
      expect(await call()).toEqual(failed);
    }
    // Shows that the redirect was refused rather than followed with its result thrown away;
    // following it would have left a request here.
    expect(other.requests).toEqual([]);
    expect(error.mock.calls.flat().join("\n")).not.toContain("T-1");
  });

  // The first token has only four characters, so its line break is what gets it refused: the token
  // is later sent as a header value, which cannot hold one. The other two rows sit on either side
  // of the length limit, 4096 passing and 4097 failing.
  test.each([
    { token: "a\r\nb", ok: false },
    { token: "x".repeat(4097), ok: false },
    { token: "x".repeat(4096), ok: true },
  ])("a poll token $token.length characters long is accepted: $ok", async ({ token, ok }) => {
    standIn.override("/user/desktop_get_token", () => ({ body: { code: 1, data: { token } } }));
    expect(await api.pollTokenOnce("enc")).toBe(ok ? token : null);
  });

  test("a user record keeps its fields, and an avatar or nickname that is not text counts as missing", async () => {
    standIn.override("/soft_desktop/get_user_info", () => ({ body: { code: 1, data: { user_info: { nickname: 7, avatar: "https://a/x.png", email: "e" } } } }));
    // The numeric nickname is deleted rather than failing the whole record, and fields the client
    // does not check, such as email, pass through unchanged.
    expect(await api.getUserInfo("T-1")).toEqual({ avatar: "https://a/x.png", email: "e" });
    standIn.override("/soft_desktop/get_user_info", () => ({ body: { code: 1, data: { user_info: ["x"] } } }));
    expect(await api.getUserInfo("T-1")).toBeNull();
  });

  // Uses real time, so the runner's limit for this test must exceed five seconds. The lower bound
  // leaves 100 ms for timer inaccuracy; the upper one proves the call gave up before the reply due
  // at 6 s.
  test("a poll held for 6 s gives null at about 5 s", async () => {
    standIn.override("/user/desktop_get_token", () => ({ delayMs: 6000, body: { code: 1, data: { token: "late" } } }));
    const started = Date.now();
    expect(await api.pollTokenOnce("enc")).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(Date.now() - started).toBeLessThan(5900);
  });
});

describe("the login address", () => {
  // The server's msg is used when the address is absent or empty, even with code 1, and an empty
  // msg falls back to the fixed text. Plain http is refused here because login.example is not a
  // loopback host.
  test.each([
    { reply: { code: 1, data: { login_url: "" }, msg: "维护中" }, message: "维护中" },
    { reply: { code: 1, data: {} }, message: "Failed to fetch login URL" },
    { reply: { code: 0, msg: "" }, message: "Failed to fetch login URL" },
    { reply: { code: 1, data: { login_url: "javascript:alert(1)" } }, message: "The login page address is not an https address" },
    { reply: { code: 1, data: { login_url: "http://login.example/" } }, message: "The login page address is not an https address" },
  ])("fetchBaseWebLoginUrl raises $message", async ({ reply, message }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    standIn.override("/soft_desktop/get_web_login_url", () => ({ body: reply }));
    // Goes through getLoginUrl, so it also shows that the address error passes through Promise.all
    // unchanged when signing succeeds.
    await expect(api.getLoginUrl()).rejects.toThrow(message);
    expect(error).toHaveBeenCalledWith(`Fetch base login URL error: ${message}`);
  });

  test("a transport failure raises the HTTP client's own message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The body alone would be a valid success; the status has to win over it.
    standIn.override("/soft_desktop/get_web_login_url", () => ({ status: 502, body: { code: 1, data: { login_url: "https://l/" } } }));
    await expect(api.fetchBaseWebLoginUrl()).rejects.toThrow(/502/);
  });

  test("the encoded vector is 168 characters of base64url and joins the address with ? or &", async () => {
    const encoded = encodeClientNonce(nonce);
    // The nonce's JSON is 126 bytes, which is 42 groups of three, and each becomes four
    // characters: 168. With no remainder there is no padding, so atob below needs only the two
    // alphabet characters swapped back.
    expect(encoded).toHaveLength(168);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(atob(encoded.replaceAll("-", "+").replaceAll("_", "/"))).toBe(JSON.stringify(nonce));
    expect(await api.getLoginUrl()).toEqual({ url: `${standIn.base}/login?client_type=desktop&client_nonce=${encoded}`, encodedNonce: encoded });
    // The parameters must go before the fragment, since a browser does not send what follows "#"
    // to the server. A query already there is joined with "&", while the bare "?" in the next case
    // is neither doubled nor followed by "&".
    expect(loginAddress("https://l.example/p?a=1#top", "E")).toBe("https://l.example/p?a=1&client_type=desktop&client_nonce=E#top");
    expect(loginAddress("https://l.example/p?", "E")).toBe("https://l.example/p?client_type=desktop&client_nonce=E");
  });

  test("a failed signing fails the login address", async () => {
    const failing = createWebApi({ config: async () => ({ webApiUrl: standIn.base, webSoftNumber: "1", adPositions: [] }), sign: () => Promise.reject(new Error("LOGIN_SIGNING_KEY is not set")), origin: "file://", dev: false });
    await expect(failing.getLoginUrl()).rejects.toThrow("LOGIN_SIGNING_KEY");
  });
});

describe("the request form", () => {
  test("fields in order as UTF-8, the exact content type, and the token in a header or a field", async () => {
    // The plus sign must arrive as %2B, because a bare "+" in a form body is read as a space.
    await api.pollTokenOnce("é+/&=");
    await api.checkLogin("T-1");
    await api.getUserInfo("T-1");
    await api.logout("T-1");
    await api.fetchFeedbackUrl();
    await api.fetchAds("顶部");
    // The signing test above rejects without waiting for its address request, which may still
    // arrive after the reset. The filter keeps such a latecomer out of this exact list.
    const seen = standIn.requests.filter((r) => r.path !== "/soft_desktop/get_web_login_url").map((r) => ({ path: r.path, body: r.body, type: r.headers["content-type"], token: r.headers.token }));
    expect(seen).toEqual([
      { path: "/user/desktop_get_token", body: "client_type=desktop&client_nonce=%C3%A9%2B%2F%26%3D", type: "application/x-www-form-urlencoded", token: undefined },
      { path: "/user/check_login", body: "token=T-1", type: "application/x-www-form-urlencoded", token: undefined },
      { path: "/soft_desktop/get_user_info", body: "", type: "application/x-www-form-urlencoded", token: "T-1" },
      { path: "/logout", body: "", type: "application/x-www-form-urlencoded", token: "T-1" },
      { path: "/soft_desktop/get_feedback_url", body: "", type: "application/x-www-form-urlencoded", token: undefined },
      { path: "/soft_desktop/get_adv", body: "soft_number=8888&adv_position=%E9%A1%B6%E9%83%A8", type: "application/x-www-form-urlencoded", token: undefined },
    ]);
  });

  test("ads always go to the configured address, whatever the account base", async () => {
    // This origin would send account requests to "/api-web", and apiBase is ignored with dev off.
    // Ads use neither, because fetchAds passes webApiUrl straight to postForm.
    const local = createWebApi({ config: async () => ({ webApiUrl: standIn.base, webSoftNumber: "5", adPositions: [] }), origin: "http://127.0.0.1:5173", dev: false, apiBase: `${other.base}` });
    await local.fetchAds("top");
    expect(standIn.requests.map((r) => r.path)).toEqual(["/soft_desktop/get_adv"]);
  });
});

describe("the base address", () => {
  // The rows follow the order of the checks: a development override, then a loopback origin, then
  // the configured address. "localhost.example.com" falls through because the host name must be
  // followed by a colon, a slash or the end.
  test.each([
    { apiBase: "https://dev.example", origin: "http://localhost:5173", dev: true, base: "https://dev.example" },
    { apiBase: "https://dev.example", origin: "file://", dev: false, base: "https://api.example" },
    { apiBase: "", origin: "http://LOCALHOST:5173", dev: false, base: "/api-web" },
    { apiBase: undefined, origin: "http://127.0.0.1", dev: false, base: "/api-web" },
    { apiBase: undefined, origin: "https://127.0.0.1:9", dev: true, base: "/api-web" },
    { apiBase: undefined, origin: "http://localhost.example.com", dev: false, base: "https://api.example" },
    { apiBase: undefined, origin: "file://", dev: false, base: "https://api.example" },
    { apiBase: undefined, origin: "app://travonix", dev: false, base: "https://api.example" },
  ])("$origin with __API_BASE__ $apiBase (development: $dev) → $base", ({ base, ...choice }) => {
    expect(resolveApiBase({ ...choice, configured: "https://api.example" })).toBe(base);
  });

  test("the base is chosen once: a later __API_BASE__ changes nothing", async () => {
    const config = vi.fn(async () => ({ webApiUrl: standIn.base, webSoftNumber: "1", adPositions: [] }));
    // dev is on, so __API_BASE__ would be honoured if it were read at request time. The client has
    // to be made before the global is set for the test to mean anything.
    const once = createWebApi({ config, origin: "file://", dev: true });
    (globalThis as { __API_BASE__?: string }).__API_BASE__ = other.base;
    try {
      await once.checkLogin("T");
      await once.checkLogin("T");
    } finally {
      // The global outlives the test unless removed, and any client made later without an apiBase
      // would pick it up.
      delete (globalThis as { __API_BASE__?: string }).__API_BASE__;
    }
    expect(standIn.requests).toHaveLength(2);
    expect(other.requests).toEqual([]);
  });
});
