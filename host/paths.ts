import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

let programRoot: string | null = null;

/**
 * Called by the host's entry with its own address: the bundle's chunks lie a folder below the
 * entry, so a chunk cannot find the application from its own address.
 */
export function setProgramUrl(url: string): void {
  programRoot = dirname(dirname(fileURLToPath(url)));
}

/**
 * The application root: the folder that holds the host program's own folder (`host/`).
 * In development that is the repository; in a packaged build, the unpacked package.
 */
export function appRoot(): string {
  return programRoot ?? dirname(dirname(fileURLToPath(import.meta.url)));
}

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
