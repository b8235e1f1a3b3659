/** An opaque catalogue key, e.g. `avi-to-gif_e37a2199`. */
export type CatalogueKey = string;

/** One locale file: catalogue key to that locale's text. */
export type LocaleCatalogue = Record<CatalogueKey, string>;

/** `zh_CN.sources.json`: key to "path#L0000#01" places. Never loaded at run time. */
export type SourceIndex = Record<CatalogueKey, string[]>;

export const defaultLocale = "zh_CN";

export interface LoadedCatalogues {
  /** Locale code to catalogue, in file-name order. */
  table: Map<string, LocaleCatalogue>;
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

/** Builds the catalogue table from file path to parsed JSON content. */
export function loadCatalogues(files: Record<string, unknown>): LoadedCatalogues {
  const table = new Map<string, LocaleCatalogue>();
  // Plain code-unit order: `localeCompare` would put pt_BR before pt.
  for (const path of Object.keys(files).sort()) {
    if (path.includes(".sources.")) continue;
    const code = LOCALE_CODE.exec(path)?.[1];
    const catalogue = files[path];
    if (!code || !isCatalogue(catalogue)) continue;
    // A later file with the same code replaces the earlier one but keeps its place.
    table.set(code, catalogue);
  }

  const base = table.get(defaultLocale) ?? {};
  const reverseIndex = new Map<string, CatalogueKey>();
  for (const [key, value] of Object.entries(base)) {
    if (typeof value !== "string") continue;
    const normalized = normalizeText(value);
    if (!reverseIndex.has(normalized)) reverseIndex.set(normalized, key);
  }
  return { table, base, reverseIndex };
}
