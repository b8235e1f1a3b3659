// The application folder, which the host and the image service both find their settings in.
import { dirname } from "node:path";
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
 * The application root: the folder that holds the program's own folder (`host/`, or `engines/`
 * run from the sources). In development that is the repository; in a packaged build, the
 * unpacked package.
 */
export function appRoot(): string {
  return programRoot ?? dirname(dirname(fileURLToPath(import.meta.url)));
}
