import { existsSync } from "node:fs";
import { join } from "node:path";
import { appRoot } from "../engines/appRoot.ts";

export { appRoot, setProgramUrl } from "../engines/appRoot.ts";

/**
 * A packaged build carries a `resources` folder (backend, updater) beside `host/`;
 * the repository does not. TRAVONIX_PACKAGED=1/0 overrides this, for tests.
 */
export function isPackaged(): boolean {
  const forced = process.env.TRAVONIX_PACKAGED;
  if (forced === "1") return true;
  if (forced === "0") return false;
  return existsSync(join(appRoot(), "resources"));
}

/** The resources folder of a packaged build (backend/, updater/, libreoffice/). */
export function resourcesPath(): string {
  return join(appRoot(), "resources");
}

/** The app's window icon, which the main window and the in-app browser share. */
export function appIconPath(): string {
  return join(appRoot(), "build", "icon.ico");
}
