/** An opaque catalogue key, e.g. `avi-to-gif_e37a2199`. */
export type CatalogueKey = string;

/**
 * A text that carries a count, in the forms its language gives a number: `by` names the
 * placeholder whose value picks the form, the other members are plural categories
 * (`Intl.PluralRules`: zero, one, two, few, many, other) and `other` is always there.
 * zh_CN has one form for every number, so its entries stay plain strings.
 */
export interface PluralText {
  by: string;
  other: string;
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
}

/** One locale file: catalogue key to that locale's text. */
export type LocaleCatalogue = Record<CatalogueKey, string | PluralText>;

export function isPluralText(value: unknown): value is PluralText {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.by === "string" && typeof v.other === "string";
}

/** The catalogue's locale code as a BCP 47 tag ("pt_BR" → "pt-BR"). */
export function localeTag(code: string): string {
  return code.replace(/_/g, "-");
}

/** `zh_CN.sources.json`: key to "path#L0000#01" places. Never loaded at run time. */
export type SourceIndex = Record<CatalogueKey, string[]>;

export const defaultLocale = "zh_CN";

/** Loads a catalogue that is not built into the page. */
export type CatalogueLoader = () => Promise<unknown>;

export interface LoadedCatalogues {
  /** Every locale code, in file-name order. */
  codes: string[];
  /** Locale code to catalogue, for the catalogues at hand. */
  table: Map<string, LocaleCatalogue>;
  /** Locale code to loader, for the catalogues loaded on demand. */
  loaders: Map<string, CatalogueLoader>;
  base: LocaleCatalogue;
  /** Normalised zh_CN text to its key. */
  reverseIndex: Map<string, CatalogueKey>;
}

const LOCALE_CODE = /([A-Za-z_]+)\.json$/;

/** Folds every run of whitespace to one blank and trims the ends. */
export function normalizeText(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function isCatalogue(value: unknown): value is LocaleCatalogue {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a loaded catalogue's content; anything but a key → text object is refused. */
export function asCatalogue(value: unknown): LocaleCatalogue | null {
  return isCatalogue(value) ? value : null;
}

/**
 * Builds the catalogue table from file path to parsed JSON content, or to a loader of it
 * (a catalogue loaded only when its locale is chosen).
 */
export function loadCatalogues(files: Record<string, unknown>): LoadedCatalogues {
  const order = new Map<string, true>();
  const table = new Map<string, LocaleCatalogue>();
  const loaders = new Map<string, CatalogueLoader>();
  // Plain code-unit order: `localeCompare` would put pt_BR before pt.
  for (const path of Object.keys(files).sort()) {
    if (path.includes(".sources.")) continue;
    const code = LOCALE_CODE.exec(path)?.[1];
    const catalogue = files[path];
    if (!code) continue;
    // A later file with the same code replaces the earlier one but keeps its place.
    if (typeof catalogue === "function") {
      table.delete(code);
      loaders.set(code, catalogue as CatalogueLoader);
    } else if (isCatalogue(catalogue)) {
      loaders.delete(code);
      table.set(code, catalogue);
    } else continue;
    order.set(code, true);
  }

  const base = table.get(defaultLocale) ?? {};
  const reverseIndex = new Map<string, CatalogueKey>();
  for (const [key, value] of Object.entries(base)) {
    if (typeof value !== "string") continue;
    const normalized = normalizeText(value);
    if (!reverseIndex.has(normalized)) reverseIndex.set(normalized, key);
  }
  return { codes: [...order.keys()], table, loaders, base, reverseIndex };
}
