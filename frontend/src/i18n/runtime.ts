import { catalogueFiles } from "./catalogueFiles";
import {
  asCatalogue,
  isPluralText,
  loadCatalogues,
  localeTag,
  normalizeText,
  type CatalogueKey,
  type LocaleCatalogue,
  type PluralText,
} from "./catalogues";
import { currentLocaleCode, setLocaleCode } from "./localeState";
import { formatNumber } from "./numbers";

/** Placeholder name (as written between `${` and `}`) to value. */
export type TranslateParams = Readonly<Record<string, unknown>>;

const { codes, table, loaders, base, reverseIndex } = loadCatalogues(catalogueFiles);
const loading = new Map<string, Promise<void>>();

const PLACEHOLDER = /\$\{([^}]+)\}/g;

export function getAvailableLocales(): string[] {
  return [...codes];
}

/** Whether the locale's catalogue is at hand, so that switching to it needs no wait. */
export function isLocaleLoaded(code: string): boolean {
  return table.has(code);
}

/**
 * Brings a locale's catalogue into the page: at once for one built in, else by loading its
 * chunk. Rejects for an unknown code, a chunk that fails to load, or one that is no catalogue.
 */
export function loadLocale(code: string): Promise<void> {
  if (table.has(code)) return Promise.resolve();
  const loader = loaders.get(code);
  if (!loader) return Promise.reject(new Error("[i18n] Unknown locale: " + code));
  let pending = loading.get(code);
  if (!pending) {
    pending = loader()
      .then((content) => {
        const catalogue: LocaleCatalogue | null = asCatalogue(content);
        if (!catalogue) throw new Error("[i18n] Not a catalogue: " + code);
        table.set(code, catalogue);
      })
      // A failed load may be tried again by the next choice.
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

export function getCurrentLocale(): string {
  return currentLocaleCode();
}

/** Makes a locale current; one whose catalogue is not loaded yet shows zh_CN texts until it is (see loadLocale). */
export function setCurrentLocale(code: string): void {
  if (table.has(code) || loaders.has(code)) setLocaleCode(code);
  else console.warn("[i18n] Unknown locale: " + code);
}

/** The key of a zh_CN text, whatever its whitespace. */
export function findKeyForText(text: unknown): CatalogueKey | undefined {
  return typeof text === "string" ? reverseIndex.get(normalizeText(text)) : undefined;
}

/**
 * Fills `${name}` placeholders whose name is an own entry of `params`. One pass:
 * inserted values are never scanned again. Without `params` nothing is filled.
 */
export function fillPlaceholders(text: string, params?: TranslateParams | null): string {
  if (params == null) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    return value == null ? "" : String(value);
  });
}

/** The values with their numbers in the locale's own form (its digits and decimal mark). */
function localNumbers(params: TranslateParams): TranslateParams {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) out[name] = typeof value === "number" && Number.isFinite(value) ? formatNumber(value) : value;
  return out;
}

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralRulesOf(code: string): Intl.PluralRules {
  let rules = pluralRules.get(code);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(localeTag(code));
    } catch {
      rules = new Intl.PluralRules("en");
    }
    pluralRules.set(code, rules);
  }
  return rules;
}

/** The form of a counted text for the count in `params[by]`; `other` without a usable number. */
function pluralForm(code: string, text: PluralText, params?: TranslateParams | null): string {
  const raw = params != null && Object.hasOwn(params, text.by) ? params[text.by] : undefined;
  const count = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  if (!Number.isFinite(count)) return text.other;
  const form = text[pluralRulesOf(code).select(count)];
  return typeof form === "string" && form !== "" ? form : text.other;
}

/**
 * The current locale's text for a zh_CN interface text, found by its wording.
 * Anything that is not a string comes back unchanged; an unknown text comes
 * back exactly as passed.
 */
export function translate(text: string, params?: TranslateParams | null): string;
export function translate<T>(text: T, params?: TranslateParams | null): T;
export function translate(text: unknown, params?: TranslateParams | null): unknown {
  if (typeof text !== "string") return text;
  const catalogue = table.get(currentLocaleCode()) ?? base;
  const key = findKeyForText(text);
  const entry = key !== undefined && Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
  const found = isPluralText(entry) ? pluralForm(currentLocaleCode(), entry, params) : entry;
  const result = typeof found === "string" && found !== "" ? found : text;
  return fillPlaceholders(result, params && localNumbers(params));
}

/** For props that hold either a text or ready-made content. */
export function translateIfString(value: string): string;
export function translateIfString<T>(value: T): T;
export function translateIfString(value: unknown): unknown {
  return typeof value === "string" ? translate(value) : value;
}

/** `wanted` when the list holds it, else the list's first code. */
export function pickAvailableLocale(
  locales: readonly string[] | null | undefined,
  wanted: string | null | undefined,
): string | undefined {
  if (!locales || locales.length === 0) return undefined;
  return wanted != null && locales.includes(wanted) ? wanted : locales[0];
}
