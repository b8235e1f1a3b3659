// Opens a path or a web address with the system's default program. The target is one
// argument of an argument array, never part of a shell command line.
import { spawn } from "node:child_process";

export function openerCommand(os: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (os === "darwin") return { command: "open", args: [] };
  // explorer.exe reports failure for things it opened; the URL handler does not.
  if (os === "win32") return { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler"] };
  return { command: "xdg-open", args: [] };
}

/** How long an opener that has not exited yet is given before it counts as started. */
const SETTLE_MS = 3000;

/**
 * Starts the opener and resolves once it has handed the target on (exited 0, or is still
 * running after a while, as xdg-open is when it runs the browser itself); rejects when it
 * cannot be started or exits with a failure.
 */
export function runOpener(target: string, os: NodeJS.Platform = process.platform, command = openerCommand(os)): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.command, [...command.args, target], { detached: true, stdio: "ignore" });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, SETTLE_MS);
    child.on("error", (e) => {
      clearTimeout(timer);
      reject(new Error(`Cannot start ${command.command}: ${e.message}`));
    });
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command.command} failed (${signal ?? `exit ${code}`})`));
    });
  });
}
