// Addresses every process agrees on: the page's own origin, the development server's ports,
// the loopback names local services answer on, and the image service's default address.

/**
 * The page's own origin. Fixed from run to run, so that local services and the vendor web API
 * can allow it by name; https, so the page is a secure context; and `.invalid` never resolves,
 * so no web page can open it. The host answers it from the built page's files.
 */
export const APP_ORIGIN = "https://travonix.invalid";

/** The built page's entry. */
export const APP_ENTRY = `${APP_ORIGIN}/index.html`;

/** The development server's ports, tried in turn. */
export const DEV_PORTS: readonly number[] = [5173, 5174, 5175, 5176, 5177, 5178, 5179];

/** The development server's origins, under both loopback names. */
export const DEV_ORIGINS: readonly string[] = DEV_PORTS.flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]);

/** Host names (as URL.hostname gives them) that reach this machine only. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

export const DEFAULT_IMAGE_API_BASE_URL = "http://127.0.0.1:8070";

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
