// Entry of the host process: `npm start` (the built page), `npm run dev` (the development server).
// The browser takes longest to come up, so this small module starts it before the rest of the
// host is even loaded (in the bundle, the rest is a chunk of its own, compiled while the browser
// starts). It loads once the browser is spawned: compiling it sooner held up the spawn by some
// 20 ms on a display, where the window's place waits on the X server's answer.
import { parseFlags, profileDir, type RunOptions } from "./options.ts";
import { setProgramUrl } from "./paths.ts";
import { Desktop } from "./platform/desktop.ts";
import { launchBrowser } from "./platform/launch.ts";
import { claimProfile } from "./singleInstance.ts";
import { MAIN_WINDOW_FRAME } from "./windowFrame.ts";
import { errorMessage } from "../engines/errors.ts";

function flagsOrExit(): RunOptions {
  try {
    return parseFlags(process.argv.slice(2));
  } catch (e) {
    console.error(`[host] ${errorMessage(e)}`);
    process.exit(2);
  }
}

setProgramUrl(import.meta.url);
const flags = flagsOrExit();
const log = (msg: string) => console.error(msg);
// A second start with this profile brings the running window to the front instead.
const shows = { show: () => {} };
const claim = await claimProfile(profileDir(), () => shows.show());
if (!claim.first) {
  log(claim.shown ? "[host] Travonix already runs with this profile: its window was brought to the front" : "[host] Travonix already runs with this profile, and did not answer");
  process.exit(claim.shown ? 0 : 1);
}
const desktop = new Desktop(flags.headless);
const { width, height, backgroundColor } = MAIN_WINDOW_FRAME;
let spawned = () => {};
const browserSpawned = new Promise<void>((resolve) => (spawned = resolve));
const browser = launchBrowser({
  profileDir: profileDir(),
  headless: flags.headless,
  remoteDebuggingPort: flags.remoteDebuggingPort,
  width,
  height,
  place: desktop.centred(width, height),
  backgroundColor,
  log,
  onSpawn: () => spawned(),
});
// A failed start is reported where the main window awaits the browser.
browser.catch(() => undefined);
await Promise.race([browserSpawned, browser.catch(() => undefined)]);
const { runHost } = await import("./run.ts");
runHost({ flags, browser, desktop, log, shows });
