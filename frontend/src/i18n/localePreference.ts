import { getAvailableLocales, getCurrentLocale, setCurrentLocale } from "./runtime";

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

/** Makes the saved choice current when its catalogue is still loaded. */
export function restoreSavedLocale(): void {
  let saved: string | null = null;
  try {
    saved = localStorage.getItem(LOCALE_STORAGE_KEY);
  } catch {
    return;
  }
  if (saved && saved !== getCurrentLocale() && getAvailableLocales().includes(saved)) {
    setCurrentLocale(saved);
  }
}
