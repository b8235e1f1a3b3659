import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { LocaleContext, type LocaleContextValue } from "./LocaleContext";
import { saveLocaleChoice } from "./localePreference";
import { getAvailableLocales, getCurrentLocale, isLocaleLoaded, loadLocale, pickAvailableLocale, setCurrentLocale } from "./runtime";

export function LocaleProvider({ children }: { children?: ReactNode }) {
  const [availableLocales] = useState(getAvailableLocales);
  const [locale, setLocaleState] = useState(
    () => pickAvailableLocale(availableLocales, getCurrentLocale()) ?? getCurrentLocale(),
  );
  // The latest choice, so two switches before a redraw still step correctly.
  const latest = useRef(locale);

  const switchTo = useCallback((next: string | undefined) => {
    if (next === undefined || next === latest.current) return;
    latest.current = next;
    const apply = () => {
      // A later choice made while this catalogue loaded wins.
      if (latest.current !== next) return;
      // The runtime switches first, so the redraw below already translates anew.
      setCurrentLocale(next);
      saveLocaleChoice(next);
      setLocaleState(next);
    };
    if (isLocaleLoaded(next)) return apply();
    // The screen stays in the current locale until the chosen one's catalogue is here.
    loadLocale(next).then(apply, (e: unknown) => {
      console.error(e);
      if (latest.current === next) latest.current = getCurrentLocale();
    });
  }, []);

  const setLocale = useCallback(
    (code: string) => switchTo(pickAvailableLocale(availableLocales, code)),
    [availableLocales, switchTo],
  );

  const cycleLocale = useCallback(() => {
    if (availableLocales.length < 2) return;
    const at = Math.max(availableLocales.indexOf(latest.current), 0);
    switchTo(availableLocales[(at + 1) % availableLocales.length]);
  }, [availableLocales, switchTo]);

  const value = useMemo<LocaleContextValue>(
    () => ({ locale, availableLocales, setLocale, cycleLocale }),
    [locale, availableLocales, setLocale, cycleLocale],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}
