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
  /** Set where every text ends as its base text ends, but for the keys that add a full stop. */
  finalMarks?: { extraFullStops: readonly string[]; extraEllipses?: readonly string[] };
  /** Fragments that end with one blank before what the page puts after them. */
  trailingBlanks?: readonly string[];
  /** Texts longer than this many characters are flagged (a warning only). */
  maxLength?: number;
  /** Set where every text must be stored in this Unicode normal form. */
  normalForm?: "NFC";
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

/** Indonesian and Malay speak to the user with one polite pronoun, each in its own case. */
function addressPronoun(form: string): LocaleRules["check"] {
  return (entries, _base, report) => {
    for (const [key, text] of entries) {
      const other = outsidePlaceholders(text).match(/\banda\b/gi)?.find((word) => word !== form);
      if (other) report(`addresses the user as "${other}", not "${form}"`, key);
    }
  };
}

/** Swahili sets a placeholder off from the words beside it; only marks may touch it. */
function placeholdersApart(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    if (new RegExp(`[A-Za-z]${SLOT}|${SLOT}[A-Za-z]`).test(outsidePlaceholders(text))) {
      report("a placeholder touches a letter; a blank must stand between them", key);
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
    finalMarks: {
      extraFullStops: [
        "msg_03b11056", "msg_71778a1d", "ui-avi-to-jpg_75d17e70", "sourceformat_818e984b", "msg_b52de3d2",
        "pdf-docx-json_574c82e2", "msg_f59303c4",
      ],
    },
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
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "invalidfiles-length_41af653c", "msg_b52de3d2", "msg_71778a1d", "msg_03b11056", "msg_577bfda1",
        "msg_667ce3a2", "msg_762c8bae", "msg_ca15e9cf", "msg_24d0ae36", "msg_310db5af", "msg_9326eab8", "msg_79f69482",
        "msg_f59303c4", "msg_39711070", "gif_1991f43b", "mov_a5bf5b97", "mp4_fc739dd9", "webm_0305e1a7", "msg_477d26c6",
        "msg_c9478b4b", "msg_0fedcf11", "avi_abbb8648", "msg_6f3e9a9d", "msg_aa78362f", "msg_231e7b59", "msg_db1927f3",
        "mp4_fbe05cb9", "msg_cf24e111", "dpi_a43f23ff",
      ],
    },
    demoToolLabel: "AVI To JPG",
    literals: literals("de"),
  },
  fr: {
    code: "fr",
    letters: "àâæçéèêëîïôœùûüÿÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸ",
    decimalSeparator: ",",
    placeholderOrder: { except: ["fast_convert_desc_bed2dd86"] },
    headings: ["Convertisseur {s} To {t}", "Convertisseur {s} vers {t}", "Convertisseur {s} vers {t}"],
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "msg_bb5ddebb", "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98",
        "pdf-docx-json_574c82e2",
      ],
    },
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
    finalMarks: {
      extraFullStops: ["avi-mp4-gif_186e76eb", "pdf-docx-json_574c82e2", "msg_71778a1d", "msg_03b11056"],
    },
    demoToolLabel: "AVI a JPG",
    literals: literals("es"),
    check: spanishOpeningMarks,
  },
  it: {
    code: "it",
    letters: "àèìòùÈ",
    decimalSeparator: ".",
    headings: ["Convertitore {s} To {t}", "Convertitore {s} in {t}", "Convertitore {s} in {t}"],
    finalMarks: {
      extraFullStops: [
        "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2", "msg_e174a67f",
        "msg_bb5ddebb",
      ],
    },
    demoToolLabel: "AVI To JPG",
    literals: literals("it"),
  },
  id: {
    code: "id",
    letters: "",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["Konverter {s} To {t}", "Pengonversi {s} ke {t}", "Konverter {s} ke {t}"],
    finalMarks: {
      extraFullStops: [
        "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2", "msg_bb5ddebb",
      ],
      extraEllipses: ["msg_ce56f617"],
    },
    trailingBlanks: ["data-url_903d0e2a"],
    maxLength: 175,
    demoToolLabel: "AVI To JPG",
    literals: literals("id"),
    check: addressPronoun("Anda"),
  },
  ms: {
    code: "ms",
    letters: "",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["Penukar {s} To {t}", "Penukaran {s} ke {t}", "Penukar {s} ke {t}"],
    finalMarks: { extraFullStops: ["avi-mp4-gif_186e76eb", "msg_bb5ddebb"], extraEllipses: ["msg_ce56f617"] },
    maxLength: 180,
    demoToolLabel: "AVI To JPG",
    literals: literals("ms"),
    check: addressPronoun("anda"),
  },
  sw: {
    code: "sw",
    letters: "–",
    decimalSeparator: ".",
    dashPrefix: "— — ",
    placeholderOrder: {},
    headings: ["Mabadilishi wa {s} kuwa {t}", "Mbadilishi wa {s} kuwa {t}", "Mabadilisho wa {s} kuwa {t}"],
    finalMarks: { extraFullStops: ["msg_bb5ddebb"], extraEllipses: ["msg_ce56f617"] },
    maxLength: 186,
    demoToolLabel: "AVI To JPG",
    literals: literals("sw"),
    check: placeholdersApart,
  },
  tl: {
    code: "tl",
    letters: "–’",
    decimalSeparator: ".",
    dashPrefix: "— — ",
    headings: ["{s} To {t} Converter", "{s} sa {t} Converter", "Tagapag-convert ng {s} patungong {t}"],
    finalMarks: { extraFullStops: ["msg_03b11056"], extraEllipses: ["msg_ce56f617"] },
    maxLength: 216,
    demoToolLabel: "AVI To JPG",
    literals: literals("tl"),
  },
};
