// Web addresses leave the app for the system browser.
import type { HostPlatform } from "./platform/HostPlatform.ts";

export const REFUSED_SCHEME = "只允许打开 HTTP/HTTPS 外部链接";

export interface OpenedExternally {
  method: "external" | "internal";
}

/** The address in normalised form; fails on an unparsable address or a scheme other than http(s). */
export function normalizeExternalUrl(url: unknown): string {
  const text = (url === undefined || url === null ? "" : String(url)).trim();
  const parsed = new URL(text);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error(REFUSED_SCHEME);
  return parsed.href;
}

/** Opens a web address in the system browser; fails when it is refused or cannot be opened. */
export async function openExternalUrl(platform: HostPlatform, url: unknown, log: (msg: string) => void = console.error): Promise<OpenedExternally> {
  let normalised: string;
  try {
    normalised = normalizeExternalUrl(url);
  } catch (e) {
    log(`[links] refused ${String(url)}: ${(e as Error).message}`);
    throw e;
  }
  try {
    await platform.openExternal(normalised);
  } catch (e) {
    log(`[links] the system browser did not open ${normalised}: ${(e as Error).message}`);
    throw e;
  }
  return { method: "external" };
}
