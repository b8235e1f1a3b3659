// Ends a process together with everything it started. On POSIX the process was spawned
// detached, so it leads its own process group and the whole group gets SIGKILL; on
// Windows taskkill /t walks the tree.
import { spawn } from "node:child_process";
import { createLogger, errorText } from "./log.ts";
import { errorCode } from "../engines/errors.ts";

const log = createLogger("process");

/** `quiet`: a group that is already gone is not worth a log line. */
export function killProcessTree(pid: number | undefined, quiet = false): void {
  if (pid === undefined) return;
  if (process.platform === "win32") {
    const killer = spawn("taskkill", ["/pid", String(pid), "/f", "/t"], { stdio: "ignore", windowsHide: true });
    killer.on("error", (error) => log.warn(`taskkill for ${pid} failed: ${errorText(error)}`));
    killer.on("exit", (code) => {
      if (code !== 0 && !quiet) log.warn(`taskkill for ${pid} exited with ${code}`);
    });
    return;
  }
  try {
    process.kill(-pid, "SIGKILL");
  } catch (error) {
    if (errorCode(error) === "ESRCH") {
      if (!quiet) log.info(`process group ${pid} had already ended`);
    } else {
      log.warn(`could not kill process group ${pid}: ${errorText(error)}`);
    }
  }
}
