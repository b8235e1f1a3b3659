import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { LOCALE_STORAGE_KEY } from "./localePreference";

// The runtime holds module state, so every test loads it afresh.
async function loadI18n(catalogueFiles?: Record<string, unknown>) {
  vi.resetModules();
  vi.doMock("./catalogueFiles", () =>
    catalogueFiles ? { catalogueFiles } : import("./__fixtures__/catalogueFiles"),
  );
  return import("./index");
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("LocaleProvider", () => {
  test("switching the locale redraws a component with the new texts", async () => {
    const { LocaleProvider, translate, useLocale } = await loadI18n();
    function Title() {
      const { locale, setLocale } = useLocale();
      return (
        <button onClick={() => setLocale("en")}>
          {locale}: {translate("界面渲染出错")}
        </button>
      );
    }
    render(
      <LocaleProvider>
        <Title />
      </LocaleProvider>,
    );
    expect(screen.getByRole("button")).toHaveTextContent("zh_CN: 界面渲染出错");
    await userEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button")).toHaveTextContent("en: Interface rendering error");
  });

  test("setLocale and cycleLocale follow the list, wrapping at its end", async () => {
    const i18n = await loadI18n();
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    expect(result.current.availableLocales).toEqual(["ar", "en", "zh_CN", "zh_TW"]);

    const steps: Array<[string, () => void, string]> = [
      ["cycle from zh_CN", () => result.current.cycleLocale(), "zh_TW"],
      ["cycle from zh_TW wraps", () => result.current.cycleLocale(), "ar"],
      ["a listed code", () => result.current.setLocale("en"), "en"],
      ["a code not in the list selects the first", () => result.current.setLocale("xx"), "ar"],
    ];
    for (const [, step, expected] of steps) {
      act(step);
      expect([result.current.locale, i18n.getCurrentLocale()]).toEqual([expected, expected]);
    }
  });

  test("setLocale with the current code changes nothing and keeps the value", async () => {
    const i18n = await loadI18n();
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    const before = result.current;
    act(() => result.current.setLocale("zh_CN"));
    expect(result.current).toBe(before);
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBeNull();
  });

  test("two switches before a redraw both take effect", async () => {
    const i18n = await loadI18n();
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    act(() => {
      result.current.cycleLocale();
      result.current.cycleLocale();
    });
    expect(result.current.locale).toBe("ar");
  });

  test("with a single locale cycleLocale does nothing", async () => {
    const i18n = await loadI18n({ "./locales/zh_CN.json": { k: "完成" } });
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    act(() => result.current.cycleLocale());
    expect(result.current.locale).toBe("zh_CN");
  });

  test("useLocale outside a provider raises", async () => {
    const { useLocale } = await loadI18n();
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useLocale())).toThrow("useLocale must be used inside LocaleProvider");
  });
});

describe("the saved locale choice", () => {
  test("a choice made through the provider is restored on the next start before the first render", async () => {
    let i18n = await loadI18n();
    const first = render(
      <i18n.LocaleProvider>
        <Switcher useLocale={i18n.useLocale} />
      </i18n.LocaleProvider>,
    );
    await userEvent.click(screen.getByRole("button"));
    first.unmount();

    i18n = await loadI18n();
    expect(i18n.getCurrentLocale()).toBe("zh_CN");
    i18n.restoreSavedLocale();
    render(
      <i18n.LocaleProvider>
        <p>{i18n.translate("界面渲染出错")}</p>
      </i18n.LocaleProvider>,
    );
    expect(screen.getByText("Interface rendering error")).toBeInTheDocument();
  });

  test.each([
    ["a code no longer loaded", "xx"],
    ["a stored object", JSON.stringify({ code: "en" })],
    ["nothing saved", null],
  ])("%s leaves zh_CN without a warning", async (_case, saved) => {
    if (saved) localStorage.setItem(LOCALE_STORAGE_KEY, saved);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const i18n = await loadI18n();
    i18n.restoreSavedLocale();
    expect(i18n.getCurrentLocale()).toBe("zh_CN");
    expect(warn).not.toHaveBeenCalled();
  });
});

function Switcher({ useLocale }: { useLocale: () => { setLocale: (code: string) => void } }) {
  const { setLocale } = useLocale();
  return <button onClick={() => setLocale("en")}>en</button>;
}
