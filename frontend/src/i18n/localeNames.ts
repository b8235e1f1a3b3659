/**
 * Maps a locale code to the two labels that stand for it in the interface, a short one for the
 * switcher's button and a full language name. It is plain data with no link to the catalogue
 * files, so a new locale needs its entry added here by hand.
 */
export interface LocaleName {
  /** Short label of the locale switcher's button. */
  short: string;
  /** The language's name, shown as written in every locale. */
  name: string;
}

/**
 * Keys are catalogue codes with an underscore ("pt_BR"), though the short label has a hyphen. The
 * type accepts any string as a key, so a code without an entry gives undefined at run time.
 */
export const localeNames: Readonly<Record<string, LocaleName>> = {
  ar: { short: "AR", name: "Arabic" },
  bn: { short: "BN", name: "Bengali" },
  de: { short: "DE", name: "German" },
  en: { short: "EN", name: "English" },
  es: { short: "ES", name: "Spanish" },
  fa: { short: "FA", name: "Farsi" },
  fr: { short: "FR", name: "French" },
  he: { short: "HE", name: "Hebrew" },
  hi: { short: "HI", name: "Hindi" },
  id: { short: "ID", name: "Indonesian" },
  it: { short: "IT", name: "Italian" },
  ja: { short: "JA", name: "Japanese" },
  ko: { short: "KO", name: "Korean" },
  ms: { short: "MS", name: "Malay" },
  nl: { short: "NL", name: "Dutch" },
  pl: { short: "PL", name: "Polish" },
  pt: { short: "PT", name: "Portuguese" },
  pt_BR: { short: "PT-BR", name: "Português (BR)" },
  ru: { short: "RU", name: "Russian" },
  sw: { short: "SW", name: "Swahili" },
  ta: { short: "TA", name: "Tamil" },
  th: { short: "TH", name: "Thai" },
  tl: { short: "TL", name: "Tagalog" },
  tr: { short: "TR", name: "Turkish" },
  uk: { short: "UK", name: "Ukrainian" },
  ur: { short: "UR", name: "Urdu" },
  vi: { short: "VI", name: "Vietnamese" },
  zh_CN: { short: "中", name: "中文" },
  zh_TW: { short: "繁", name: "繁體中文" },
};
