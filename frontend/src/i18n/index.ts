export {
  fillPlaceholders,
  findKeyForText,
  getAvailableLocales,
  getCurrentLocale,
  isLocaleLoaded,
  loadLocale,
  pickAvailableLocale,
  setCurrentLocale,
  translate,
  translateIfString,
  type TranslateParams,
} from "./runtime";
export {
  defaultLocale,
  normalizeText,
  type CatalogueKey,
  type LocaleCatalogue,
  type SourceIndex,
} from "./catalogues";
export { LocaleContext, useLocale, type LocaleContextValue } from "./LocaleContext";
export { LocaleProvider } from "./LocaleProvider";
export { localeNames, type LocaleName } from "./localeNames";
export { restoreSavedLocale } from "./localePreference";
export { formatDecimal, formatNumber, formatPercent } from "./numbers";
