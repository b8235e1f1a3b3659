/*
 * Tests the i18n runtime together with its React provider: switching, cycling, saving a choice and
 * loading catalogues on demand. `loadI18n` gives a test its own copy of the module, with the
 * fixture catalogues or with ones written in the test, and the test then drives it through
 * `useLocale`. Provider and hook must come from the same copy, because each copy creates its own
 * context. `localStorage` outlives the copies, so loading a second one stands for a restart of the
 * app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { LOCALE_STORAGE_KEY } from "./localePreference";

// The runtime holds module state, so every test loads it afresh.
async function loadI18n(catalogueFiles?: Record<string, unknown>) {
  // Without this the import below would return the copy already cached, with the locale the
  // previous test left in it.
  vi.resetModules();
  // `doMock` is not hoisted as `vi.mock` is, so it can use the argument, but it must run before
  // the import that it affects.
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
      // The component is defined inside the test because it needs the hook and `translate` of this
      // copy.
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

    // The steps build on each other, each starting from the locale the one before left: zh_CN,
    // zh_TW, ar, en, ar. Reordering them changes the expected values.
    const steps: Array<[string, () => void, string]> = [
      ["cycle from zh_CN", () => result.current.cycleLocale(), "zh_TW"],
      ["cycle from zh_TW wraps", () => result.current.cycleLocale(), "ar"],
      ["a listed code", () => result.current.setLocale("en"), "en"],
      ["a code not in the list selects the first", () => result.current.setLocale("xx"), "ar"],
    ];
    for (const [, step, expected] of steps) {
      act(step);
      // The provider's value and the runtime's own locale are compared together, since `translate`
      // can be called outside React and the two must not drift apart.
      expect([result.current.locale, i18n.getCurrentLocale()]).toEqual([expected, expected]);
    }
  });

  test("setLocale with the current code changes nothing and keeps the value", async () => {
    const i18n = await loadI18n();
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    const before = result.current;
    act(() => result.current.setLocale("zh_CN"));
    // `toBe` compares identity: a new but equal object would redraw every component that reads the
    // context.
    expect(result.current).toBe(before);
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBeNull();
  });

  test("two switches before a redraw both take effect", async () => {
    const i18n = await loadI18n();
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    // Both calls go through the same `result.current`, with no redraw between them. Starting from
    // zh_CN they must reach zh_TW and then ar; a second call that counted from the drawn locale
    // would stop at zh_TW.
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
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useLocale())).toThrow("useLocale must be used inside LocaleProvider");
  });
});

describe("the saved locale choice", () => {
  test("a choice made through the provider is restored on the next start before the first render", async () => {
    // Reassigned below, where the second copy plays the next start of the app.
    let i18n = await loadI18n();
    const first = render(
      <i18n.LocaleProvider>
        <Switcher useLocale={i18n.useLocale} />
      </i18n.LocaleProvider>,
    );
    await userEvent.click(screen.getByRole("button"));
    first.unmount();

    i18n = await loadI18n();
    // A fresh copy begins at zh_CN whatever is saved; the saved choice counts only once
    // `restoreSavedLocale` has finished, so it is awaited before rendering.
    expect(i18n.getCurrentLocale()).toBe("zh_CN");
    await i18n.restoreSavedLocale();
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
    // The null row stores nothing, so the key is really missing there.
    if (saved) localStorage.setItem(LOCALE_STORAGE_KEY, saved);
    // Set before the module loads, so a warning given during loading would be caught as well.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const i18n = await loadI18n();
    await i18n.restoreSavedLocale();
    expect(i18n.getCurrentLocale()).toBe("zh_CN");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("catalogues loaded when chosen", () => {
  // The two catalogues meet in the key `msg`: `translate` is given the zh_CN sentence and answers
  // with the text the current locale has under the same key.
  const zh = { msg: "界面渲染出错" };
  const en = { msg: "Interface rendering error" };
  // A promise settled from outside, so a test can act while a catalogue is still loading. The `!`
  // is sound because the promise constructor runs its function at once, before the return.
  function deferred() {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  test("the screen stays in its locale until the chosen catalogue is here; two quick choices load it once and the last wins", async () => {
    const chunk = deferred();
    const loader = vi.fn(() => chunk.promise);
    // A function stands for a catalogue fetched when chosen, a plain object for one that is
    // present from the start. Both kinds are listed as available, but only the second counts as
    // loaded.
    const i18n = await loadI18n({ "./locales/en.json": loader, "./locales/zh_CN.json": zh });
    expect(i18n.getAvailableLocales()).toEqual(["en", "zh_CN"]);
    expect(i18n.isLocaleLoaded("en")).toBe(false);
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => [i18n.useLocale(), i18n.translate("界面渲染出错")] as const, { wrapper });
    act(() => result.current[0].setLocale("en"));
    // The second choice comes while the first load is still pending, and must join it instead of
    // calling the loader again.
    act(() => result.current[0].setLocale("en"));
    expect(result.current).toEqual([expect.objectContaining({ locale: "zh_CN" }), "界面渲染出错"]);
    // The async `act` also waits for the work that follows the promise, so the switch is drawn
    // before the next check.
    await act(async () => chunk.resolve(en));
    expect(result.current).toEqual([expect.objectContaining({ locale: "en" }), "Interface rendering error"]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe("en");
  });

  test("a choice made while another catalogue loads wins over it", async () => {
    const chunk = deferred();
    // "zz" is a plain object and can be switched to at once, while "en" waits for its chunk.
    const i18n = await loadI18n({ "./locales/en.json": () => chunk.promise, "./locales/zh_CN.json": zh, "./locales/zz.json": { msg: "zz" } });
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    act(() => result.current.setLocale("en"));
    act(() => result.current.setLocale("zz"));
    // The late arrival of "en" must not take the screen away from "zz", which was chosen after it.
    await act(async () => chunk.resolve(en));
    expect([result.current.locale, i18n.getCurrentLocale()]).toEqual(["zz", "zz"]);
  });

  // Two ways to fail: the promise rejects, or it resolves to an array, which is refused as a
  // catalogue.
  test.each<[string, () => Promise<unknown>]>([
    ["a chunk that fails to load", () => Promise.reject(new Error("offline"))],
    ["a chunk that is no catalogue", () => Promise.resolve(["not", "a", "catalogue"])],
  ])("%s leaves the current locale, and the locale can be chosen again", async (_case, failing) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Fails on the first call and delivers on the second, so the retry below passes only if the
    // failed load was not kept as the result.
    const loader = vi.fn<() => Promise<unknown>>().mockImplementationOnce(failing).mockImplementationOnce(() => Promise.resolve(en));
    const i18n = await loadI18n({ "./locales/en.json": loader, "./locales/zh_CN.json": zh });
    const wrapper = ({ children }: { children: ReactNode }) => <i18n.LocaleProvider>{children}</i18n.LocaleProvider>;
    const { result } = renderHook(() => i18n.useLocale(), { wrapper });
    await act(async () => result.current.setLocale("en"));
    expect([result.current.locale, i18n.getCurrentLocale()]).toEqual(["zh_CN", "zh_CN"]);
    expect(error).toHaveBeenCalled();
    await act(async () => result.current.setLocale("en"));
    expect([result.current.locale, i18n.translate("界面渲染出错")]).toEqual(["en", "Interface rendering error"]);
  });

  test("a saved choice of such a locale is loaded before the first render", async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, "en");
    const i18n = await loadI18n({ "./locales/en.json": () => Promise.resolve(en), "./locales/zh_CN.json": zh });
    await i18n.restoreSavedLocale();
    // Read with no provider rendered: restoring has already switched the runtime itself, so the
    // first render starts in the saved locale.
    expect([i18n.getCurrentLocale(), i18n.translate("界面渲染出错")]).toEqual(["en", "Interface rendering error"]);
  });
});

/**
 * Takes the hook as a prop because each copy of the module has its own context; a hook from
 * another copy would find no provider and throw.
 */
function Switcher({ useLocale }: { useLocale: () => { setLocale: (code: string) => void } }) {
  const { setLocale } = useLocale();
  return <button onClick={() => setLocale("en")}>en</button>;
}
