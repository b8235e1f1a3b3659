/*
 * Checks the toast host against the real react-hot-toast store under fake timers: how many toasts
 * show, when they go, and whether their text follows the locale. The toast store and the current
 * locale are shared between tests, so both are put back afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import toast from "react-hot-toast";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { LocaleProvider, loadLocale, setCurrentLocale, translate, useLocale } from "../i18n";
import { ToastHost } from "./ToastHost";
import { toastMade, toastText } from "./toastText";

beforeEach(() => {
  vi.useFakeTimers();
  // react-hot-toast asks matchMedia whether reduced motion is wanted; this answers yes.
  vi.stubGlobal("matchMedia", () => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  // Without an id this clears the whole store, so no toast leaks into the next test.
  act(() => toast.remove());
  setCurrentLocale("zh_CN");
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Texts in page order, which is newest first.
 */
const shown = () => screen.queryAllByRole("status").map((el) => el.textContent);

test("six toasts show the newest three; a pointer resting on them holds none past its time", () => {
  render(<ToastHost />);
  act(() => {
    for (let i = 1; i <= 6; i++) toast.error(`failure ${i}`);
  });
  expect(shown()).toEqual(["failure 6", "failure 5", "failure 4"]);
  const first = screen.getAllByRole("status")[0];
  fireEvent.mouseEnter(first);
  fireEvent.mouseEnter(first.parentElement!.parentElement!);
  act(() => {
    // Errors last 4000 ms, so 4100 is just past their time; a pause caused by the pointer would
    // leave them on view.
    vi.advanceTimersByTime(4100);
  });
  expect(shown()).toEqual([]);
  // The older three were dismissed, not held back to come after.
  act(() => {
    vi.advanceTimersByTime(5000);
  });
  expect(shown()).toEqual([]);
});

test("toasts on view follow a language switch: a sentence with its values, and one made of several", async () => {
  await loadLocale("de");
  // Filled in when Switcher renders, giving the test the provider's setter from outside the tree.
  let switchTo: (code: string) => void = () => {};
  function Switcher() {
    switchTo = useLocale().setLocale;
    return null;
  }
  render(
    <LocaleProvider>
      <Switcher />
      <ToastHost />
    </LocaleProvider>,
  );
  act(() => {
    // The double quotes are deliberate: the placeholders must reach toastText unfilled, so that
    // the values can be put into the sentence of whichever locale is current.
    toast.error(toastText("${failCount} 个文件转换失败：${fileNames}", { failCount: 2, fileNames: "a.pdf, b.pdf" }));
    toast.success(toastMade(() => ["打包失败", "水印设置已恢复默认"].map((text) => translate(text)).join(" / ")));
  });
  expect(shown()).toEqual(["打包失败 / 水印设置已恢复默认", "2 个文件转换失败：a.pdf, b.pdf"]);
  act(() => switchTo("de"));
  // The same two toasts, not new ones: the first has its pieces translated again and rejoined, the
  // second has its values set into the German sentence.
  expect(shown()).toEqual([
    "Erstellen des ZIP-Archivs fehlgeschlagen / Wasserzeicheneinstellungen wurden auf Standard zurückgesetzt.",
    "2 Dateien konnten nicht konvertiert werden: a.pdf, b.pdf",
  ]);
});
