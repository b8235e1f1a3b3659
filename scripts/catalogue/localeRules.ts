import { readFileSync } from "node:fs";
import { outsidePlaceholders, SLOT, type Entry, type Report } from "./translationRules.ts";

/**
 * What one translated catalogue's language fixes beyond the shared rules. Adding a locale is one
 * entry of LOCALE_RULES, its quoted texts in literals/<code>.json and, where needed, a `check`.
 */
export interface LocaleRules {
  code: string;
  /** Characters besides printable ASCII that its texts may hold outside placeholders. */
  letters: string;
  /** Locales written in Chinese characters may hold Han and full-width marks. */
  writesHan?: boolean;
  decimalSeparator: "." | ",";
  /** The opening of the 22 tool descriptions; "—— " when not given. */
  dashPrefix?: string;
  /** Set where the locale keeps the base order of placeholders, with the entries that may differ. */
  placeholderOrder?: { except?: readonly string[] };
  /** The tool-page headings of the three groups, "{s}" and "{t}" standing for the two formats. */
  headings: readonly [string, string, string];
  /** How the demo notice names the AVI To JPG tool. */
  demoToolLabel: string;
  /** Key to text: the entries the locale's description quotes word for word. */
  literals: Readonly<Record<string, string>>;
  /** Keys whose text may equal the base text (beyond the product titles). */
  mayEqualBase?: readonly string[];
  /** A rule of the language that needs more than data. */
  check?: (entries: Entry[], base: ReadonlyMap<string, string>, report: Report) => void;
}

function literals(code: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`./literals/${code}.json`, import.meta.url), "utf8")) as Record<string, string>;
}

/** English says "failed" wherever the base reports a failure; a different wording is only flagged. */
function englishFailures(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    if (base.get(key)?.includes("失败") && !/failed/i.test(outsidePlaceholders(text))) {
      report('reports a failure without the word "failed"', key, true);
    }
  }
}

/** French sets a blank before ":", ";", "!", "?" and before "%" after a number. */
function frenchSpacing(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text).replace("(;)", "");
    const tight = /[^\s][:;!?]|\d%/.exec(outside.replace(new RegExp(`${SLOT}%`, "g"), ""));
    if (tight) report(`needs a blank before "${tight[0].slice(-1)}" (after "${tight[0][0]}")`, key);
  }
}

/** Spanish opens every exclamation with "¡" and every question with "¿". */
function spanishOpeningMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    for (const [open, close] of [["¡", "!"], ["¿", "?"]]) {
      let depth = 0;
      for (const ch of outside) {
        if (ch === open) depth++;
        else if (ch === close && --depth < 0) break;
      }
      if (depth !== 0) report(`every "${close}" needs its opening "${open}" before it`, key);
    }
  }
}

export const LOCALE_RULES: Readonly<Record<string, LocaleRules>> = {
  en: {
    code: "en",
    letters: "",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["{s} To {t} Converter", "{s} to {t} Converter", "{s} to {t} Converter"],
    demoToolLabel: "AVI To JPG",
    literals: literals("en"),
    check: englishFailures,
  },
  de: {
    code: "de",
    letters: "äöüÄÜß„",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["{s}-zu-{t}-Konverter", "{s}-zu-{t}-Konverter", "{s}-zu-{t}-Konverter"],
    demoToolLabel: "AVI To JPG",
    literals: literals("de"),
  },
  fr: {
    code: "fr",
    letters: "àâæçéèêëîïôœùûüÿÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸ",
    decimalSeparator: ",",
    placeholderOrder: { except: ["fast_convert_desc_bed2dd86"] },
    headings: ["Convertisseur {s} To {t}", "Convertisseur {s} vers {t}", "Convertisseur {s} vers {t}"],
    demoToolLabel: "AVI To JPG",
    literals: literals("fr"),
    check: frenchSpacing,
  },
  es: {
    code: "es",
    letters: "áéíóúñÁÉ¡¿",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["Convertidor {s} a {t}", "Convertidor de {s} a {t}", "Convertidor {s} a {t}"],
    demoToolLabel: "AVI a JPG",
    literals: literals("es"),
    check: spanishOpeningMarks,
  },
  it: {
    code: "it",
    letters: "àèìòùÈ",
    decimalSeparator: ".",
    headings: ["Convertitore {s} To {t}", "Convertitore {s} in {t}", "Convertitore {s} in {t}"],
    demoToolLabel: "AVI To JPG",
    literals: literals("it"),
  },
};
