import { getAvailableLocales, getCurrentLocale, isLocaleLoaded, loadLocale, setCurrentLocale } from "./runtime";

// The runtime itself starts every run in zh_CN; the user's last choice in the
// switcher is kept here and applied once, before the first render.
export const LOCALE_STORAGE_KEY = "travonix-locale";

export function saveLocaleChoice(code: string): void {
  try {
    localStorage.setItem(LOCALE_STORAGE_KEY, code);
  } catch {
    // Storage may be unavailable or full; the choice then lasts this run only.
  }
}

/**
 * Makes the saved choice current when its catalogue still exists: at once for a catalogue at
 * hand, else once its chunk has loaded (the page waits for that before its first render). A
 * catalogue that fails to load leaves zh_CN.
 */
export function restoreSavedLocale(): Promise<void> {
  let saved: string | null = null;
  try {
    saved = localStorage.getItem(LOCALE_STORAGE_KEY);
  } catch {
    return Promise.resolve();
  }
  if (!saved || saved === getCurrentLocale() || !getAvailableLocales().includes(saved)) return Promise.resolve();
  const code = saved;
  if (isLocaleLoaded(code)) {
    setCurrentLocale(code);
    return Promise.resolve();
  }
  return loadLocale(code).then(
    () => setCurrentLocale(code),
    (e: unknown) => console.error(e),
  );
}
