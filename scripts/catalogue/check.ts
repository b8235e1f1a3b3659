import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseTree } from "jsonc-parser";
import { catalogueKey, sourceForm } from "./catalogueKey.ts";
import { checkGlossary, loadGlossary } from "./glossary.ts";
import { BRAND_ENTRIES, HAND_NAMED_ENTRIES, NOTICE_TEMPLATE_KEYS, type FixedEntry } from "./fixedEntries.ts";
import { LOCALE_RULES, type LocaleRules } from "./localeRules.ts";
import { checkLocaleRules, checkSharedRules, type Report } from "./translationRules.ts";

export const BASE_FILE = "zh_CN.json";
/** The entries of the sorted block, which the fixed positions count in. */
export const ENTRY_COUNT = 689;
/**
 * The first and last keys of the sorted block. Entries added since stand before or after it, in
 * the order they were added, so that two changes that each add texts do not touch the same lines.
 */
export const SORTED_FIRST = "codec-count_5263670f";
export const SORTED_LAST = "msg_c8d09cf9";
export const MAX_TEXT_LENGTH = 72;

export const LOCALES_DIR = fileURLToPath(new URL("../../frontend/src/i18n/locales/", import.meta.url));

export interface CatalogueFile {
  name: string;
  content: string;
}

export interface Problem {
  file: string;
  key?: string;
  message: string;
  /** Printed, but the check still passes. */
  warning?: boolean;
}

type Entry = [key: string, text: string];
/** A member as the file holds it: a text, or the forms of a counted text (translations only). */
type RawEntry = [key: string, text: string | Record<string, unknown>];

// Only the shared rules can be applied to a catalogue that the table does not know.
const FALLBACK_RULES: LocaleRules = {
  code: "",
  letters: "",
  writesHan: true,
  decimalSeparator: ".",
  headings: ["", "", ""],
  demoToolLabel: "",
  literals: {},
};

const FIXED = new Map<string, FixedEntry>([...HAND_NAMED_ENTRIES, ...BRAND_ENTRIES].map((e) => [e.key, e]));
const BRAND_KEYS = new Set(BRAND_ENTRIES.map((e) => e.key));
const IDEOGRAPH = /[\u4e00-\u9fff]/;
const TEMPLATE_PLACEHOLDER = /\$\{([^}]+)\}/g;
const NOTICE_SLOT = /(?<!\$)\{([A-Za-z_][A-Za-z0-9_]*)\}/g;
const HAS_NOTICE_SLOT = new RegExp(NOTICE_SLOT.source);

export function formatProblem(p: Problem): string {
  return `${p.warning ? "warning: " : ""}${p.file}: ${p.key === undefined ? "" : `${p.key}: `}${p.message}`;
}

/**
 * The members of a catalogue in file order. JSON.parse alone would hide a
 * repeated key, so the members are read from the syntax tree.
 */
function readEntries(file: CatalogueFile, problems: Problem[], allowForms = false): RawEntry[] | undefined {
  const report = (message: string, key?: string) => problems.push({ file: file.name, key, message });
  try {
    JSON.parse(file.content);
  } catch (err) {
    report(`does not parse as JSON: ${(err as Error).message}`);
    return undefined;
  }
  const root = parseTree(file.content);
  if (root?.type !== "object") {
    report("must hold one JSON object");
    return undefined;
  }
  const entries: RawEntry[] = [];
  const seen = new Set<string>();
  const parsed = JSON.parse(file.content) as Record<string, unknown>;
  for (const member of root.children ?? []) {
    const [keyNode, valueNode] = member.children ?? [];
    const key = String(keyNode.value);
    if (seen.has(key)) report("key stands more than once", key);
    seen.add(key);
    if (valueNode?.type === "string") entries.push([key, valueNode.value as string]);
    else if (allowForms && valueNode?.type === "object") entries.push([key, parsed[key] as Record<string, unknown>]);
    else report(allowForms ? "text is neither a string nor an object of plural forms" : "text is not a string", key);
  }
  return entries;
}

/** The categories a locale's whole numbers fall into: the forms a counted text must give. */
export function countCategories(code: string): Set<string> {
  const rules = new Intl.PluralRules(code.replace(/_/g, "-"));
  const found = new Set<string>();
  for (let n = 0; n <= 1000; n++) found.add(rules.select(n));
  return found;
}

