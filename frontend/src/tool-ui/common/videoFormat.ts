import { formatNumber } from "../../i18n";
/**
 * Rounds to `decimals` places with an exact half going up. Scaling through the
 * decimal exponent keeps values such as 1.005 from landing just below the half.
 */
export function roundHalfUp(value: number, decimals: number): number {
  const text = String(value);
  if (text.includes("e")) {
    const scale = 10 ** decimals;
    return Math.round(value * scale) / scale;
  }
  return Number(Math.round(Number(`${text}e${decimals}`)) + `e-${decimals}`);
}

/** A time in seconds as the trim fields show it: two decimals. */
export function formatSeconds(value: number): string {
  return roundHalfUp(value, 2).toFixed(2);
}

const SIZE_UNITS = ["B", "KB", "MB", "GB"];

export function formatFileSize(bytes?: number | null): string {
  if (!bytes || !Number.isFinite(bytes)) return `${formatNumber(0)} B`;
  // Sizes of 1024 GB and more stay in GB: the unit list ends there.
  const exponent = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), SIZE_UNITS.length - 1);
  return `${formatNumber(roundHalfUp(bytes / 1024 ** exponent, 2))} ${SIZE_UNITS[exponent]}`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * HH:MM:SS.cc with the hundredths cut. Computed from whole milliseconds, since
 * the fraction of a float (0.29 % 1 is 0.28999…) would cut one hundredth too many.
 */
/** A point in a video, hundredths included even at zero: the preview's bar and a row's trim. */
export function formatTimeStamp(seconds: number | undefined): string {
  return seconds && seconds > 0 ? formatDuration(seconds) : "00:00:00.00";
}

export function formatDuration(seconds?: number | null): string {
  if (!seconds || !Number.isFinite(seconds) || seconds < 0) return "00:00:00";
  const ms = Math.round(seconds * 1000);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const secs = Math.floor((ms % 60_000) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(secs)}.${pad2(hundredths)}`;
}
