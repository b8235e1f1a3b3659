import { normalizeText } from "../../frontend/src/i18n/catalogues.ts";
import { BRAND_ENTRIES } from "./fixedEntries.ts";
import type { Entry, LocaleRules, Report } from "./ruleTypes.ts";

export type { Entry, Report };

const TEMPLATE_PLACEHOLDER = /\$\{[^}]*\}/g;
const NOTICE_SLOT = /(?<!\$)\{[A-Za-z_][A-Za-z0-9_]*\}/g;
/** Stands in for a placeholder, so that rules about the marks around one still see where it was. */
export const SLOT = "\u0001";

/** The text with every placeholder replaced by SLOT: what the locale's own words and marks are. */
export function outsidePlaceholders(text: string): string {
  return text.replace(TEMPLATE_PLACEHOLDER, SLOT).replace(NOTICE_SLOT, SLOT);
}

/** Both kinds of placeholder, in the order they stand in the text. */
export function placeholderList(text: string): string[] {
  const found: [number, string][] = [];
  for (const m of text.matchAll(TEMPLATE_PLACEHOLDER)) found.push([m.index, m[0]]);
  const withoutTemplates = text.replace(TEMPLATE_PLACEHOLDER, (p) => SLOT.repeat(p.length));
  for (const m of withoutTemplates.matchAll(NOTICE_SLOT)) found.push([m.index, m[0]]);
  return found.sort((a, b) => a[0] - b[0]).map(([, p]) => p);
}

/** Keys whose text holds one line break between its two parts. */
export const LINE_BREAK_KEYS = ["sourceformat-n-invalidnames_9bee9e72", "filename-n-errormessage_02139955"];
export const DEVELOPER_TIP_KEY = "ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9";
export const DEVELOPER_EMOJI = "\u{1F468}\u200D\u{1F4BB}";
export const TOOL_DESCRIPTION_PREFIX = "u2014-u2014-";
/** The two tab-delimiter labels end with a visible backslash sequence. */
export const BACKSLASH_ENDINGS: Readonly<Record<string, string>> = { t_555d8823: "(\\t)", t_5c9f3d6c: "(\\\\t)" };
export const COLON_FRAGMENTS = [
  DEVELOPER_TIP_KEY, "msg_5cb14882", "msg_3a593811", "msg_968b1eb8",
  "msg_abcfa2b3", "msg_957bc65b", "msg_7fc3a465", "msg_e4fdf76f", "msg_9a71b40c",
  "msg_2bf3164a", "msg_9678a5ea", "msg_595f2bd3", "msg_f4998e76",
];
export const DEMO_NOTICE_KEY = "ui-avi-to-jpg_75d17e70";
/** Titles that read the same in every catalogue. */
export const TITLE_TEXTS: Readonly<Record<string, string>> = {
  msg_68060099: "Travonix",
  msg_bc6f1d1e: "Travonix Video",
  msg_1a5df5a3: "Travonix Image",
};
const BRAND_WORD = "Zelquor";
const BRAND_WORD_KEYS = BRAND_ENTRIES.map((e) => e.key).filter((key) => !(key in TITLE_TEXTS));

/** The page-range examples and the message on an invalid range. */
export const PAGE_LIST_KEYS = [
  "1-3-5_593bc515", "1-3-5_c9cf3457", "1-5-8-10_1f6ae9c8", "1-5-8-11-13_c4244436", "1-5-8-11-13_8930df47",
];
const PAGE_LIST = /\d[\d,\- ]*\d/;

const HAN_OR_FULL_WIDTH = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
/** Scripts that belong to some catalogues only; Han is ruled by `writesHan` above. */
const FOREIGN_SCRIPTS: readonly { name: string; pattern: RegExp; only: readonly string[] }[] = [
  { name: "kana", pattern: /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/, only: ["ja"] },
  { name: "Hangul", pattern: /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/, only: ["ko"] },
  { name: "Thai letters", pattern: /[\u0e00-\u0e7f]/, only: ["th"] },
  { name: "Bengali letters", pattern: /[\u0980-\u09ff]/, only: ["bn"] },
  // Bengali ends its sentences with the danda of this block.
  { name: "Devanagari letters", pattern: /[\u0900-\u0963\u0966-\u097f]/, only: ["hi"] },
  { name: "Tamil letters", pattern: /[\u0b80-\u0bff]/, only: ["ta"] },
];
const CONTROL_OR_INVISIBLE = /[\t\u00a0\u2007\u202f\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\ufeff]/;
const MARKUP = /<\/?[A-Za-z][^>]*>|&[A-Za-z]+;|&#\d+;/;
const CHANNEL_LAYOUT = /^[12]\.0$/;

