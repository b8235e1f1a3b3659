/*
 * Feeds small literal path-to-content records to `loadCatalogues` and checks the locale table and
 * the reverse index built from them, then checks which whitespace `normalizeText` folds. The path
 * alone decides a file's code and place in the order, and the content decides whether it is
 * stored.
 */
import { describe, expect, test } from "vitest";
import { loadCatalogues, normalizeText } from "./catalogues";

describe("loadCatalogues", () => {
  // Whole paths are sorted, so "pt.json" meets "pt_BR.json" at the character after "pt", where "."
  // (0x2E) is lower than "_" (0x5F).
  test("orders locales by code units, so pt comes before pt_BR and zh_CN before zh_TW", () => {
    const { table } = loadCatalogues({
      "./locales/zh_TW.json": {},
      "./locales/pt_BR.json": {},
      "./locales/zh_CN.json": {},
      "./locales/pt.json": {},
      "./locales/ar.json": {},
    });
    expect([...table.keys()]).toEqual(["ar", "pt", "pt_BR", "zh_CN", "zh_TW"]);
  });

  // A code is the run of letters and underscores directly before ".json": "pt-BR" is cut to "BR",
  // and the digit in "v2" leaves no match. Without its own skip, the source index would register
  // as a locale called "sources".
  test.each<[string, string, unknown, string[]]>([
    ["the source index is skipped", "./locales/zh_CN.sources.json", { k: ["a.ts#L0001#01"] }, []],
    ["a hyphenated name registers the part after the hyphen", "./locales/pt-BR.json", { k: "v" }, ["BR"]],
    ["a name ending in a digit registers nothing", "./locales/v2.json", { k: "v" }, []],
    ["a file that is not an object registers nothing", "./locales/en.json", ["not", "an", "object"], []],
  ])("%s", (_case, path, content, codes) => {
    expect([...loadCatalogues({ [path]: content }).table.keys()]).toEqual(codes);
  });

  // "x-en.json" is also cut to "en" and sorts after "en.json", so its content is set last.
  test("a later file with the same code replaces the earlier one", () => {
    const { table } = loadCatalogues({ "./locales/en.json": { k: "first" }, "./locales/x-en.json": { k: "second" } });
    expect(table.get("en")).toEqual({ k: "second" });
  });

  // Texts `a` and `b` both fold to "最近 使用", and `a` stands first in the file. The number 42 is no
  // text and is left out, and `z` is not zh_CN.
  test("the reverse index maps normalised zh_CN texts to keys, first key winning", () => {
    const { reverseIndex } = loadCatalogues({
      "./locales/zh_CN.json": { a: " 最近\n使用 ", b: "最近 使用", n: 42, c: "完成" },
      "./locales/en.json": { z: "ignored" },
    });
    expect([...reverseIndex]).toEqual([
      ["最近 使用", "a"],
      ["完成", "c"],
    ]);
  });

  test("without a zh_CN file the base catalogue and the index are empty", () => {
    const loaded = loadCatalogues({ "./locales/en.json": { k: "Done" } });
    expect(loaded.base).toEqual({});
    expect(loaded.reverseIndex.size).toBe(0);
  });
});

describe("normalizeText", () => {
  // `\s` covers the byte-order mark and the Unicode spaces, but not U+200B to U+200D. "\\n" here
  // is a backslash and a letter, not a line feed.
  test.each([
    ["tabs, line feeds and spaces", " \t最近\r\n  使用 \n", "最近 使用"],
    ["no-break, ideographic and other Unicode spaces", "\u00a0最近\u3000\u2003使用\u202f", "最近 使用"],
    ["the byte-order mark and line separators", "\ufeff最近\u2028\u2029使用", "最近 使用"],
    ["zero-width characters stay", "最近\u200b\u200c\u200d使用", "最近\u200b\u200c\u200d使用"],
    ["case, punctuation and backslash escapes stay", "A\\nB，Ｃ", "A\\nB，Ｃ"],
  ])("%s", (_case, input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});
