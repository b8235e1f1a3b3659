import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ENTRY, APP_ORIGIN } from "../../host/appOrigin.ts";
import { appResponse } from "../../host/platform/appFiles.ts";
import { baseChromiumArgs, findChromium } from "../../engines/chromiumPath.ts";

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Debian's chromium, headless, driven by playwright-core (never a downloaded browser). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: baseChromiumArgs(),
  });
}

export const builtPageUrl = APP_ENTRY;

/** Answers the app origin from these folders (the built page by default), as the host does. */
export async function serveBuiltPage(target: Page | BrowserContext, roots = [join(repoRoot, "frontend", "dist")]): Promise<void> {
  await target.route(`${APP_ORIGIN}/**`, async (route) => {
    const request = route.request();
    await route.fulfill(await appResponse(roots, request.method(), request.url(), false));
  });
}