/** The categories that hold one whole number only (Arabic "zero", "one", "two"; English "one"). */
export function singleNumberCategories(code: string): Set<string> {
  const rules = new Intl.PluralRules(code.replace(/_/g, "-"));
  const counts = new Map<string, number>();
  for (let n = 0; n <= 1000; n++) counts.set(rules.select(n), (counts.get(rules.select(n)) ?? 0) + 1);
  return new Set([...counts].filter(([, count]) => count === 1).map(([category]) => category));
}

/**
 * Checks the shape of a counted text: "by" names a placeholder of the base text, every form the
 * locale's whole numbers need is there, and no other member. Gives the forms by category.
 */
function pluralForms(key: string, value: Record<string, unknown>, baseText: string, code: string, report: Report): Map<string, string> | undefined {
  const forms = new Map<string, string>();
  const needed = countCategories(code);
  const known = new Set(new Intl.PluralRules(code.replace(/_/g, "-")).resolvedOptions().pluralCategories);
  const by = value.by;
  if (typeof by !== "string" || !baseText.includes("${" + by + "}")) {
    report(`plural forms need "by" naming a placeholder of the base text`, key);
    return undefined;
  }
  if (needed.size < 2) report(`is given in plural forms, but ${code} has one form for every number`, key);
  for (const [name, form] of Object.entries(value)) {
    if (name === "by") continue;
    if (!known.has(name as Intl.LDMLPluralRule)) report(`plural form "${name}" is not a category of ${code}`, key);
    else if (typeof form !== "string" || form.trim() === "") report(`plural form "${name}" is not a text`, key);
    else forms.set(name, form);
  }
  needed.add("other");
  for (const category of needed) if (!forms.has(category)) report(`lacks the plural form "${category}"`, key);
  return forms.size > 0 ? forms : undefined;
}

/**
 * A catalogue with counted texts as one list per plural category, each holding that form, so
 * that every rule sees every form; a plain catalogue is its one list.
 */
interface FormVariant {
  entries: Entry[];
  /** Key to the count placeholder that its form leaves out: the form's category is one number, which it names in words. */
  countInWords: Map<string, string>;
}

function formVariants(file: string, entries: RawEntry[], base: Entry[], problems: Problem[]): FormVariant[] {
  const code = file.replace(/\.json$/, "");
  const baseTexts = new Map(base);
  const report: Report = (message, key) => problems.push({ file, key, message });
  const forms = new Map<string, Map<string, string>>();
  const counts = new Map<string, string>();
  const categories = new Set<string>(["other"]);
  for (const [key, value] of entries) {
    if (typeof value === "string") continue;
    const baseText = baseTexts.get(key);
    if (baseText === undefined) continue;
    const f = pluralForms(key, value, baseText, code, report);
    if (!f) continue;
    forms.set(key, f);
    counts.set(key, "${" + String(value.by) + "}");
    for (const c of f.keys()) categories.add(c);
  }
  const single = singleNumberCategories(code);
  return [...categories].map((category) => {
    const countInWords = new Map<string, string>();
    const variant = entries.flatMap(([key, value]): Entry[] => {
      if (typeof value === "string") return [[key, value]];
      const f = forms.get(key);
      const text = f?.get(category) ?? f?.get("other") ?? f?.values().next().value;
      const count = counts.get(key);
      if (text !== undefined && count !== undefined && single.has(category) && f?.has(category) && !text.includes(count)) {
        countInWords.set(key, count);
      }
      return text === undefined ? [] : [[key, text]];
    });
    return { entries: variant, countInWords };
  });
}

