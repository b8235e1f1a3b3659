// Command-line flags and settings of a run.
import { homedir } from "node:os";
import { join } from "node:path";

export interface RunOptions {
  dev: boolean;
  headless: boolean;
  remoteDebuggingPort?: number;
}

/**
 * Expects the arguments without the program and script paths. A repeated port flag keeps its last
 * value, and the first bad argument throws, which main.ts turns into exit code 2.
 */
export function parseFlags(argv: string[]): RunOptions {
  const options: RunOptions = { dev: false, headless: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--dev") options.dev = true;
    else if (arg === "--headless") options.headless = true;
    else if (arg.startsWith("--remote-debugging-port")) {
      // The separate form advances i past the value, or the loop would take "9333" for an unknown
      // flag.
      const value = arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : argv[++i];
      const port = Number(value);
      // Number gives NaN for "80x" or a missing value and 0 for an empty one, so these fail here
      // too.
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--remote-debugging-port needs a port number from 1 to 65535, not ${value ?? "nothing"}`);
      options.remoteDebuggingPort = port;
    } else throw new Error(`Unknown flag ${arg} (known: --dev, --headless, --remote-debugging-port=N)`);
  }
  return options;
}

/** The browser profile, where the page's local storage persists: TRAVONIX_PROFILE_DIR, else the user's settings folder. */
export function profileDir(env: NodeJS.ProcessEnv = process.env, os: NodeJS.Platform = process.platform, home = homedir()): string {
  // An empty variable counts as unset, here and in the || fallbacks below.
  if (env.TRAVONIX_PROFILE_DIR) return env.TRAVONIX_PROFILE_DIR;
  if (os === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), "Travonix", "browser");
  if (os === "darwin") return join(home, "Library", "Application Support", "Travonix", "browser");
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), "travonix", "browser");
}
