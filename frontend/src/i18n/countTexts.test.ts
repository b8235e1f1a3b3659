/*
 * Fills every listed count text in every available locale with several counts and collects the
 * wordings that do not fit the number. The zh_CN text of a key supplies the placeholder names and
 * is what gets translated, while the raw catalogue files tell whether a plural form may leave its
 * number out. All catalogues load before the first test. The current locale is shared state, so
 * each test sets its own and zh_CN is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import zhCN from "./locales/zh_CN.json";
import { getAvailableLocales, loadLocale, setCurrentLocale, translate } from "./runtime";

// Every text that carries a count of things: the numbers are the counts, the other values samples.
const COUNT_KEYS = [
  "codec-count_5263670f", "failcount_1fd94a8c", "failcount-filenames_8ed26a5c", "trackcount_a4268c84",
  "failedcount-successcount_104f327e", "failedcount-successcount-total_847d2805", "success-merge-gif_d5b1d5c5",
  "success-merge-pdf_58f6a1ff", "success-merge-doc_58f5ea13", "successcount-failcount_859750cb",
  "successcount-failcount_6379fe86", "downloadedcount_1466c64c", "downloadedcount-downloadablefile_981da19e",
  "successcount_03524483", "successcount-total_d00b4e81", "selectedpendingfiles-length-targ_dd659af5",
  "selectedpendingfiles-length-pdf_b45b82b4", "selectedpendingfiles-length-gif_cbd21b67", "validfiles-length_106fc5d0",
  "selectedfiles-length_9a2cdcb0", "successcount_df27782b", "successcount_b8ca802c", "successcount-errorcount_b208a3e6",
  "invalidfiles-length_41af653c", "trackcount_7c1f6b3d", "errorcount_c9ee3f23", "finishedcount-totalcount_0258549c",
  "set_path_count_0c2f2f5c", "file_list_title_74f8a5fb", "conversion_progress_title_6b7e4a6d", "conversion_done_title_5c3d9d98",
];
/**
 * Placeholders that are not counts, looked up by the exact text between the braces; any name not
 * listed here is filled with the count.
 */
const SAMPLES: Record<string, string> = { codec: "AAC", fileNames: "a.mp4", format: "DOCX", "targetFormat.toUpperCase()": "DOCX" };
/**
 * In Polish and Russian, 1 takes `one`, 2 and 22 take `few` and 5 takes `many`, so 22 shows that
 * the last digit matters.
 */
const COUNTS = [1, 2, 5, 22];

// Wordings that are wrong for the count they are filled with (digits read as ASCII).
const any = (n: number, ...patterns: RegExp[]) => (count: number) => (count === n ? patterns : []);
/**
 * For count 5, "5 file" matches the English pattern, while "5 files" passes because no word ends
 * after "file".
 */
const notOne = (...patterns: RegExp[]) => (count: number) => (count === 1 ? [] : patterns);
const always = (...patterns: RegExp[]) => () => patterns;
/**
 * Gives the patterns that must not match the text shown for this count.
 */
type Wrong = (count: number) => RegExp[];
/**
 * A locale without an entry skips only this wording check; the other checks still run. Patterns
 * use plain `\b` and ASCII digits because both the edges and the text are converted before
 * matching.
 */
const WRONG: Record<string, Wrong[]> = {
  en: [any(1, /\b1 (files|images|tracks)\b/, /\bAll 1\b/), notOne(/\b\d+ (file|image)\b/)],
  de: [any(1, /\b1 (Dateien|Bilder)\b/, /\bAlle 1\b/), notOne(/\b\d+ (Datei|Bild)\b/)],
  fr: [any(1, /\b1 (fichiers|images)\b/, /\bLes 1\b/), notOne(/\b\d+ fichier\b/)],
  es: [any(1, /\b1 (archivos|imágenes)\b/, /\blos 1\b/), notOne(/\b\d+ archivo\b/)],
  it: [any(1, /\bdei 1\b/)],
  nl: [any(1, /\b1 (bestanden|afbeeldingen)\b/, /\bAlle 1\b/), notOne(/\b\d+ bestand\b/)],
  pt: [any(1, /\b1 (arquivos|imagens)\b/, /\bdos 1\b/), notOne(/\b\d+ (arquivo|imagem)\b/)],
  pt_BR: [any(1, /\b1 (arquivos|imagens)\b/, /\bdos 1\b/), notOne(/\b\d+ (arquivo|imagem)\b/)],
  // A genitive plural that opens a label has nothing to agree with.
  pl: [always(/^(Plików|Obrazów) /), any(1, /\b1 (pliki|plików|obrazy|obrazów)\b/), any(5, /\b5 (plik|pliki|obraz|obrazy)\b/), notOne(/\b\d+ (plik|obraz)\b/)],
  ru: [any(1, /\b1 (файлов|файла)\b/, /из 1 /), any(5, /\b5 (файл|файла)\b/)],
  uk: [any(1, /\b1 (файлів|файли)\b/, /з 1 /), any(5, /\b5 (файл|файли)\b/)],
  tr: [any(1, /\b1 dosyanın hiçbiri/)],
  sw: [any(1, /Faili 1 zi/, /zote 1\b/), notOne(/Faili \d+ ime/)],
  tl: [any(1, /lahat ng 1 /)],
  he: [any(1, /1 קבצים/, /כל 1 /)],
  ar: [any(1, /وعددها 1/)],
  fa: [any(1, /همه 1 /)],
  ur: [any(1, /1 فائلوں/, /تمام 1 /)],
  bn: [any(1, /সব 1টি/)],
  hi: [any(1, /1 फ़ाइलों/, /सभी 1 /)],
  ta: [any(1, /1 கோப்புகள/, /அனைத்து 1 /)],
};
// Word edges that know letters beyond ASCII ("plik" is no word of "plików").
const EDGE = "(?:(?<=[\\p{L}\\p{N}])(?![\\p{L}\\p{N}])|(?<![\\p{L}\\p{N}])(?=[\\p{L}\\p{N}]))";
/**
 * The built-in `\b` takes "ó" for a non-letter, so it would find "5 plik" inside "5 plików". Only
 * the pattern's source is carried over, so a flag set on an entry in `WRONG` is lost.
 */