function describeChar(ch: string): string {
  return `"${ch}" (U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")})`;
}

/** The tool-page headings: base "<S> To <T> 转换器", in the three groups that word them alike. */
export function headingGroup(baseText: string): { source: string; target: string; group: 0 | 1 | 2 } | undefined {
  const m = /^(\S+) To (\S+) 转换器$/.exec(baseText);
  if (!m) return undefined;
  const [, source, target] = m;
  if (source === "AVI" || (source === "GIF" && ["AVI", "BASE64", "HTML", "JPG", "MOV", "MP4", "PDF"].includes(target))) {
    return { source, target, group: 0 };
  }
  return { source, target, group: source === "WEBM" ? 2 : 1 };
}

function checkPlaceholders(key: string, text: string, baseText: string, rules: LocaleRules, report: Report): void {
  // A form for one number only may name that number in words instead of its placeholder.
  const inWords = rules.countInWords?.get(key);
  const want = placeholderList(baseText).filter((p) => p !== inWords);
  const have = placeholderList(text);
  const missing = [...new Set(want)].filter((p) => !have.includes(p));
  const extra = [...new Set(have)].filter((p) => !want.includes(p));
  if (missing.length > 0) report(`lacks placeholder ${missing.join(", ")}`, key);
  if (extra.length > 0) report(`has placeholder ${extra.join(", ")} that the base text lacks`, key);
  if (missing.length > 0 || extra.length > 0) return;
  for (const p of new Set(want)) {
    const wanted = want.filter((w) => w === p).length;
    const had = have.filter((h) => h === p).length;
    if (wanted !== had) report(`holds ${p} ${had} time(s), the base text ${wanted}`, key);
  }
  if (rules.placeholderOrder && !rules.placeholderOrder.except?.includes(key) && want.join() !== have.join()) {
    report(`placeholders stand in another order than in the base text (${have.join(" ")})`, key);
  }
}

function checkCharacters(key: string, text: string, outside: string, rules: LocaleRules, report: Report): void {
  if (!rules.writesHan && HAN_OR_FULL_WIDTH.test(outside)) {
    report(`holds a Chinese character or full-width mark ${describeChar(HAN_OR_FULL_WIDTH.exec(outside)![0])}`, key);
  }
  const invisible = CONTROL_OR_INVISIBLE.exec(text);
  if (invisible) report(`holds ${describeChar(invisible[0])}: no tab, no-break space or direction mark`, key);
  if (text.includes("\n") !== LINE_BREAK_KEYS.includes(key)) {
    report(LINE_BREAK_KEYS.includes(key) ? "needs one line break between its two parts" : "holds a line break", key);
  } else if (LINE_BREAK_KEYS.includes(key) && !/^[^\n]*\S\n\S[^\n]*$/.test(text)) {
    report("must hold exactly one line break, with text on both sides", key);
  }
  if (MARKUP.test(outside)) report("holds markup; texts are shown as plain text", key);
  if (outside.includes("\\") && !(key in BACKSLASH_ENDINGS)) report("holds a backslash outside its placeholders", key);
  const ending = BACKSLASH_ENDINGS[key];
  if (ending && !text.endsWith(ending)) report(`must end with ${ending}, shown as written`, key);
  const prefix = key.startsWith(TOOL_DESCRIPTION_PREFIX) ? (rules.dashPrefix ?? "") : "";
  const rest = outside.startsWith(prefix) ? outside.slice(prefix.length) : outside;
  if (prefix !== "" && (!text.startsWith(prefix) || /^[\s\u2013\u2014-]/.test(rest))) {
    report(`must open with ${JSON.stringify(prefix)} and then the description`, key);
  } else if (key.startsWith(TOOL_DESCRIPTION_PREFIX) && /^[\s\u2013\u2014-]/.test(rest)) {
    report("must open with the description itself: a leading dash is no punctuation of the language", key);
  } else {
    // Where the language joins clauses with a spaced em dash, only a bare one is out of place.
    const dashes = rules.spacedEmDash ? rest.replace(/ \u2014 /g, " ") : rest;
    if (/\u2014/.test(dashes)) report("holds an em dash", key);
  }
  if (text.includes(DEVELOPER_EMOJI) !== (key === DEVELOPER_TIP_KEY)) {
    report(key === DEVELOPER_TIP_KEY ? `must open with ${DEVELOPER_EMOJI} and a blank` : "holds the developer emoji", key);
  } else if (key === DEVELOPER_TIP_KEY && !text.startsWith(DEVELOPER_EMOJI + " ")) {
    report(`must open with ${DEVELOPER_EMOJI} and a blank`, key);
  }
  const foreign = FOREIGN_SCRIPTS.find(({ pattern, only }) => !only.includes(rules.code) && pattern.test(outside));
  if (foreign) report(`holds ${foreign.name}, which only ${foreign.only.join(" and ")} write(s)`, key);
  const allowed = rules.letters;
  for (const ch of outside.replaceAll(DEVELOPER_EMOJI, "").replace(/[\n\u2014]/g, "").replaceAll(SLOT, "")) {
    const ascii = ch >= " " && ch <= "~";
    if (!ascii && !allowed.includes(ch) && !rules.script?.test(ch) && !(rules.writesHan && HAN_OR_FULL_WIDTH.test(ch))) {
      report(`holds ${describeChar(ch)}, which is not among the characters of ${rules.code}`, key);
      break;
    }
  }
}

