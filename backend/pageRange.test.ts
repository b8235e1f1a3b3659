// The one page-range parser of the page's check and the backend's selection, and the
// selection it gives against a document.
import { describe, expect, test } from "vitest";
import { asciiPageRange, parsePageRange } from "../contracts/pageRange.ts";
import { selectPages } from "./doc/pageRange.ts";

describe("parsePageRange", () => {
  test.each<[string, Array<[number, number]> | null]>([
    ["1-5, 8, 11-13", [[1, 5], [8, 8], [11, 13]]],
    ["1 - 5", [[1, 5]]],
    ["0", [[0, 0]]],
    ["3-3", [[3, 3]]],
    ["1,,3", [[1, 1], [3, 3]]],
    ["\t2-3\u00a0,\n4", [[2, 3], [4, 4]]],
    // A range of commas only is a range of no page: the backend says so, with the page count.
    [",", []],
    ["5-3", null],
    ["1-2-3", null],
    ["-3", null],
    ["3-", null],
    ["1;3", null],
    ["1a", null],
    ["", null],
    ["   ", null],
    // The locales' own digits and marks are page numbers too.
    ["１-３", [[1, 3]]],
    ["٣", [[3, 3]]],
    ["১, ৩, ৫", [[1, 1], [3, 3], [5, 5]]],
    ["۱-۵، ۸", [[1, 5], [8, 8]]],
    ["१–३", [[1, 3]]],
    ["௧,௩", [[1, 1], [3, 3]]],
    ["๑-๓", [[1, 3]]],
    ["৫-৩", null],
    ["١a", null],
  ])("%j gives %j", (text, spans) => {
    expect(parsePageRange(text)).toEqual(spans);
  });
});

describe("asciiPageRange", () => {
  test("what is sent to the backend is in ASCII", () => {
    expect(asciiPageRange("১, ৩-৫")).toBe("1, 3-5");
    expect(asciiPageRange("۱۲–۱۴، ٢")).toBe("12-14, 2");
  });
});

describe("selectPages, on a document of 3 pages", () => {
  const fits = (range: string) => new RegExp(`^The page range "${range}" does not fit the document, which has 3 pages$`);
  test.each<[string, string, number[] | null | RegExp]>([
    ["所有页面", "9", null],
    ["页面范围", " \t", null],
    ["页面范围", "3, 2-2,3", [2, 3]],
    ["特定页面", "１-２", [1, 2]],
    ["页面范围", "2-4", fits("2-4")],
    ["特定页面", "0", fits("0")],
    ["特定页面", ",", /^The page range "," selects no page; the document has 3 pages$/],
    ["页面范围", "3-1", /^The page range "3-1" is not valid \(for example 1-5, 8, 11-13\)$/],
    ["页面范围", "1;2", /^The page range "1;2" is not valid/],
  ])("%s %j gives %s", (selection, range, expected) => {
    if (expected instanceof RegExp) expect(() => selectPages(selection, range, 3)).toThrow(expected);
    else expect(selectPages(selection, range, 3)).toEqual(expected);
  });
});
