// The host's run once its entry has started the browser: the platform around that browser, the
// services, start-up, and the quit.
import { createHostServices, startHost } from "./app.ts";
import { profileDir, type RunOptions } from "./options.ts";
import { isPackaged } from "./paths.ts";
import { createChromiumPlatform } from "./platform/chromiumPlatform.ts";
import type { Desktop } from "./platform/desktop.ts";
import type { LaunchedBrowser } from "./platform/launch.ts";

export interface RunHostOptions {
  flags: RunOptions;
  browser: Promise<LaunchedBrowser>;
  desktop: Desktop;
  log: (msg: string) => void;
  /** What a second start with this profile calls: set here once the window exists. */
  shows?: { show: () => void };
}

export function runHost({ flags, browser, desktop, log, shows }: RunHostOptions): void {
  const platform = createChromiumPlatform({
    headless: flags.headless,
    remoteDebuggingPort: flags.remoteDebuggingPort,
    profileDir: profileDir(),
    // Honoured only when set: tests and automation answer dialogs from this file.
    dialogAnswersFile: process.env.TRAVONIX_DIALOG_ANSWERS || undefined,
    browser,
    desktop,
    log,
  });
  const services = createHostServices(platform);
  // A conversion cut off by the quit is cleaned up before the process ends.
  platform.on("quit", () => void services.conversions.shutDown().finally(() => process.exit(process.exitCode ?? 0)));
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => platform.quit());

  const packaged = isPackaged();
  startHost({
    platform,
    dev: flags.dev,
    packaged,
    services,
    // Only packaged runs check, and the check waits on the network anyway: its code loads then.
    checkForUpdates: (win) =>
      void import("./updates.ts")
        .then(({ createUpdater }) =>
          createUpdater({
            platform,
            conversionPending: () => services.backend.conversionPending(),
            cancelConversion: () => services.conversions.cancel(),
          }).checkForUpdates(win),
        )
        .catch((e: Error) => log(`[updates] the update check did not run: ${e.message}`)),
  }).then((host) => {
    if (shows) shows.show = () => void host.mainWindow?.show().catch((e: Error) => log(`[host] cannot bring the window to the front: ${e.message}`));
  }).catch((e: Error) => {
    console.error(`[host] start-up failed: ${e.message}`);
    process.exitCode = 1;
    platform.quit();
  });
}
