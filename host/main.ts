// Entry of the host process: `npm start` (the built page), `npm run dev` (the development server).
import { startHost, whenShutDown } from "./app.ts";
import { parseFlags, profileDir } from "./options.ts";
import { isPackaged } from "./paths.ts";
import { createChromiumPlatform } from "./platform/chromiumPlatform.ts";
import { createUpdater } from "./updates.ts";

let flags;
try {
  flags = parseFlags(process.argv.slice(2));
} catch (e) {
  console.error(`[host] ${(e as Error).message}`);
  process.exit(2);
}

const platform = createChromiumPlatform({
  headless: flags.headless,
  remoteDebuggingPort: flags.remoteDebuggingPort,
  profileDir: profileDir(),
  // Honoured only when set: tests and automation answer dialogs from this file.
  dialogAnswersFile: process.env.TRAVONIX_DIALOG_ANSWERS || undefined,
});
// A conversion cut off by the quit is cleaned up before the process ends.
platform.on("quit", () => void whenShutDown().finally(() => process.exit(process.exitCode ?? 0)));
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => platform.quit());

const updater = createUpdater({ platform });

startHost({ platform, dev: flags.dev, packaged: isPackaged(), checkForUpdates: (win) => void updater.checkForUpdates(win) }).catch((e: Error) => {
  console.error(`[host] start-up failed: ${e.message}`);
  process.exitCode = 1;
  platform.quit();
});