/** Where the digit zero of each script that the catalogues write stands: ASCII, Arabic, Persian, Devanagari, Bengali, Tamil, Thai. */
const DIGIT_ZEROS = [0x30, 0x660, 0x6f0, 0x966, 0x9e6, 0xbe6, 0xe50];

/** The text with the digits of those scripts written as ASCII digits, so that numbers compare by value. */
function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (d) => {
    const code = d.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code < z + 10);
    return zero === undefined ? d : String(code - zero);
  });
}

function checkEdges(key: string, text: string, baseText: string, rules: LocaleRules, report: Report): void {
  if (/^\s|\s$/.test(text)) report("has a leading or trailing blank", key);
  if (COLON_FRAGMENTS.includes(key) && !/[:：]$/.test(text)) report("must end with a colon, as its base text does", key);
  // Digits never change, but for a locale's own digit shapes and the numbers it writes in words;
  // only a decimal's separator may.
  const digits = (s: string) =>
    (asciiDigits(outsidePlaceholders(s)).replace(rules.numeralsForWords ?? /(?!)/g, "").match(/\d+/g) ?? []).sort().join(" ");
  if (digits(text) !== digits(baseText) && !rules.numbersInWords?.includes(key)) {
    report(`its numbers (${digits(text)}) are not those of the base text (${digits(baseText)})`, key);
  }
  // The page-range field takes "," and "-" only: its examples show what to type. A locale that
  // writes its own digits there (Bengali) still shows the same numbers.
  const example = PAGE_LIST_KEYS.includes(key) ? PAGE_LIST.exec(baseText)?.[0].replace(/\s/g, "") : undefined;
  if (example && !asciiDigits(text).replace(/\s/g, "").includes(example)) {
    report(`must show the page list "${example}" as typed, with "," and "-"`, key);
  }
}

/**
 * 移除 takes a file off the list and 删除 deletes it: a text of the first kind must not use the
 * word the catalogue gives the second, or the user reads that files are deleted from disk.
 */
// Each catalogue's word for deleting (删除), as its translators wrote it; no control of the page
// deletes a listed file, so the base has no entry of the word alone.
const DELETE_WORDS: Readonly<Record<string, string>> = {
  ar: "حذف", bn: "মুছুন", de: "Löschen", en: "Delete", es: "Eliminar", fa: "حذف", fr: "Supprimer", he: "מחיקה",
  hi: "मिटाएं", id: "Hapus", it: "Elimina", ja: "削除", ko: "삭제", ms: "Padam", nl: "Verwijderen", pl: "Skasuj",
  pt: "Excluir", pt_BR: "Excluir", ru: "Удалить", sw: "Futa", ta: "நீக்கு", th: "ลบ", tl: "Tanggalin", tr: "Sil",
  uk: "Видалити", ur: "حذف کریں", vi: "Xóa", zh_TW: "刪除",
};

function checkRemoveIsNotDelete(entries: Entry[], base: Entry[], code: string, report: Report): void {
  const baseTexts = new Map(base);
  const word = DELETE_WORDS[code]?.toLowerCase();
  if (!word) return;
  for (const [key, text] of entries) {
    const baseText = baseTexts.get(key) ?? "";
    // The list's files, not the parts a document page strips (移除 CSS, 移除脚本).
    const offTheList = baseText.includes("移除") && !baseText.includes("删除") && (baseText === "移除" || baseText.includes("文件"));
    if (offTheList && text.toLowerCase().includes(word)) {
      report(`says "${word}", this catalogue's word for 删除 (delete), where the base takes files off the list (移除)`, key);
    }
  }
}

