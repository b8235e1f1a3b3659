/** The part of a file to convert, in seconds from its beginning. */
export interface TrimRange {
  startTime: number;
  endTime: number;
}

/** The end field's ceiling when the file reports no duration. */
export const END_LIMIT_WITHOUT_DURATION = 100000;
export const TRIM_STEP = 0.1;

/** Drops the float noise of adding tenths (0.1 + 0.2) without touching typed decimals. */
export function tidy(value: number): number {
  return Number(value.toFixed(10));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed time, or null when the text is not a plain decimal number. */
export function parseTime(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

export function endLimit(duration: number): number {
  return duration > 0 ? duration : END_LIMIT_WITHOUT_DURATION;
}

export function acceptsStart(value: number, range: TrimRange): boolean {
  return value >= 0 && value < range.endTime;
}

export function acceptsEnd(value: number, range: TrimRange, duration: number): boolean {
  return value > range.startTime && value <= endLimit(duration);
}

function stepWithin(value: number, delta: number, low: number, high: number): number {
  if (high < low) return value;
  return tidy(Math.min(Math.max(value + delta, low), high));
}

/** One arrow step of the start field: it stays within 0 … end − 0.1. */
export function stepStart(range: TrimRange, direction: 1 | -1): number {
  return stepWithin(range.startTime, direction * TRIM_STEP, 0, tidy(range.endTime - TRIM_STEP));
}

/** One arrow step of the end field: it stays within start + 0.1 … the duration. */
export function stepEnd(range: TrimRange, direction: 1 | -1, duration: number): number {
  return stepWithin(range.endTime, direction * TRIM_STEP, tidy(range.startTime + TRIM_STEP), endLimit(duration));
}