function checkBase(file: string, entries: Entry[], problems: Problem[]): void {
  const report = (message: string, key?: string) => problems.push({ file, key, message });
  const first = entries.findIndex(([key]) => key === SORTED_FIRST);
  const last = entries.findIndex(([key]) => key === SORTED_LAST);
  const [from, to] = first >= 0 && last >= first ? [first, last + 1] : [0, entries.length];
  if (to - from !== ENTRY_COUNT) report(`holds ${to - from} entries, not ${ENTRY_COUNT}`);

  const positions = new Map(entries.map(([key], i) => [key, i - from + 1]));
  for (const fixed of FIXED.values()) {
    if (!positions.has(fixed.key)) report(`missing; it belongs at position ${fixed.position}`, fixed.key);
  }

  let previous: Entry | undefined;
  entries.forEach(([key, text], i) => {
    const position = i - from + 1;
    const sorted = i >= from && i < to;
    if (text === "") report("text is empty", key);
    const length = [...text].length;
    if (length > MAX_TEXT_LENGTH) report(`text is ${length} characters long, more than ${MAX_TEXT_LENGTH}`, key);
    if (text !== "" && !BRAND_KEYS.has(key) && !IDEOGRAPH.test(text)) report("text holds no Chinese ideograph", key);

    // A placeholder's name recurs unchanged in every translation, so a word in it would show untranslated.
    for (const [, name] of text.matchAll(TEMPLATE_PLACEHOLDER)) {
      if (IDEOGRAPH.test(name)) report(`placeholder \${${name}} holds a Chinese word, which no translation may change`, key);
    }
    const stray = text.replace(TEMPLATE_PLACEHOLDER, "").replace(NOTICE_SLOT, "");
    if (/[${}]/.test(stray)) report('"$", "{" or "}" outside a placeholder', key);
    if (HAS_NOTICE_SLOT.test(text.replace(TEMPLATE_PLACEHOLDER, "")) && !NOTICE_TEMPLATE_KEYS.includes(key)) {
      report("{name} slot outside the notification templates", key);
    }

    const fixed = FIXED.get(key);
    if (fixed) {
      if (text !== fixed.text) report(`text must be ${JSON.stringify(fixed.text)}`, key);
      if (position !== fixed.position) report(`stands at position ${position}, not ${fixed.position}`, key);
      return;
    }
    const expected = catalogueKey(text);
    if (key !== expected) report(`key does not follow from its text (the rule gives ${expected})`, key);
    if (!sorted) return;
    // Source forms hold no surrogates, so comparing code units compares code points.
    if (previous && sourceForm(previous[1]) >= sourceForm(text)) {
      report(`out of order: stands after ${previous[0]} at position ${position}`, key);
    }
    previous = [key, text];
  });
}

function sameMembers(a: unknown, b: unknown): boolean {
  if (typeof a === "string" || typeof b === "string") return a === b;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return Object.keys(x).length === Object.keys(y).length && Object.keys(x).every((k) => x[k] === y[k]);
}

/** A locale's glossary by its code; undefined where the locale has none, which is an error. */
export type GlossaryOf = (code: string) => unknown;

function checkTranslation(file: string, raw: RawEntry[], base: Entry[], problems: Problem[], glossaryOf: GlossaryOf): void {
  const variants = formVariants(file, raw, base, problems);
  const pluralKeys = new Set(raw.filter(([, value]) => typeof value !== "string").map(([key]) => key));
  const rules = LOCALE_RULES[file.replace(/\.json$/, "")];
  // A quoted text must be given as quoted: as one string, or in the same forms.
  for (const [key, value] of raw) {
    const want = rules?.literals[key];
    if (want === undefined || (typeof want === "string" && typeof value === "string")) continue;
    if (!sameMembers(want, value)) problems.push({ file, key, message: `must read ${JSON.stringify(want)}` });
  }
  // One problem of a text shared by every form is reported once.
  const seen = new Set<string>();
  for (const { entries, countInWords } of variants) {
    checkTranslationTexts(file, entries, base, glossaryOf, pluralKeys, countInWords, (p) => {
      const id = `${p.key ?? ""}\u0000${p.message}`;
      if (!seen.has(id)) problems.push(p);
      seen.add(id);
    });
  }
}

