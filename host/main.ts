// Entry of the host process: `npm start` (the built page), `npm run dev` (the development server).
import { parseFlags, profileDir, type RunOptions } from "./options.ts";
import { isPackaged } from "./paths.ts";
import { createChromiumPlatform } from "./platform/chromiumPlatform.ts";
import { MAIN_WINDOW_OPTIONS } from "./window.ts";

function flagsOrExit(): RunOptions {
  try {
    return parseFlags(process.argv.slice(2));
  } catch (e) {
    console.error(`[host] ${(e as Error).message}`);
    process.exit(2);
  }
}

const flags = flagsOrExit();
const platform = createChromiumPlatform({
  headless: flags.headless,
  remoteDebuggingPort: flags.remoteDebuggingPort,
  profileDir: profileDir(),
  // Honoured only when set: tests and automation answer dialogs from this file.
  dialogAnswersFile: process.env.TRAVONIX_DIALOG_ANSWERS || undefined,
});
// The browser takes longest to come up: it starts before the rest of the host is even loaded.
platform.prepareWindow?.(MAIN_WINDOW_OPTIONS);
const loading = Promise.all([import("./app.ts"), import("./updates.ts")]);
const servicesReady = loading.then(([app]) => app.createHostServices(platform));
// A conversion cut off by the quit is cleaned up before the process ends.
platform.on("quit", () => void servicesReady.then((services) => services.conversions.shutDown()).finally(() => process.exit(process.exitCode ?? 0)));
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => platform.quit());

const [[{ startHost }, { createUpdater }], services] = await Promise.all([loading, servicesReady]);
const updater = createUpdater({
  platform,
  conversionPending: () => services.backend.conversionPending(),
  cancelConversion: () => services.conversions.cancel(),
});

startHost({
  platform,
  dev: flags.dev,
  packaged: isPackaged(),
  services,
  checkForUpdates: (win) => void updater.checkForUpdates(win),
}).catch((e: Error) => {
  console.error(`[host] start-up failed: ${e.message}`);
  process.exitCode = 1;
  platform.quit();
});
