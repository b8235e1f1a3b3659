// The types the catalogue rules share: an entry, how a problem is reported, and what one locale fixes.

export type Entry = [key: string, text: string];

/** Reports one problem of an entry; `warning` problems are printed but do not fail the check. */
export type Report = (message: string, key?: string, warning?: boolean) => void;

/**
 * What one translated catalogue's language fixes beyond the shared rules. Adding a locale is one
 * entry of LOCALE_RULES, its quoted texts in literals/<code>.json and, where needed, a `check`.
 */
/** A heading pattern, or a function where the formats' own endings shape the heading. */
export type Heading = string | ((source: string, target: string) => string);

export interface LocaleRules {
  code: string;
  /** Characters besides printable ASCII that its texts may hold outside placeholders. */
  letters: string;
  /** Locales written in Chinese characters may hold Han and full-width marks. */
  writesHan?: boolean;
  /** The letters of the locale's own script, where listing them in `letters` would not do. */
  script?: RegExp;
  /** Numerals the locale writes where the base text has a word for the number (Japanese "1つ"). */
  numeralsForWords?: RegExp;
  decimalSeparator: "." | ",";
  /**
   * The opening of the 22 tool descriptions where the language writes the base's dash (Chinese);
   * elsewhere a description opens with its first word, since a leading dash is no punctuation there.
   */
  dashPrefix?: string;
  /** The language may join two clauses with an em dash between blanks, beside the dash prefix. */
  spacedEmDash?: boolean;
  /** Set where the locale keeps the base order of placeholders, with the entries that may differ. */
  placeholderOrder?: { except?: readonly string[] };
  /** The tool-page headings of the three groups, "{s}" and "{t}" standing for the two formats. */
  headings: readonly [Heading, Heading, Heading];
  /**
   * Set where every text ends as its base text ends, but for the keys that add a full stop and
   * the keys that end with another mark than their base text ("..." or ":", say).
   */
  finalMarks?: { extraFullStops: readonly string[]; otherMarks?: Readonly<Record<string, string>> };
  /** The length its longest texts run to; a longer one is only flagged, since it may still fit. */
  maxLength?: number;
  /** Set where every text must be stored in this Unicode normal form. */
  normalForm?: "NFC";
  /** How the demo notice names the AVI To JPG tool. */
  demoToolLabel: string;
  /** Key to text (or to the forms of a counted text): the entries the locale's description quotes word for word. */
  literals: Readonly<Record<string, string | Readonly<Record<string, string>>>>;
  /** Keys whose numbers the locale writes in words, so that their digits differ from the base text's. */
  numbersInWords?: readonly string[];
  /** Set by the check for one plural form: key to the count placeholder that form names in words (its category is one number). */
  countInWords?: ReadonlyMap<string, string>;
  /** Keys whose text may equal the base text (beyond the product titles). */
  mayEqualBase?: readonly string[];
  /** A rule of the language that needs more than data. */
  check?: (entries: Entry[], base: ReadonlyMap<string, string>, report: Report) => void;
}
