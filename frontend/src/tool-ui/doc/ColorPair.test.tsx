/*
 * Checks in four languages that the picker's accessible name is the whole translated sentence with
 * the translated label inside it. The current locale is shared between tests, so it is put back
 * after each.
 */
import { render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import { ColorPair } from "./ColorPair";

afterEach(() => setCurrentLocale("zh_CN"));

test.each([
  ["zh_CN", "背景颜色选择器"],
  ["en", "Background Color picker"],
  ["ru", "Выбор цвета: Цвет фона"],
  ["ja", "背景色ピッカー"],
])("in %s the colour picker is named by one sentence of the catalogue", async (code, name) => {
  await loadLocale(code);
  setCurrentLocale(code);
  render(<ColorPair label="背景颜色" value="#fff" onChange={() => {}} />);
  expect(document.querySelector("input[type=color]")).toHaveAccessibleName(name);
});