function checkTranslationTexts(
  file: string,
  entries: Entry[],
  base: Entry[],
  glossaryOf: GlossaryOf,
  pluralKeys: ReadonlySet<string>,
  countInWords: ReadonlyMap<string, string>,
  push: (p: Problem) => void,
): void {
  const report: Report = (message, key, warning) => push({ file, key, message, ...(warning ? { warning } : {}) });
  const baseTexts = new Map(base);
  const keys = new Set(entries.map(([key]) => key));
  for (const [key] of base) if (!keys.has(key)) report(`missing (${BASE_FILE} has it)`, key);
  for (const [key] of entries) if (!baseTexts.has(key)) report(`not a key of ${BASE_FILE}`, key);

  const mismatch = entries.findIndex(([key], i) => base[i]?.[0] !== key);
  if (mismatch >= 0 && keys.size === baseTexts.size && entries.length === base.length) {
    report(`out of order: position ${mismatch + 1} holds this key, ${BASE_FILE} has ${base[mismatch][0]} there`, entries[mismatch][0]);
  }

  const code = file.replace(/\.json$/, "");
  const table = LOCALE_RULES[code];
  const rules = table && countInWords.size > 0 ? { ...table, countInWords } : table;
  if (!rules) {
    report(`has no entry in the locale rule table (scripts/catalogue/localeRules.ts)`);
    checkSharedRules(entries, base, { ...FALLBACK_RULES, code }, report);
    return;
  }
  checkSharedRules(entries, base, rules, report);
  checkLocaleRules(entries, base, rules, report);
  checkQuotedButtons(entries, base, report);
  let glossary: unknown;
  try {
    glossary = glossaryOf(code);
  } catch (err) {
    report(`its glossary does not parse: ${(err as Error).message}`);
    return;
  }
  if (glossary === undefined) report(`has no glossary (scripts/catalogue/glossaries/${code}.json)`);
  else checkGlossary(entries, base, glossary, report, pluralKeys);
}

// A control named inside a message, quoted in the base text: “重试”, “全部下载”.
const QUOTED = /“([^”]+)”/g;

/**
 * A message that names a button must name it as the button reads: where the base text quotes
 * another entry of the catalogue, the translation holds that entry's translation word for word.
 */
export function checkQuotedButtons(entries: readonly Entry[], base: readonly Entry[], report: Report): void {
  const keyOfText = new Map(base.map(([key, text]) => [text, key]));
  const texts = new Map(entries);
  for (const [key, baseText] of base) {
    const message = texts.get(key);
    if (message === undefined) continue;
    for (const [, quoted] of baseText.matchAll(QUOTED)) {
      const buttonKey = keyOfText.get(quoted);
      const label = buttonKey === undefined ? undefined : texts.get(buttonKey);
      if (label === undefined || buttonKey === key) continue;
      if (!message.includes(label)) report(`names “${quoted}” (${buttonKey}), but not as it reads: ${JSON.stringify(label)}`, key);
    }
  }
}

/** Checks the base catalogue and every translation against it; an empty list means all is well. */
export function checkCatalogues(files: readonly CatalogueFile[], glossaryOf: GlossaryOf = loadGlossary): Problem[] {
  const problems: Problem[] = [];
  const catalogues = files.filter((f) => f.name.endsWith(".json") && !f.name.includes(".sources."));
  const baseFile = catalogues.find((f) => f.name === BASE_FILE);
  if (!baseFile) return [{ file: BASE_FILE, message: "base catalogue is missing" }];
  const base = readEntries(baseFile, problems) as Entry[] | undefined;
  if (base) checkBase(BASE_FILE, base, problems);
  for (const file of catalogues) {
    if (file === baseFile) continue;
    const entries = readEntries(file, problems, true);
    if (entries && base) checkTranslation(file.name, entries, base, problems, glossaryOf);
  }
  return problems;
}

export function readCatalogueFiles(dir: string): CatalogueFile[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => ({ name, content: readFileSync(join(dir, name), "utf8") }));
}

function main(): void {
  const dir = resolve(process.argv[2] ?? LOCALES_DIR);
  const files = readCatalogueFiles(dir);
  const problems = checkCatalogues(files);
  for (const p of problems) console.error(formatProblem(p));
  const errors = problems.filter((p) => !p.warning);
  if (errors.length > 0) {
    console.error(`${errors.length} problem(s) in ${dir}`);
    process.exitCode = 1;
  } else {
    const warnings = problems.length > 0 ? ` (${problems.length} warning(s))` : "";
    console.log(`${files.filter((f) => !f.name.includes(".sources.")).length} catalogue(s) in ${dir}: ok${warnings}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
