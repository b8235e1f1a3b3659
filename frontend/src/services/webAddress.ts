// Every address that came from the web API passes through here before it is used: the server
// decides these addresses, and the main window must never open a file:, data: or script page.

import { LOOPBACK_HOSTS as LOOPBACK } from "../../../contracts/origins";
import { translate } from "../i18n";
import { hostBridge } from "./hostBridge";
import { notify } from "./notices";

export const NO_BROWSER = "无法打开任何浏览器。请复制此地址，在浏览器中打开：${address}";

function parse(value: unknown): URL | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The address when it is an http or https address, else null. */
export function webAddress(value: unknown): string | null {
  const url = parse(value);
  return url && (url.protocol === "http:" || url.protocol === "https:") ? (value as string) : null;
}

/** An https address, or plain http on this machine only (for tests); else null. */
export function secureWebAddress(value: unknown): string | null {
  const url = parse(value);
  if (!url) return null;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname)) ? (value as string) : null;
}

function schemeOf(value: unknown): string {
  if (typeof value !== "string") return typeof value;
  return parse(value)?.protocol ?? (value === "" ? "an empty address" : "a relative address");
}

/**
 * Opens a server's address in the system browser (through the host, which never opens these in
 * a window of its own) or, without the host, in a new tab. When no browser can be started, the
 * page says so with the address to copy. Anything that is not http(s) opens nothing. True when
 * the address was handed on.
 */
export function openWebAddress(value: unknown): boolean {
  const address = webAddress(value);
  if (address === null) {
    console.error(`Refused to open an address with ${schemeOf(value)}`);
    return false;
  }
  const bridge = hostBridge();
  if (typeof bridge?.openExternal === "function") {
    void Promise.resolve(bridge.openExternal(address))
      .then((result) => {
        if (!result || result.success) return;
        console.error(`The address could not be opened: ${result.error}`);
        if (result.noBrowser) notify("error", () => translate(NO_BROWSER, { address }), { lasting: true });
      })
      .catch((error: unknown) => console.error(`The address could not be opened: ${errorMessage(error)}`));
  } else {
    window.open(address, "_blank", "noopener,noreferrer");
  }
  return true;
}

/** Only an error's message goes to the console: an HTTP error also carries the request's token. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}
