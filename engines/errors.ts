import type { BackendFailureKind } from "../contracts/failures.ts";

/**
 * What went wrong, in words the page has a catalogue text for (what it is and what to do).
 * It travels beside the engine's own text, which stays as the detail.
 */
export type FailureKind = BackendFailureKind;

/** A failure whose message is meant for the user as it stands ("The source has no video stream"). */
export class UserFacingError extends Error {
  constructor(
    message: string,
    /** Set where the thrower knows better than the message's wording. */
    readonly kind?: FailureKind,
    /** What the page's text of the kind names, in place of the message's own words. */
    readonly values?: Readonly<Record<string, string | number>>,
  ) {
    super(message);
  }
}

/** "The conversion took longer than 5 minutes" (or seconds, for short limits). */
export function timeLimitMessage(ms: number): string {
  const minutes = ms / 60_000;
  if (minutes >= 1 && Number.isInteger(minutes)) return `The conversion took longer than ${minutes} minute${minutes === 1 ? "" : "s"}`;
  const seconds = Math.round(ms / 100) / 10;
  return `The conversion took longer than ${seconds} second${seconds === 1 ? "" : "s"}`;
}

export class TimeLimitError extends UserFacingError {}

/** A caught value's message, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A caught value's system error code ("ENOENT", "EPERM"), or undefined. */
export function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string" ? error.code : undefined;
}
