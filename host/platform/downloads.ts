// Downloads the browser itself would start (a link with `download`, a file a page in the
// in-app browser serves as an attachment) are refused: the app saves files through the
// host's channels, in a save dialog, and no page writes into the user's folders unasked.
import type { CdpSession } from "./cdp.ts";

/** Turns downloads off in one browser context (the default one when none is named). */
export function refuseDownloads(browser: CdpSession, browserContextId?: string): Promise<void> {
  return browser.send("Browser.setDownloadBehavior", { behavior: "deny", ...(browserContextId ? { browserContextId } : {}) }).then(() => undefined);
}
