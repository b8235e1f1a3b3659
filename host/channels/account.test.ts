/*
 * Calls the account channels by name, with their argument parsing in front, and checks answers,
 * refusals and log lines. `setup` builds the channels over a fake platform from given settings, an
 * optional credential store and a list of malformed setting names. It returns `call` and the array
 * that collects the log, so a test can look at both sides of one action. A fixed clock and uuid
 * make the signature a constant.
 */
import { createHmac } from "node:crypto";
import { describe, expect, test } from "vitest";
import type { Host } from "../hostContext.ts";
import { createCredentialStore, type SecretToolRunner } from "../platform/credentials.ts";
import type { CredentialStore } from "../platform/HostPlatform.ts";
import { createFakePlatform } from "../platform/fakePlatform.ts";
import type { SettingsRead } from "../settings.ts";
import { accountChannels } from "./account.ts";
import { withParsedArgs } from "./index.ts";

/**
 * Its 32 characters also read as hex for 16 bytes, so both interpretations yield a valid HMAC key
 * and the signing test can tell them apart.
 */
const KEY = "0123456789abcdef0123456789abcdef";
/**
 * The 999 milliseconds tell cutting from rounding: the expected timestamp is 1700000000, while
 * rounding would give 1700000001. The nonce is the uuid without its dashes.
 */
const clock = { now: () => 1_700_000_000_999, uuid: () => "3f2b8c1e-9a7d-4b6f-8e0c-1a2b3c4d5e6f" };

function setup(settings: SettingsRead["settings"] = {}, credentials?: CredentialStore, invalid?: SettingsRead["invalid"]) {
  const platform = createFakePlatform();
  const logs: string[] = [];
  const host: Host = { platform, dev: false, packaged: false, log: (m) => logs.push(m), mainWindow: null, devOrigin: null };
  const patched = credentials ? Object.assign(platform, { credentials }) : platform;
  const channels = accountChannels({ ...host, platform: patched }, { settings: () => ({ settings, invalid }), clock });
  const parsed = new Map(withParsedArgs(host, channels));
  // Starting inside `then` turns a synchronous throw, such as one from argument parsing, into a
  // rejection that the tests can catch.
  const call = (name: string, arg?: unknown) => Promise.resolve().then(() => parsed.get(`account:${name}` as keyof typeof channels)!({ sender: null }, arg));
  return { call, logs };
}

/** secret-tool over a map, as the Secret Service would answer. */
const scriptedSecretTool = (): SecretToolRunner => {
  // Belongs to one runner, so stores made from separate runners share no tokens.
  const stored = new Map<string, string>();
  return async (args, stdin) => {
    const key = args[args.length - 1];
    // The secret arrives on standard input, not among the arguments; the last argument is the key.
    if (args[0] === "store") stored.set(key, stdin ?? "");
    if (args[0] === "clear") stored.delete(key);
    // Exit code 1 with no output stands for a missing entry, which `getToken` has to answer with
    // null.
    if (args[0] === "lookup") return stored.has(key) ? { code: 0, stdout: stored.get(key)! } : { code: 1, stdout: "" };
    return { code: 0, stdout: "" };
  };
};

describe("account channels", () => {
  test("getConfig answers the web API settings and never the key", async () => {
    expect(await setup().call("getConfig")).toEqual({ webApiUrl: null, webSoftNumber: null, adPositions: [] });
    const full = await setup({ WEB_API_URL: "https://api.example", WEB_SOFT_NUMBER: "8888", LOGIN_SIGNING_KEY: KEY, WEB_AD_POSITIONS: "top, side" }).call("getConfig");
    expect(full).toEqual({ webApiUrl: "https://api.example", webSoftNumber: "8888", adPositions: ["top", "side"] });
    // Searching the serialized answer finds the key under whatever property it might appear.
    expect(JSON.stringify(full)).not.toContain(KEY);
  });

  test("signing gives the known answer; the key's own bytes are used, not its hex value", async () => {
    expect(await setup({ LOGIN_SIGNING_KEY: KEY }).call("signClientNonce")).toEqual({
      nonce: "3f2b8c1e9a7d4b6f8e0c1a2b3c4d5e6f",
      timestamp: 1700000000,
      signature: "hICQPKHtuMrvgkElTeuTPsRrOMS6PmTNXpqBzQcaA7Q=",
    });
    // The signed message is the nonce and the timestamp joined by `|`. This digest over the 16
    // decoded bytes differs from the signature above, which shows that the two readings of the key
    // cannot be confused.
    const fromHex = createHmac("sha256", Buffer.from(KEY, "hex")).update("3f2b8c1e9a7d4b6f8e0c1a2b3c4d5e6f|1700000000").digest("base64");
    expect(fromHex).toBe("6okGEsncDVqF58vT4KMkyQjuziQ4rKd0YB6A8rnAL+c=");
  });

  test("signing without a usable key is refused by the setting's name", async () => {
    const { call, logs } = setup({}, undefined, ["LOGIN_SIGNING_KEY"]);
    await expect(call("signClientNonce")).rejects.toThrow(/LOGIN_SIGNING_KEY/);
    // Comparing the entire log also rules out a second line; the message names the setting without
    // its value.
    expect(logs).toEqual(["[account] the setting LOGIN_SIGNING_KEY has a malformed value and counts as unset"]);
  });

  test.each([
    ["a scripted secret-tool", () => createCredentialStore(scriptedSecretTool(), () => undefined)],
    ["the memory fallback", () => createCredentialStore(async () => ({ code: null, stdout: "" }), () => undefined)],
  ])("the token is set, read and deleted through %s", async (_name, store) => {
    const { call } = setup({}, store());
    expect(await call("getToken")).toBeNull();
    await call("setToken", "tok-1");
    expect(await call("getToken")).toBe("tok-1");
    await call("deleteToken");
    expect(await call("getToken")).toBeNull();
  });

  test.each([
    ["a number", 42],
    ["an empty text", ""],
    ["a text with a line break", "abc\r\nX-Injected: 1"],
    ["5000 characters", "t".repeat(5000)],
  ])("setToken refuses %s without echoing it", async (_name, value) => {
    const { call } = setup();
    // The error becomes the value, and a call that wrongly succeeds yields undefined, which fails
    // the next check.
    const error = await call("setToken", value).catch((e: Error) => e);
    expect(error).toBeInstanceOf(TypeError);
    // Every text contains the empty one, so that row is left out of this check, as is the number.
    if (typeof value === "string" && value !== "") expect((error as Error).message).not.toContain(value.slice(0, 20));
    expect(await call("getToken")).toBeNull();
  });

  test("no log line holds a token, nonce or signature", async () => {
    // The callback reads `logs` when the store writes a line, so the store must not log while it
    // is being created: the constant has no value until `setup` returns.
    const { call, logs } = setup({ LOGIN_SIGNING_KEY: KEY }, createCredentialStore(async () => ({ code: null, stdout: "" }), (m) => logs.push(m)));
    const signed = (await call("signClientNonce")) as { nonce: string; signature: string };
    await call("setToken", "secret-token-value");
    await call("getToken");
    await call("setToken", "bad\ntoken").catch(() => undefined);
    await call("deleteToken");
    // "bad" is the part of the refused token before its line break, so it is found even if a log
    // line escaped or split the rest.
    for (const secret of ["secret-token-value", "bad", signed.nonce, signed.signature, KEY]) {
      for (const line of logs) expect(line).not.toContain(secret);
    }
  });
});
