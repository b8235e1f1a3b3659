import { afterAll, beforeAll, expect, test } from "vitest";
import { getAvailableLocales, loadLocale, setCurrentLocale, translate } from "./runtime";

// The login dialog shows these two entries as two lines; each must stand as a sentence of its own.
const FIRST = "登录后即可保存您的个性设置";
const SECOND = "并享受更多高级功能";
// Conjunctions that would make the second line the tail of the first.
const OPENS_WITH_AND = /^(and|und|en|y|et|e|i|и|та|і|ve|dan|na|at|và|และ|ו|و|اور|এবং|और)(\s|$)|^[וו](?=\p{L})|^و(?=\p{L})/iu;

const locales = getAvailableLocales().filter((code) => !code.startsWith("zh_"));
beforeAll(async () => {
  await Promise.all(locales.map(loadLocale));
});
afterAll(() => setCurrentLocale("zh_CN"));

test.each(locales)("%s: both lines of the login dialog are whole sentences", (code) => {
  setCurrentLocale(code);
  const lines = [translate(FIRST), translate(SECOND)];
  for (const line of lines) {
    expect(line, line).not.toMatch(OPENS_WITH_AND);
    // Where the script has capitals, a sentence opens with one.
    const first = line.charAt(0);
    if (first.toLowerCase() !== first.toUpperCase()) expect(first, line).toBe(first.toUpperCase());
  }
  // Both lines end alike: with a full stop each, or with none.
  expect(/[.。।۔]$/.test(lines[0]), lines.join(" / ")).toBe(/[.。।۔]$/.test(lines[1]));
});
