/*
 * Pins the text of sizes and durations at edges where rounding could change a digit: sizes and
 * plain seconds round an exact half up, clock durations cut to the hundredth.
 */
import { describe, expect, test } from "vitest";
import { formatDuration, formatFileSize, formatSeconds } from "./videoFormat";

describe("formatFileSize", () => {
  test.each([
    [0, "0 B"],
    [undefined, "0 B"],
    [512, "512 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [1152, "1.13 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [5.5 * 1024 * 1024, "5.5 MB"],
    [1024 ** 3, "1 GB"],
    [2048 * 1024 ** 3, "2048 GB"],
  ])("%s bytes → %s", (bytes, text) => {
    // The unit is picked before rounding, so 1024 * 1024 - 1 bytes is 1023.999 KB and rounds to
    // 1024 KB, not 1 MB.
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("formatDuration", () => {
  test.each([
    [0, "00:00:00"],
    [undefined, "00:00:00"],
    [0.5, "00:00:00.50"],
    [0.29, "00:00:00.29"],
    [1.15, "00:00:01.15"],
    [59.999, "00:00:59.99"],
    [3600 + 120 + 5.5, "01:02:05.50"],
    [100 * 3600, "100:00:00.00"],
  ])("%s s → %s", (seconds, text) => {
    // 59.999 is 59999 ms, whose last 999 ms are cut to 99 hundredths.
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatSeconds", () => {
  test.each([
    [0, "0.00"],
    [1.005, "1.01"],
    [2.675, "2.68"],
    [59.954, "59.95"],
    [12.5, "12.50"],
  ])("%s → %s", (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});
