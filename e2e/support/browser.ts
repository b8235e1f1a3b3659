import { chromium, type Browser } from "playwright-core";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { baseChromiumArgs, findChromium } from "../../host/platform/chromiumPath.ts";

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Debian's chromium, headless, driven by playwright-core (never a downloaded browser). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...baseChromiumArgs(), "--allow-file-access-from-files"],
  });
}

export const builtPageUrl = pathToFileURL(join(repoRoot, "frontend", "dist", "index.html")).href;
