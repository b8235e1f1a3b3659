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
export const ENTRY_COUNT = 703;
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
function readEntries(file: CatalogueFile, problems: Problem[]): Entry[] | undefined {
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
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (const member of root.children ?? []) {
    const [keyNode, valueNode] = member.children ?? [];
    const key = String(keyNode.value);
    if (seen.has(key)) report("key stands more than once", key);
    seen.add(key);
    if (valueNode?.type !== "string") report("text is not a string", key);
    else entries.push([key, valueNode.value as string]);
  }
  return entries;
}

function checkBase(file: string, entries: Entry[], problems: Problem[]): void {
  const report = (message: string, key?: string) => problems.push({ file, key, message });
  if (entries.length !== ENTRY_COUNT) report(`holds ${entries.length} entries, not ${ENTRY_COUNT}`);

  const positions = new Map(entries.map(([key], i) => [key, i + 1]));
  for (const fixed of FIXED.values()) {
    if (!positions.has(fixed.key)) report(`missing; it belongs at position ${fixed.position}`, fixed.key);
  }

  let previous: Entry | undefined;
  entries.forEach(([key, text], i) => {
    const position = i + 1;
    if (text === "") report("text is empty", key);
    const length = [...text].length;
    if (length > MAX_TEXT_LENGTH) report(`text is ${length} characters long, more than ${MAX_TEXT_LENGTH}`, key);
    if (text !== "" && !BRAND_KEYS.has(key) && !IDEOGRAPH.test(text)) report("text holds no Chinese ideograph", key);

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
    // Source forms hold no surrogates, so comparing code units compares code points.
    if (previous && sourceForm(previous[1]) >= sourceForm(text)) {
      report(`out of order: stands after ${previous[0]} at position ${position}`, key);
    }
    previous = [key, text];
  });
}

/** A locale's glossary by its code; undefined where the locale has none, which is an error. */
export type GlossaryOf = (code: string) => unknown;

function checkTranslation(file: string, entries: Entry[], base: Entry[], problems: Problem[], glossaryOf: GlossaryOf): void {
  const report: Report = (message, key, warning) => problems.push({ file, key, message, ...(warning ? { warning } : {}) });
  const baseTexts = new Map(base);
  const keys = new Set(entries.map(([key]) => key));
  for (const [key] of base) if (!keys.has(key)) report(`missing (${BASE_FILE} has it)`, key);
  for (const [key] of entries) if (!baseTexts.has(key)) report(`not a key of ${BASE_FILE}`, key);

  const mismatch = entries.findIndex(([key], i) => base[i]?.[0] !== key);
  if (mismatch >= 0 && keys.size === baseTexts.size && entries.length === base.length) {
    report(`out of order: position ${mismatch + 1} holds this key, ${BASE_FILE} has ${base[mismatch][0]} there`, entries[mismatch][0]);
  }

  const code = file.replace(/\.json$/, "");
  const rules = LOCALE_RULES[code];
  if (!rules) {
    report(`has no entry in the locale rule table (scripts/catalogue/localeRules.ts)`);
    checkSharedRules(entries, base, { ...FALLBACK_RULES, code }, report);
    return;
  }
  checkSharedRules(entries, base, rules, report);
  checkLocaleRules(entries, base, rules, report);
  let glossary: unknown;
  try {
    glossary = glossaryOf(code);
  } catch (err) {
    report(`its glossary does not parse: ${(err as Error).message}`);
    return;
  }
  if (glossary === undefined) report(`has no glossary (scripts/catalogue/glossaries/${code}.json)`);
  else checkGlossary(entries, base, glossary, report);
}

/** Checks the base catalogue and every translation against it; an empty list means all is well. */
export function checkCatalogues(files: readonly CatalogueFile[], glossaryOf: GlossaryOf = loadGlossary): Problem[] {
  const problems: Problem[] = [];
  const catalogues = files.filter((f) => f.name.endsWith(".json") && !f.name.includes(".sources."));
  const baseFile = catalogues.find((f) => f.name === BASE_FILE);
  if (!baseFile) return [{ file: BASE_FILE, message: "base catalogue is missing" }];
  const base = readEntries(baseFile, problems);
  if (base) checkBase(BASE_FILE, base, problems);
  for (const file of catalogues) {
    if (file === baseFile) continue;
    const entries = readEntries(file, problems);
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
