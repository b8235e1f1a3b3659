/*
 * Covers the checks that can stop a run, from the single validators up to `failedCheck`, which
 * picks the message. Page ranges are tried with ASCII digits, with other scripts' digits and with
 * the example text each locale's catalogue shows the user. The last group feeds whole option
 * snapshots through `failedCheck` and pins its order and the cases where a check is skipped.
 */
import { describe, expect, test } from "vitest";
import { asciiPageRange, failedCheck, isValidHexColor, isValidPageRange } from "./docChecks";
import { DEFAULT_SNAPSHOT, type OptionSnapshot } from "./docOptions";

describe("isValidPageRange", () => {
  // White space goes first and empty parts between commas are dropped, so "1 - 5" and "1,,3" pass.
  // "-3" splits into "" and "3", and the empty end fails; "5-3" fails because ends must not
  // descend.
  test.each([
    ["1-5, 8, 11-13", true],
    ["1 - 5", true],
    ["0", true],
    ["3-3", true],
    ["1,,3", true],
    ["\t2-3\u00a0,\n4", true],
    ["5-3", false],
    ["1-2-3", false],
    ["-3", false],
    ["3-", false],
    ["1;3", false],
    ["1a", false],
    ["", false],
    ["   ", false],
    // The locales' own digits and marks are page numbers too.
    ["１-３", true],
    ["٣", true],
    ["১, ৩, ৫", true],
    ["۱-۵، ۸", true],
    ["१–३", true],
    ["௧,௩", true],
    ["๑-๓", true],
    ["৫-৩", false],
    ["١a", false],
  ])("%j is %s", (text, valid) => {
    expect(isValidPageRange(text)).toBe(valid);
  });

  // Each catalogue's example of a page range, as the page shows it, is one the check takes.
  const EXAMPLE_KEYS = ["1-3-5_c9cf3457", "1-3-5_593bc515", "1-5-8-11-13_c4244436", "1-5-8-10_1f6ae9c8"];
  // Loaded eagerly because `test.each` needs its rows while the tests are being collected.
  const catalogues = import.meta.glob<Record<string, unknown>>("../../i18n/locales/*.json", { eager: true, import: "default" });
  const examples = Object.entries(catalogues)
    .filter(([path]) => !path.endsWith(".sources.json"))
    .flatMap(([path, catalogue]) =>
      EXAMPLE_KEYS.map((key) => [path.replace(/^.*\//, ""), key, String(catalogue[key]).match(/\p{Nd}[\p{Nd}\s,،，、\-–]*\p{Nd}/u)?.[0] ?? ""] as const),
    );
  test.each(examples)("%s %s: the example %j is a valid range", (_, __, example) => {
    // A catalogue without the key, or a text without a range, yields "" above; this reports that
    // apart from a range the check refuses.
    expect(example).not.toBe("");
    expect(isValidPageRange(example)).toBe(true);
  });
});

describe("asciiPageRange", () => {
  // Only digits and marks are replaced; the spaces stay, as in "1, 3-5".
  test("what is sent to the backend is in ASCII", () => {
    expect(asciiPageRange("১, ৩-৫")).toBe("1, 3-5");
    expect(asciiPageRange("۱۲–۱۴، ٢")).toBe("12-14, 2");
  });
});

describe("isValidHexColor", () => {
  // An empty colour passes, and nothing is trimmed, so one trailing space fails.
  test.each([
    ["", true],
    ["#fff", true],
    ["#A1b2C3", true],
    ["fff", false],
    ["#ffff", false],
    ["#ggg", false],
    ["#ffffff ", false],
  ])("%j is %s", (text, valid) => {
    expect(isValidHexColor(text)).toBe(valid);
  });
});

/**
 * The watermark is merged on its own level, so a case that sets only `text` keeps the default
 * colour, and the shared defaults stay unchanged.
 */
const options = (doc: Partial<OptionSnapshot["docOptions"]>, out: Partial<OptionSnapshot["outputSettings"]> = {}, watermark: Partial<OptionSnapshot["outputSettings"]["watermark"]> = {}): OptionSnapshot => ({
  ...DEFAULT_SNAPSHOT,
  docOptions: { ...DEFAULT_SNAPSHOT.docOptions, ...doc },
  outputSettings: { ...DEFAULT_SNAPSHOT.outputSettings, ...out, watermark: { ...DEFAULT_SNAPSHOT.outputSettings.watermark, ...watermark } },
});

describe("the checks before a run", () => {
  // An empty range skips the check, while "  " reaches it and is refused. The page range is
  // checked before the background colour, so a case with both wrong gets the range's message.
  test.each<[string, string, OptionSnapshot, string | null]>([
    ["a reversed range", "PDF To DOCX", options({ pdfPageSelection: "页面范围", pdfCustomRange: "5-3" }), "页码范围格式无效 (例如: 1-5, 8, 11-13)"],
    ["a blank range", "PDF To PNG", options({ pdfPageSelection: "特定页面", pdfCustomRange: "  " }), "页码范围格式无效 (例如: 1-5, 8, 11-13)"],
    ["an empty range", "PDF To PNG", options({ pdfPageSelection: "特定页面", pdfCustomRange: "" }), null],
    ["a bad range under 所有页面", "PDF To PNG", options({ pdfCustomRange: "abc" }), null],
    ["a bad range on a source other than PDF", "TXT To PDF", options({ pdfPageSelection: "页面范围", pdfCustomRange: "abc" }), null],
    ["a bad background colour, on every tool", "DOCX To TXT", options({}, { backgroundColor: "fff" }), "背景颜色格式无效"],
    ["a short background colour", "DOCX To PNG", options({}, { backgroundColor: "#fff" }), null],
    ["a bad range before a bad colour", "PDF To PNG", options({ pdfPageSelection: "页面范围", pdfCustomRange: "x" }, { backgroundColor: "x" }), "页码范围格式无效 (例如: 1-5, 8, 11-13)"],
    ["a bad watermark colour with a text", "JSON To JPG", options({}, {}, { text: "A", color: "#abcd" }), "水印颜色格式无效"],
    ["a three-digit watermark colour", "JSON To JPG", options({}, {}, { text: "A", color: "#abc" }), null],
    ["a bad watermark colour without a text", "JSON To JPG", options({}, {}, { color: "#abcd" }), null],
    ["a bad watermark colour where the watermark is not sent", "PDF To PNG", options({}, {}, { text: "A", color: "#abcd" }), null],
  ])("%s (%s)", (_what, tool, o, toast) => {
    // The label is upper-cased before the split, hence " TO ".
    const [source, target] = tool.toUpperCase().split(" TO ");
    expect(failedCheck(source, target, o)).toBe(toast);
  });
});
