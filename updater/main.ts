// Entry of the stand-in updater: `updater --url U --hash H --dir D --exe E --pid P`.
// Exit status 0 when the new version is installed and started, 1 when the update failed
// (the installed application unchanged and started again, unless the message says otherwise),
// 2 on a wrong command line (the application started again when the line names it well).
import { appendFileSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs, restartAfterUsageError, runUpdate, UsageError, USAGE } from "./updater.ts";
import { errorMessage } from "../engines/errors.ts";

/** The host starts the updater with its output ignored, so it also keeps a log file. */
function logFile(): string {
  if (process.env.TRAVONIX_UPDATER_LOG) return process.env.TRAVONIX_UPDATER_LOG;
  const state = process.env.XDG_STATE_HOME || join(homedir(), ".local", "state");
  return join(state, "travonix", "updater.log");
}

function log(message: string): void {
  const line = `updater: ${message}`;
  process.stderr.write(`${line}\n`);
  try {
    const file = logFile();
    mkdirSync(dirname(file), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
  } catch {
    // a log that cannot be written does not stop the update
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  let args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    log(error.message);
    process.stderr.write(`${USAGE}\n`);
    // The application quit for this update all the same.
    await restartAfterUsageError(argv, { log }).catch((e: Error) => log(`the installed application could not be started again: ${e.message}`));
    return 2;
  }
  try {
    await runUpdate(args, { log });
    return 0;
  } catch (error) {
    log(`update failed: ${errorMessage(error)}`);
    return 1;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log(`update failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
