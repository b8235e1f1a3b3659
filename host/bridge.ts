// The page side of the host: bridgeScript.js, made into an init script for one app address.
import { readFileSync } from "node:fs";
import { UPLOAD_ID } from "./platform/mediaServer.ts";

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
  /** Key of the reference that stands for a call's large bytes (see withPageBytes). */
  bytesKey?: string;
  /** Address to which the page uploads a call's large bytes, followed by their id; null: they cross the binding. */
  uploadBase?: string | null;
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

/** The ids of every `{ [key]: id }` in a call's argument: large bytes the page uploaded before the call. */
export function pageBytesIn(value: unknown, key: string, depth = 0, found: string[] = []): string[] {
  if (depth >= MAX_DEPTH) return found;
  if (Array.isArray(value)) for (const v of value) pageBytesIn(v, key, depth + 1, found);
  else if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === key) {
      const id = entries[0][1];
      if (typeof id === "string" && UPLOAD_ID.test(id)) found.push(id);
    } else for (const [, v] of entries) pageBytesIn(v, key, depth + 1, found);
  }
  return found;
}

/**
 * The argument with each `{ [key]: id }` replaced by the bytes uploaded under that id; null
 * where there are none, which the channel then refuses as it refuses any wrong argument.
 */
export function withPageBytes(value: unknown, key: string, bytes: ReadonlyMap<string, unknown>, depth = 0): unknown {
  if (depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((v) => withPageBytes(v, key, bytes, depth + 1));
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === key) {
      const id = entries[0][1];
      return (typeof id === "string" ? bytes.get(id) : undefined) ?? null;
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, withPageBytes(v, key, bytes, depth + 1)]));
  }
  return value;
}

/** The init script; its function stays out of the page's global scope. */
export function bridgeInitScript(config: BridgeConfig): string {
  return `(() => {\n${source}\ninstallHostBridge(${JSON.stringify(config)});\n})();`;
}
