/*
 * Checks how the i18n module finds a text by its zh_CN wording, picks a plural form, fills
 * placeholders and switches locale. The expected strings belong to a small set of fixture
 * catalogues, so edits to the application's own catalogues do not touch them. The current locale
 * is module state that outlives a test: cases choose the locale they need, and a hook puts zh_CN
 * back after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createElement } from "react";
import {
  findKeyForText,
  getAvailableLocales,
  getCurrentLocale,
  pickAvailableLocale,
  setCurrentLocale,
  translate,
  translateIfString,
} from "./index";

// Vitest hoists this call above the imports. It has to run first, because the runtime builds its
// lookup tables from catalogueFiles while it is being imported.
vi.mock("./catalogueFiles", () => import("./__fixtures__/catalogueFiles"));

/**
 * Plain quotes, not backticks: the `${...}` must stay in the string as text for translate to fill.
 */
const DESC = "这是一个专业工具，用于 ${toolName}，支持批量处理和自定义参数设置。";
/**
 * A placeholder's name is everything between the braces, so "convertCount?.current || 0" is a
 * property name to look up; nothing is evaluated.
 */
const PROGRESS = "正在转换 ${convertCount?.current || 0}/${convertCount?.total || 0}";

// Needed by tests that rely on zh_CN without choosing it, such as the one on inherited members.
// Restoring the mocks gives console.warn its real behaviour back.
afterEach(() => {
  setCurrentLocale("zh_CN");
  vi.restoreAllMocks();
});

describe("loading", () => {
  test("the fixture catalogues load in file order without the source index, starting in zh_CN", () => {
    expect(getAvailableLocales()).toEqual(["ar", "en", "zh_CN", "zh_TW"]);
    expect(getCurrentLocale()).toBe("zh_CN");
  });
});

describe("translate", () => {
  // Columns: case name, locale, text, params, result. Lookup comes before filling, so "正在转换 1/3"
  // matches no key while PROGRESS does. With "  重复 \n  文本 " the normalised text finds the key, and
  // the result is the zh_CN entry with its own two inner spaces, not the argument.
  test.each<[string, string, unknown, Record<string, unknown> | undefined, unknown]>([
    ["a known text in zh_CN", "zh_CN", "界面渲染出错", undefined, "界面渲染出错"],
    ["a known text in en", "en", "界面渲染出错", undefined, "Interface rendering error"],
    ["extra whitespace in zh_CN gives the catalogue's own text", "zh_CN", "  重复 \n  文本 ", undefined, "重复  文本"],
    ["a line break inside a run of spaces is still found", "en", "  界面渲染出错 \n ", undefined, "Interface rendering error"],
    ["an unknown text comes back exactly as passed", "en", "  AVI To MP4 ", undefined, "  AVI To MP4 "],
    ["an empty locale entry falls back to the text", "en", "仅中文", undefined, "仅中文"],
    ["a key the locale lacks falls back to the text", "en", "缺少翻译", undefined, "缺少翻译"],
    ["a non-string zh_CN member is never a key", "en", "42", undefined, "42"],
    ["the earlier of two keys that normalise alike wins", "en", "重复 文本", undefined, "Duplicate (first)"],
    ["a translated text is looked up again only if it is also a zh_CN text", "en", "Recent", undefined, "Recently used"],
    ["an already translated text otherwise stays", "en", "Interface rendering error", undefined, "Interface rendering error"],
    ["placeholders fill after lookup in zh_CN", "zh_CN", DESC, { toolName: "PDF To JPG" }, "这是一个专业工具，用于 PDF To JPG，支持批量处理和自定义参数设置。"],
    ["placeholders fill the locale's text", "en", DESC, { toolName: "PDF To JPG" }, "A professional tool for PDF To JPG, with batch processing and custom settings."],
    ["a name the record lacks stays as written", "en", DESC, { other: 1 }, "A professional tool for ${toolName}, with batch processing and custom settings."],
    ["a null value leaves nothing", "zh_CN", DESC, { toolName: null }, "这是一个专业工具，用于 ，支持批量处理和自定义参数设置。"],
    ["without a record placeholders stay visible", "zh_CN", DESC, undefined, DESC],
    ["a value holding a placeholder is inserted literally", "zh_CN", DESC, { toolName: "${toolName}" }, DESC],
    ["expression names match their whole text", "en", PROGRESS, { "convertCount?.current || 0": 0, "convertCount?.total || 0": 3 }, "Converting 0 of 3"],
    ["a text filled before the lookup is not found", "en", "正在转换 1/3", undefined, "正在转换 1/3"],
    ["a filled text the catalogue holds as its own entry is found", "en", "音轨 1 (默认)", undefined, "Audio track 1 (default)"],
    ["a number comes back unchanged", "en", 7, { x: 1 }, 7],
  ])("%s", (_case, locale, text, params, expected) => {
    setCurrentLocale(locale);
    expect(translate(text, params)).toBe(expected);
  });

  test("an inherited member does not fill a placeholder", () => {
    // toolName sits on the prototype here. Only own entries count as params, so the placeholder
    // stays as written.
    const params = Object.create({ toolName: "inherited" }) as Record<string, unknown>;
    expect(translate(DESC, params)).toBe(DESC);
  });

  test("a ready-made element comes back as the same object", () => {
    const element = createElement("b", null, "x");
    // toBe compares identity, so even an equal copy of the element would fail.
    expect(translate(element)).toBe(element);
    expect(translateIfString(element)).toBe(element);
    setCurrentLocale("en");
    expect(translateIfString("界面渲染出错")).toBe("Interface rendering error");
  });

  test("a locale with a catalogue but no entry for the key shows the zh_CN argument", () => {
    setCurrentLocale("ar");
    // The fallback for a single missing entry is the argument itself. The zh_CN catalogue stands
    // in only while a locale's whole catalogue is not loaded.
    expect(translate("最近使用")).toBe("最近使用");
  });
});

