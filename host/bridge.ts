// The page side of the host: bridgeScript.js, made into an init script for one app address.
import { readFileSync } from "node:fs";

export interface BridgeConfig {
  /** Exposed function that carries a request channel call: (channel, arg) => reply. */
  hostBinding: string;
  /** Exposed function for the window's own plumbing (keys, links, drag, drops). */
  windowBinding: string;
  /** The only address whose top frame gets the bridge (see appAddress). */
  appAddress: string;
  /** Prefix for media:// addresses, or null when the scheme is not registered. */
  mediaBase: string | null;
  /** Hidden global through which the host delivers events. */
  emitKey: string;
  /** Hidden global through which the host reads the large bytes of a call (see withPageBytes). */
  bytesKey?: string;
  /** Hidden global through which the host reads dropped File objects. */
  dropKey: string;
  /** Keys taken from the page (see HostWindow.interceptKeys). */
  keys: string[];
  /** Read-only globals defined on the app's page. */
  pageGlobals?: Readonly<Record<string, string>>;
}

const source = readFileSync(new URL("./bridgeScript.js", import.meta.url), "utf8");

/**
 * What counts as "the app's own address": the origin of a web address (any path of the
 * development server), or a file address without its query and fragment (the page's routes
 * live in the fragment).
 */
export function appAddress(href: string): string {
  const u = new URL(href);
  if (u.protocol === "http:" || u.protocol === "https:") return u.origin;
  u.hash = "";
  u.search = "";
  return u.href;
}

/** A local file or a data address: a document no window shows (a local file could read others). */
export const isLocalDocument = (url: string) => /^\s*(file|data):/i.test(url);

/** The address without its fragment: what a navigation request carries. */
export function withoutFragment(url: string): string {
  try {
    const u = new URL(url);
    u.hash = "";
    return u.href;
  } catch {
    return url;
  }
}

const MAX_DEPTH = 8;

/** The ids of every `{ [key]: id }` in a call's argument: large bytes the page kept aside for the host to read. */
export function pageBytesIn(value: unknown, key: string, depth = 0, found: number[] = []): number[] {
  if (depth >= MAX_DEPTH) return found;
  if (Array.isArray(value)) for (const v of value) pageBytesIn(v, key, depth + 1, found);
  else if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === key) {
      if (Number.isSafeInteger(entries[0][1])) found.push(entries[0][1] as number);
    } else for (const [, v] of entries) pageBytesIn(v, key, depth + 1, found);
  }
  return found;
}

/**
 * The argument with each `{ [key]: id }` replaced by the bytes read for that id; null where
 * none could be read, which the channel then refuses as it refuses any wrong argument.
 */
export function withPageBytes(value: unknown, key: string, bytes: ReadonlyMap<number, Uint8Array>, depth = 0): unknown {
  if (depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((v) => withPageBytes(v, key, bytes, depth + 1));
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === key) return bytes.get(entries[0][1] as number) ?? null;
    return Object.fromEntries(entries.map(([k, v]) => [k, withPageBytes(v, key, bytes, depth + 1)]));
  }
  return value;
}

/** The init script; its function stays out of the page's global scope. */
export function bridgeInitScript(config: BridgeConfig): string {
  return `(() => {\n${source}\ninstallHostBridge(${JSON.stringify(config)});\n})();`;
}
