// The client nonce ties a browser login to this program. The host signs it (the signing key
// never reaches the page); the page encodes it and builds the login page address.
import type { ClientNonce } from "./hostBridge";
import { hostBridge } from "./hostBridge";

export type { ClientNonce } from "./hostBridge";

/** A fresh nonce signed by the host. Without the host there is no key, so no login. */
export async function signClientNonce(): Promise<ClientNonce> {
  const bridge = hostBridge();
  if (typeof bridge?.signClientNonce !== "function") throw new Error("Login needs the desktop app");
  return bridge.signClientNonce();
}

/** The record's JSON text (fields in order, no white space) in base64url without padding. */
export function encodeClientNonce({ nonce, timestamp, signature }: ClientNonce): string {
  const json = JSON.stringify({ nonce, timestamp, signature });
  const bytes = new TextEncoder().encode(json);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

/** The login page address: the parameters join an existing query with "&", before any fragment. */
export function loginAddress(loginUrl: string, encodedNonce: string): string {
  const hash = loginUrl.indexOf("#");
  const head = hash < 0 ? loginUrl : loginUrl.slice(0, hash);
  const fragment = hash < 0 ? "" : loginUrl.slice(hash);
  const joint = !head.includes("?") ? "?" : head.endsWith("?") || head.endsWith("&") ? "" : "&";
  return `${head}${joint}client_type=desktop&client_nonce=${encodedNonce}${fragment}`;
}