describe("counted texts", () => {
  const FAILED = "${failCount} 个文件转换失败：${fileNames}";

  // The count picks the form, then fills it. Arabic uses all six plural categories: 5 is "few"
  // (last two digits 3 to 10), 22 is "many" (11 to 99) and 100 is "other". The text "1" is
  // converted to a number first; "many" converts to NaN, so the other form is taken, yet the word
  // is still inserted.
  test.each<[string, string, unknown, string]>([
    ["en, 1", "en", 1, "1 file failed to convert: a.mp4"],
    ["en, 2", "en", 2, "2 files failed to convert: a.mp4"],
    ["en, 0", "en", 0, "0 files failed to convert: a.mp4"],
    ["en, a count passed as text", "en", "1", "1 file failed to convert: a.mp4"],
    ["en, no number gives the other form", "en", undefined, "${failCount} files failed to convert: a.mp4"],
    ["en, a count that is not a number gives the other form", "en", "many", "many files failed to convert: a.mp4"],
    ["ar, 0", "ar", 0, "zero 0"],
    ["ar, 1", "ar", 1, "one 1"],
    ["ar, 2", "ar", 2, "two 2"],
    ["ar, 5", "ar", 5, "few 5"],
    ["ar, 22", "ar", 22, "many 22"],
    ["ar, 100", "ar", 100, "other 100"],
    // zh_TW picks "other" for every number, whatever else the entry holds.
    ["zh_TW, 1", "zh_TW", 1, "1 個檔案轉換失敗：a.mp4"],
    ["zh_CN, 1", "zh_CN", 1, "1 个文件转换失败：a.mp4"],
  ])("%s", (_case, locale, failCount, expected) => {
    setCurrentLocale(locale);
    // The name is left out rather than set to undefined: an own entry holding undefined would fill
    // the placeholder with nothing instead of leaving it visible.
    const params = failCount === undefined ? { fileNames: "a.mp4" } : { failCount, fileNames: "a.mp4" };
    expect(translate(FAILED, params)).toBe(expected);
  });
});

describe("locale state", () => {
  test("an unknown code warns and keeps the current locale", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Starts from en, so that falling back to zh_CN on the unknown code could not pass as keeping
    // the current locale.
    setCurrentLocale("en");
    setCurrentLocale("xx");
    expect(warn).toHaveBeenCalledWith("[i18n] Unknown locale: xx");
    expect(getCurrentLocale()).toBe("en");
  });

  test("findKeyForText finds keys by wording and nothing for other values", () => {
    expect(findKeyForText(" 界面渲染出错\n")).toBe("msg_69848f0c");
    expect(findKeyForText("AVI To MP4")).toBeUndefined();
    // A number is turned away by its type before any lookup, unlike the string "42" in the table
    // above.
    expect(findKeyForText(42)).toBeUndefined();
  });

  test.each<[string, string[] | undefined, string | undefined, string | undefined]>([
    ["the wanted code when listed", ["ar", "en"], "en", "en"],
    ["else the first code", ["ar", "en"], "xx", "ar"],
    ["nothing for an empty list", [], "en", undefined],
    ["nothing for an absent list", undefined, "en", undefined],
  ])("pickAvailableLocale: %s", (_case, list, wanted, expected) => {
    expect(pickAvailableLocale(list, wanted)).toBe(expected);
  });
});
