// A small logger for the host. Lines go to stderr; debug lines only when TRAVONIX_DEBUG=1.
// Tests swap the writer to see what was logged.
import { errorMessage } from "../engines/errors.ts";

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogWriter = (level: LogLevel, scope: string, message: string) => void;

const defaultWriter: LogWriter = (level, scope, message) => {
  if (level === "debug" && process.env.TRAVONIX_DEBUG !== "1") return;
  process.stderr.write(`${new Date().toISOString()} ${level} [${scope}] ${message}\n`);
};

let writer: LogWriter = defaultWriter;

export function setLogWriter(next: LogWriter | null): void {
  writer = next ?? defaultWriter;
}

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(scope: string): Logger {
  return {
    debug: (m) => writer("debug", scope, m),
    info: (m) => writer("info", scope, m),
    warn: (m) => writer("warn", scope, m),
    error: (m) => writer("error", scope, m),
  };
}

/** A caught value's message, whatever was thrown. */
export const errorText = errorMessage;

/** An address as logs may show it: without query and fragment, which can carry a login's nonce. */
export function loggableAddress(url: unknown): string {
  const text = String(url);
  const cut = text.search(/[?#]/);
  return (cut < 0 ? text : text.slice(0, cut)).slice(0, 200);
}