/** Rules that every translated catalogue follows, whatever its language. */
export function checkSharedRules(entries: Entry[], base: Entry[], rules: LocaleRules, report: Report): void {
  const baseTexts = new Map(base);
  const otherKeyOf = new Map<string, string>();
  for (const [key, text] of base) if (!otherKeyOf.has(normalizeText(text))) otherKeyOf.set(normalizeText(text), key);

  checkRemoveIsNotDelete(entries, base, rules.code, report);
  for (const [key, text] of entries) {
    if (text.trim() === "") {
      report("text is empty", key);
      continue;
    }
    const baseText = baseTexts.get(key);
    if (baseText === undefined) continue;
    const outside = outsidePlaceholders(text);
    checkPlaceholders(key, text, baseText, rules, report);
    checkCharacters(key, text, outside, rules, report);
    checkEdges(key, text, baseText, rules, report);

    const title = TITLE_TEXTS[key];
    if (title !== undefined && text !== title) report(`must read ${JSON.stringify(title)}`, key);
    if (title === undefined && text === baseText && !rules.mayEqualBase?.includes(key)) report("text equals its base text", key);
    if (BRAND_WORD_KEYS.includes(key) && !text.includes(BRAND_WORD)) report(`must name the brand word "${BRAND_WORD}"`, key);
    const clash = otherKeyOf.get(normalizeText(text));
    if (clash !== undefined && clash !== key) report(`equals the base text of ${clash}, which the page would look up again`, key);
  }
}

/** The mark a text ends with, in its ASCII form; "" for none. */
export function finalMark(text: string): string {
  const t = text.trimEnd();
  if (t.endsWith("...")) return "...";
  const last = t.slice(-1);
  return ({ "。": ".", ".": ".", "！": "!", "!": "!", "？": "?", "?": "?", ":": ":", "：": ":" } as Record<string, string>)[last] ?? "";
}

/** What a locale's own Part fixes that a program can see: letters, numbers, headings, quoted texts. */
export function checkLocaleRules(entries: Entry[], base: Entry[], rules: LocaleRules, report: Report): void {
  const texts = new Map(entries);
  for (const [key, baseText] of base) {
    const text = texts.get(key);
    if (text === undefined || text === "") continue;
    const heading = headingGroup(baseText);
    if (heading) {
      const pattern = rules.headings[heading.group];
      const want =
        typeof pattern === "function"
          ? pattern(heading.source, heading.target)
          : pattern.replace("{s}", heading.source).replace("{t}", heading.target);
      if (text !== want) report(`tool heading must read ${JSON.stringify(want)}`, key);
    }
    for (const m of outsidePlaceholders(baseText).matchAll(/(\d+)\.(\d+)/g)) {
      const want = CHANNEL_LAYOUT.test(m[0]) ? m[0] : `${m[1]}${rules.decimalSeparator}${m[2]}`;
      if (!asciiDigits(outsidePlaceholders(text)).includes(want)) report(`must write ${m[0]} as ${want}`, key);
    }
  }
  if (rules.finalMarks) {
    const { extraFullStops, otherMarks } = rules.finalMarks;
    for (const [key, baseText] of base) {
      const text = texts.get(key);
      if (text === undefined || text === "") continue;
      const want = otherMarks?.[key] ?? (extraFullStops.includes(key) ? "." : finalMark(baseText));
      const have = finalMark(text);
      if (have !== want) report(want === "" ? `must end without a final mark, as its base text does` : `must end with "${want}"`, key);
    }
  }
  for (const [key, text] of entries) {
    const length = [...text].length;
    if (rules.maxLength !== undefined && length > rules.maxLength) {
      report(`is ${length} characters long, more than the ${rules.maxLength} its texts run to`, key, true);
    }
    if (rules.normalForm && text !== text.normalize(rules.normalForm)) report(`is not stored in ${rules.normalForm}`, key);
  }
  const demo = texts.get(DEMO_NOTICE_KEY);
  if (demo !== undefined && !demo.includes(rules.demoToolLabel)) {
    report(`must name the tool ${JSON.stringify(rules.demoToolLabel)}`, DEMO_NOTICE_KEY);
  }
  const baseKeys = new Set(base.map(([key]) => key));
  for (const [key, want] of Object.entries(rules.literals)) {
    const text = texts.get(key);
    if (!baseKeys.has(key)) report(`the quoted texts of ${rules.code} name a key that the base catalogue lacks`, key);
    else if (typeof want !== "string") continue; // forms are compared whole, before the forms are checked one by one
    else if (text !== undefined && text !== want) report(`must read ${JSON.stringify(want)}`, key);
  }
  rules.check?.(entries, new Map(base), report);
}