const unicodeEdges = (pattern: RegExp) => new RegExp(pattern.source.replaceAll("\\b", EDGE), "u");
// "file(s)" leaves the reader to pick the form.
const HEDGE = /\p{L}\((s|ns|es|e|n|en|i|y|ów)\)/u;

/**
 * Code points where a script's run of ten digits starts. "۴" is 0x6F4, and less 0x6F0 that gives
 * 4.
 */
const ZEROS = [0x30, 0x660, 0x6f0, 0x966, 0x9e6, 0xbe6, 0xe50];
const asciiDigits = (text: string) =>
  text.replace(/\p{Nd}/gu, (d) => {
    const code = d.codePointAt(0)!;
    const zero = ZEROS.find((z) => code >= z && code < z + 10);
    // A digit of a script not in `ZEROS` stays as it is, and the count would then be reported as
    // not shown.
    return zero === undefined ? d : String(code - zero);
  });

/**
 * Typed as plain strings because zh_CN entries have no plural forms; `shown` searches them
 * directly for placeholders.
 */
const base = zhCN as Record<string, string>;
type Forms = Record<string, string> & { by: string };
/**
 * The raw files, read apart from the runtime, because `countInWords` needs each entry's separate
 * forms and its `by` name.
 */
const catalogues = import.meta.glob<Record<string, string | Forms>>("./locales/*.json", { eager: true, import: "default" });

/** Whether the form shown for `count` names that number in words: its category holds that one number, and it leaves out the count. */
function countInWords(code: string, key: string, count: number): boolean {
  // A plain string has no form for a single number, so it has to show the count in digits.
  const value = catalogues[`./locales/${code}.json`]?.[key];
  if (typeof value !== "object") return false;
  // `Intl` rejects an underscore in a tag, so "pt_BR" has to become "pt-BR".
  const rules = new Intl.PluralRules(code.replace(/_/g, "-"));
  const category = rules.select(count);
  const form = value[category];
  // Tries 0 to 1000 and requires exactly one number in the category. English `one` holds just 1
  // and qualifies; Russian `one` also holds 21 and 31, so its form must show the number.
  const single = Array.from({ length: 1001 }, (_, n) => n).filter((n) => rules.select(n) === category).length === 1;
  return single && form !== undefined && !form.includes("${" + value.by + "}");
}
/** The text shown for `count`: every count placeholder holds it, the notice slots filled as the dispatcher fills them. */
function shown(key: string, count: number): string {
  // Every key in `COUNT_KEYS` must exist in zh_CN, otherwise the search for placeholders below
  // throws.
  const text = base[key];
  const params: Record<string, unknown> = {};
  // Takes both `${name}` and `{name}`. A text with two counts gets the same number in both places.
  for (const [, name] of text.matchAll(/\$?\{([^}]+)\}/g)) params[name] = SAMPLES[name] ?? count;
  // Slots written `{name}` that are still there after translating are filled here. One whose name
  // zh_CN lacks stays, and the test reports it as left over.
  return translate(text, params).replace(/\{([A-Za-z]+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/**
 * Read while the file loads, because `test.each` needs its cases before `beforeAll` runs.
 */
const locales = getAvailableLocales();
beforeAll(async () => {
  await Promise.all(locales.map(loadLocale));
});
afterAll(() => setCurrentLocale("zh_CN"));

describe("count texts", () => {
  const cases = locales.flatMap((code) => COUNTS.map((count) => [code, count] as const));
  test.each(cases)("%s with %i", (code, count) => {
    setCurrentLocale(code);
    // Collected rather than asserted one by one, so a failing locale lists all its faulty keys at
    // once.
    const problems: string[] = [];
    for (const key of COUNT_KEYS) {
      const text = shown(key, count);
      const digits = asciiDigits(text);
      if (/\$\{|\{[A-Za-z]+\}/.test(text)) problems.push(`${key}: a placeholder is left: ${text}`);
      // The count must stand free of other digits, so the 2 inside "22" does not pass for 2. A
      // form made for one number alone may leave it out.
      if (!new RegExp(`(^|\\D)${count}(\\D|$)`).test(digits) && !countInWords(code, key, count)) {
        problems.push(`${key}: does not show ${count}: ${text}`);
      }
      if (HEDGE.test(text)) problems.push(`${key}: leaves the form open: ${text}`);
      for (const pattern of (WRONG[code] ?? []).flatMap((wrong) => wrong(count)).map(unicodeEdges)) {
        if (pattern.test(digits)) problems.push(`${key}: reads wrong for ${count} (${pattern}): ${text}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
