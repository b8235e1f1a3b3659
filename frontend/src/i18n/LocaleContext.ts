/*
 * Hands the current locale, the available ones and the switching functions down the React tree;
 * `useLocale` throws where no provider supplies them.
 */
import { createContext, useContext } from "react";

export interface LocaleContextValue {
  locale: string;
  availableLocales: string[];
  setLocale: (code: string) => void;
  cycleLocale: () => void;
}

/** Null outside a `LocaleProvider`. */
export const LocaleContext = createContext<LocaleContextValue | null>(null);

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error("useLocale must be used inside LocaleProvider");
  return value;
}
