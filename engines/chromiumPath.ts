// Where Chromium is, and the flags every launch of it takes: the host opens its window with it,
// the document engines render with it.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: the setting TRAVONIX_CHROMIUM, else the first browser found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TRAVONIX_CHROMIUM;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`TRAVONIX_CHROMIUM names ${configured}, which does not exist`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; install it (Debian: apt-get install chromium) or set TRAVONIX_CHROMIUM");
}

/** Flags every launch needs: no first-run UI, and no background traffic to hosts this machine may not reach. */
export function baseChromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--test-type",
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  return args;
}
