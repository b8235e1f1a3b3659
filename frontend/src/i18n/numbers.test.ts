/*
 * Checks that file sizes, percentages and numbers inside sentences follow the current locale's
 * decimal mark, digits and percent sign. The formatters are given no locale but follow the shared
 * current one, so each test sets it before formatting, and zh_CN is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatFileSize } from "../tool-ui/common/videoFormat";
import { formatSize } from "../tool-ui/image/fileEntries";
import { formatPercent } from "./numbers";
import { loadLocale, setCurrentLocale, translate } from "./runtime";

// Sizes once went through toFixed, so every language read "1.26 KB", and the bar's "90%" was glued.
const CASES: ReadonlyArray<[string, string, string]> = [
  ["en", "1.26 KB", "90%"],
  ["zh_CN", "1.26 KB", "90%"],
  ["de", "1,26 KB", "90 %"],
  ["fr", "1,26 KB", "90 %"],
  ["it", "1,26 KB", "90%"],
  ["nl", "1,26 KB", "90%"],
  ["pl", "1,26 KB", "90%"],
  ["pt", "1,26 KB", "90%"],
  ["pt_BR", "1,26 KB", "90%"],
  ["tr", "1,26 KB", "%90"],
  ["id", "1,26 KB", "90%"],
  ["ru", "1,26 KB", "90 %"],
];
// Intl writes narrow or plain no-break spaces; the reader sees a space.
const spaces = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

beforeAll(async () => {
  // Covers just the locales in `CASES`; a test that uses another one has to load it itself.
  await Promise.all(CASES.map(([code]) => loadLocale(code)));
});
afterAll(() => setCurrentLocale("zh_CN"));

describe("numbers in the locale's form", () => {
  test.each(CASES)("%s: sizes read %s, a percentage %s", (code, size, percent) => {
    setCurrentLocale(code);
    // 1290 / 1024 is about 1.2598, which rounds to 1.26. Both size helpers must write it alike.
    expect(spaces(formatSize(1290))).toBe(size);
    expect(spaces(formatFileSize(1290))).toBe(size);
    expect(spaces(formatPercent(90))).toBe(percent);
  });

  // "fa" is not in `CASES`, so it is loaded here, while "de" is already at hand. The fraction 42.5
  // brings out the German decimal comma.
  test("a count in a sentence is written in the locale's digits", async () => {
    await loadLocale("fa");
    setCurrentLocale("fa");
    expect(translate("转换中 ${percent}%", { percent: 42 })).toContain("۴۲");
    setCurrentLocale("de");
    expect(translate("转换中 ${percent}%", { percent: 42.5 })).toContain("42,5");
  });
});
