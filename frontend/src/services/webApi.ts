// The client of the vendor web API: one request function that holds the rules (form body,
// status, time-out, no redirects, the reply envelope), and one line per operation.
import { isNotConfigured, WebApiNotConfigured } from "./accountTexts";
import { isAcceptableToken, loadAccountConfig } from "./account";
import { encodeClientNonce, loginAddress, signClientNonce, type ClientNonce } from "./clientNonce";
import type { AccountConfig } from "./hostBridge";
import { errorMessage, secureWebAddress } from "./webAddress";

export interface WebApiReply {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** The user record as the server sends it; only `avatar` and `nickname` are read. */
export interface UserInfo {
  avatar?: string;
  nickname?: string;
  [field: string]: unknown;
}

export interface AdRecord {
  adv_url?: unknown;
  target_url?: unknown;
  [field: string]: unknown;
}

export const POLL_TIMEOUT_MS = 5000;
export const REQUEST_TIMEOUT_MS = 10000;
export { isAcceptableToken, loadAccountConfig, MAX_TOKEN_LENGTH } from "./account";

export interface BaseChoice {
  /** `__API_BASE__`, honoured by a development build only. */
  apiBase?: unknown;
  origin: string;
  dev: boolean;
  configured: string | null;
}

/** Where the account requests go; the development server forwards "/api-web". */
export function resolveApiBase({ apiBase, origin, dev, configured }: BaseChoice): string | null {
  if (dev && typeof apiBase === "string" && apiBase !== "") return apiBase;
  if (/^https?:\/\/(localhost|127\.0\.0\.1)(:|$|\/)/i.test(origin)) return "/api-web";
  return configured;
}

function plainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function succeeded(reply: WebApiReply): boolean {
  return reply.code === 1;
}

/** A result field counts only when it is a non-empty text. */
function textField(reply: WebApiReply, name: string): string | null {
  if (!succeeded(reply) || !plainObject(reply.data)) return null;
  const value = reply.data[name];
  return typeof value === "string" && value !== "" ? value : null;
}

interface RequestOptions {
  token?: string;
  timeout?: number;
}

/** One POST with a form body; a status outside 2xx, a redirect or a time-out rejects. */
export async function postForm(base: string | null, path: string, fields: [string, string][], options: RequestOptions = {}): Promise<WebApiReply> {
  if (!base) throw new WebApiNotConfigured("WEB_API_URL");
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (options.token !== undefined) headers.token = options.token;
  // The HTTP client is not part of the first paint: the first request loads it.
  const { default: axios } = await import("axios");
  const response = await axios.post<string>(`${base}${path}`, new URLSearchParams(fields).toString(), {
    headers,
    timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    adapter: "fetch",
    // Followed, a redirect would re-send the token header to wherever it points.
    fetchOptions: { redirect: "error" },
    responseType: "text",
    transformResponse: [(data: unknown) => data],
  });
  try {
    const value: unknown = JSON.parse(response.data);
    return plainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export interface WebApiOptions {
  config?: () => Promise<AccountConfig>;
  sign?: () => Promise<ClientNonce>;
  apiBase?: unknown;
  origin?: string;
  dev?: boolean;
}

export function createWebApi(options: WebApiOptions = {}) {
  const config = options.config ?? loadAccountConfig;
  const sign = options.sign ?? signClientNonce;
  // Chosen once, when the client is made: a later __API_BASE__ changes nothing.
  const choice = {
    apiBase: options.apiBase ?? (globalThis as { __API_BASE__?: unknown }).__API_BASE__,
    origin: options.origin ?? window.location.origin,
    dev: options.dev ?? import.meta.env.DEV,
  };
  let base: Promise<string | null> | null = null;
  const apiBase = () => (base ??= config().then((c) => resolveApiBase({ ...choice, configured: c.webApiUrl })));
  const post = async (path: string, fields: [string, string][] = [], request?: RequestOptions) =>
    postForm(await apiBase(), path, fields, request);
  const quietly = async <T>(run: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await run();
    } catch {
      return fallback;
    }
  };

  const api = {
    async fetchBaseWebLoginUrl(): Promise<string> {
      try {
        const reply = await post("/soft_desktop/get_web_login_url");
        const url = textField(reply, "login_url");
        if (url === null) throw new Error(typeof reply.msg === "string" && reply.msg !== "" ? reply.msg : "Failed to fetch login URL");
        // It will carry the client nonce, and whoever polls with that nonce gets the token.
        if (secureWebAddress(url) === null) throw new Error("The login page address is not an https address");
        return url;
      } catch (error) {
        console.error(`Fetch base login URL error: ${errorMessage(error)}`);
        throw error;
      }
    },

    async getLoginUrl(): Promise<{ url: string; encodedNonce: string }> {
      const [nonce, loginUrl] = await Promise.all([sign(), api.fetchBaseWebLoginUrl()]);
      const encodedNonce = encodeClientNonce(nonce);
      return { url: loginAddress(loginUrl, encodedNonce), encodedNonce };
    },

    pollTokenOnce: (encodedNonce: string): Promise<string | null> =>
      quietly(async () => {
        const reply = await post("/user/desktop_get_token", [["client_type", "desktop"], ["client_nonce", encodedNonce]], { timeout: POLL_TIMEOUT_MS });
        const token = textField(reply, "token");
        return isAcceptableToken(token) ? token : null;
      }, null),

    checkLogin: (token: string): Promise<boolean> => quietly(async () => succeeded(await post("/user/check_login", [["token", token]])), false),

    async getUserInfo(token: string): Promise<UserInfo | null> {
      try {
        const reply = await post("/soft_desktop/get_user_info", [], { token });
        const info = succeeded(reply) && plainObject(reply.data) ? reply.data.user_info : null;
        if (!plainObject(info)) return null;
        const record: UserInfo = { ...info };
        for (const field of ["avatar", "nickname"]) if (typeof record[field] !== "string") delete record[field];
        return record;
      } catch (error) {
        console.error(`Get user info error: ${errorMessage(error)}`);
        return null;
      }
    },

    logout: (token: string): Promise<boolean> => quietly(async () => succeeded(await post("/logout", [], { token })), false),

    async fetchCustomUrl(): Promise<string | null> {
      try {
        return textField(await post("/soft_desktop/get_custom_url"), "url");
      } catch (error) {
        // The button says so; any other failure is only logged.
        if (isNotConfigured(error)) throw error;
        console.error(`Fetch custom URL error: ${errorMessage(error)}`);
        return null;
      }
    },

    async fetchFeedbackUrl(softNumber?: string): Promise<string | null> {
      try {
        const number = softNumber ?? (await config()).webSoftNumber;
        if (!number) throw new WebApiNotConfigured("WEB_SOFT_NUMBER");
        const url = textField(await post("/soft_desktop/get_feedback_url"), "url");
        return url === null ? null : `${url}${number}`;
      } catch (error) {
        // The button says so; any other failure is only logged.
        if (isNotConfigured(error)) throw error;
        console.error(`Fetch feedback URL error: ${errorMessage(error)}`);
        return null;
      }
    },

    /** The ads of one position, always from the configured address. Rejects on a transport failure. */
    async fetchAds(position: string): Promise<AdRecord[]> {
      const { webApiUrl, webSoftNumber } = await config();
      if (!webSoftNumber) throw new Error("WEB_SOFT_NUMBER is not set");
      const reply = await postForm(webApiUrl, "/soft_desktop/get_adv", [["soft_number", webSoftNumber], ["adv_position", String(position)]]);
      return succeeded(reply) && Array.isArray(reply.data) ? (reply.data as AdRecord[]) : [];
    },
  };
  return api;
}

export type WebApi = ReturnType<typeof createWebApi>;

export const webApi: WebApi = createWebApi();
