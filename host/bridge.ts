// The page side of the host: the bridge script (page/bridgeScript.ts, bundled into
// bridgeScript.js), made into an init script for one app address.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BridgeConfig } from "./page/bridgeConfig.ts";
import { appRoot } from "./paths.ts";
import { UPLOAD_ID } from "./platform/mediaServer.ts";
import { appAddress } from "../contracts/origins.ts";

export type { BridgeConfig };

/**
 * The built script: beside the host's bundle (dist/, or host/ in the package); from the sources
 * it is the one the build put in dist/.
 */
function bridgeScriptSource(): string {
  for (const candidate of [join(appRoot(), "host", "bridgeScript.js"), join(appRoot(), "dist", "bridgeScript.js")]) {
    if (existsSync(candidate)) return readFileSync(candidate, "utf8");
  }
  throw new Error("The bridge script is not built: run `node scripts/build.mjs` first");
}

let source: string | null = null;

export { appAddress };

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
  source ??= bridgeScriptSource();
  return `(() => {\n${source}\n__bridge.installHostBridge(${JSON.stringify(config)});\n})();`;
}
