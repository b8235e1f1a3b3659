// The account channels: the web API settings the page may know, the signed client nonce and
// the login token in the protected credential storage. No line here ever holds a token,
// a nonce or a signature.
import type { Host } from "../hostContext.ts";
import { signClientNonce, type SigningClock } from "../loginSigning.ts";
import type { AccountConfig } from "../../contracts/bridge.ts";
import type { ChannelHandlers } from "./handlers.ts";
import { adPositions, readSettings, type SettingsRead } from "../settings.ts";

export const TOKEN_KEY = "token";
export { MAX_TOKEN_LENGTH, isAcceptableToken } from "../../contracts/bridge.ts";

export type { AccountConfig };

export interface AccountDeps {
  settings?: () => SettingsRead;
  clock?: SigningClock;
}


type AccountChannel = "account:getConfig" | "account:signClientNonce" | "account:getToken" | "account:setToken" | "account:deleteToken";

export function accountChannels(host: Host, deps: AccountDeps = {}): ChannelHandlers<AccountChannel> {
  const { platform, log } = host;
  let read: SettingsRead | null = null;
  // Reads the settings on first use and keeps them for as long as this channel table lives. A
  // malformed name is therefore logged once, and a later change of the settings stays unseen until
  // accountChannels runs again. A read that throws leaves `read` null, so the next call tries once
  // more.
  const settings = () => {
    if (!read) {
      read = (deps.settings ?? (() => readSettings()))();
      for (const name of read.invalid ?? []) log(`[account] the setting ${name} has a malformed value and counts as unset`);
    }
    return read.settings;
  };

  return {
    "account:getConfig": (): AccountConfig => {
      const s = settings();
      return { webApiUrl: s.WEB_API_URL ?? null, webSoftNumber: s.WEB_SOFT_NUMBER ?? null, adPositions: adPositions(s.WEB_AD_POSITIONS) };
    },
    "account:signClientNonce": () => {
      const key = settings().LOGIN_SIGNING_KEY;
      // An unset key and an empty one are both refused, so signClientNonce gets a key with
      // content. The error names the setting and carries nothing of its value.
      if (!key) throw new Error("Login is not configured: LOGIN_SIGNING_KEY is not set");
      return signClientNonce(key, deps.clock);
    },
    "account:getToken": async () => {
      const token = await platform.credentials.get(TOKEN_KEY);
      // An empty stored text also answers null, so the page has one form of "no token" to handle.
      return token === null || token === "" ? null : token;
    },
    "account:setToken": async (_event, token) => {
      await platform.credentials.set(TOKEN_KEY, token);
    },
    "account:deleteToken": async () => {
      await platform.credentials.delete(TOKEN_KEY);
    },
  };
}
