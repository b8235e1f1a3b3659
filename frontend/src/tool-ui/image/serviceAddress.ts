// Where the local image conversion service listens. The host hands its setting to the page
// as a read-only global; the development server in a plain browser has none.

import { DEFAULT_IMAGE_API_BASE_URL, LOOPBACK_HOSTS } from "../../../../contracts/origins";
import { SERVICE_KEY_HEADER } from "../../../../contracts/imageService";

export { DEFAULT_IMAGE_API_BASE_URL };

declare global {
  interface Window {
    /** IMAGE_API_BASE_URL as the host read it. */
    readonly __IMAGE_API_BASE__?: string;
    /** The run's secret the service proves it knows, and every request to it carries. */
    readonly __IMAGE_API_KEY__?: string;
  }
}

/**
 * The address as an origin without a trailing "/", or null unless it is plain http to a
 * loopback host with no path, query, fragment or credentials: the page sends the user's
 * files there and the host downloads from it.
 */
export function loopbackBase(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:" || !LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.username || url.password || url.search || url.hash || url.pathname !== "/") return null;
  return url.origin;
}

/** The run's secret, or undefined where no host handed one (no service is then used). */
export function imageApiKey(): string | undefined {
  const given = typeof window === "undefined" ? undefined : window.__IMAGE_API_KEY__;
  return typeof given === "string" && given !== "" ? given : undefined;
}

/** The header that lets a request through to the service, when there is a secret. */
export function imageApiHeaders(): Record<string, string> {
  const key = imageApiKey();
  return key ? { [SERVICE_KEY_HEADER]: key } : {};
}

/** The base address every request and result address begins with. */
export function imageApiBaseUrl(): string {
  const given = typeof window === "undefined" ? undefined : window.__IMAGE_API_BASE__;
  return loopbackBase(given) ?? DEFAULT_IMAGE_API_BASE_URL;
}
