/**
 * One glossary per translated catalogue: glossaries/<code>.json, beside the locale's rules.
 *
 *   {
 *     "terms": {                      every name of GLOSSARY_TERMS, each a non-empty string
 *       "convert": "konvertieren",
 *       "converter": "Konverter",
 *       …
 *       "toolTitle": { "pattern": "{s}-zu-{t}-Konverter", "example": "AVI-zu-MP4-Konverter" }
 *     },
 *     "refused": [                    wrong terms the catalogue must not hold
 *       { "pattern": "Rahmen", "flags": "i", "reason": "frame is Frame, Rahmen is a border", "except": ["some_key"] }
 *     ]
 *   }
 *
 * `toolTitle.pattern` shows how the tool titles "<A> To <B> 转换器" read, "{s}" and "{t}" standing
 * for the two formats; `example` is the title of "AVI To MP4 转换器" word for word, which the
 * catalogue must hold. A `pattern` of `refused` is a regular expression (a plain word is one too),
 * tried with `flags` (always with "u") on the text outside its placeholders; `except` lists the
 * keys where the match is right; `exceptPluralForms` spares the texts given in plural forms, where
 * each form agrees with its own numbers.
 */
import { existsSync, readFileSync } from "node:fs";
import { outsidePlaceholders, type Entry, type Report } from "./translationRules.ts";

export const GLOSSARY_TERMS = [
  "convert", "converter", "video", "image", "document", "audio", "file", "folder", "lossless", "audioTrack", "frame",
  "frameRate", "bitRate", "sampleRate", "resolution", "preset", "quality", "watermark", "pageRange", "download", "save",
  "zipArchive", "batch", "cancel", "ok", "settings", "toolTitle",
] as const;

export type GlossaryTerm = (typeof GLOSSARY_TERMS)[number];

export interface RefusedTerm {
  pattern: string;
  flags?: string;
  reason: string;
  except?: readonly string[];
  exceptPluralForms?: boolean;
}

export interface Glossary {
  terms: Record<Exclude<GlossaryTerm, "toolTitle">, string> & { toolTitle: { pattern: string; example: string } };
  refused: readonly RefusedTerm[];
}

/** The base text whose translation is the glossary's example title. */
export const TOOL_TITLE_EXAMPLE_BASE = "AVI To MP4 转换器";

export const GLOSSARY_DIR = new URL("./glossaries/", import.meta.url);

/** What is wrong with a glossary's shape; an empty list means it can be used. */
export function glossaryShapeProblems(value: unknown): string[] {
  const problems: string[] = [];
  const record = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  if (!record(value)) return ["must hold one JSON object with terms and refused"];
  const { terms, refused } = value;
  if (!record(terms)) problems.push('needs an object "terms"');
  else {
    for (const name of GLOSSARY_TERMS) {
      const term = terms[name];
      if (name === "toolTitle") {
        if (!record(term) || typeof term.pattern !== "string" || typeof term.example !== "string") {
          problems.push('term "toolTitle" needs a string pattern and a string example');
        } else if (!term.pattern.includes("{s}") || !term.pattern.includes("{t}")) {
          problems.push('term "toolTitle" has a pattern without "{s}" and "{t}"');
        }
      } else if (typeof term !== "string" || term.trim() === "") problems.push(`term "${name}" is missing or empty`);
    }
    for (const name of Object.keys(terms)) {
      if (!(GLOSSARY_TERMS as readonly string[]).includes(name)) problems.push(`term "${name}" is not one of the glossary's terms`);
    }
  }
  if (!Array.isArray(refused)) problems.push('needs a list "refused"');
  else {
    refused.forEach((r: unknown, i) => {
      if (!record(r) || typeof r.pattern !== "string" || r.pattern === "" || typeof r.reason !== "string") {
        problems.push(`refused term ${i + 1} needs a pattern and a reason`);
        return;
      }
      try {
        new RegExp(r.pattern, uFlags(r.flags));
      } catch (err) {
        problems.push(`refused term ${i + 1} is not a regular expression: ${(err as Error).message}`);
      }
      if (r.except !== undefined && !(Array.isArray(r.except) && r.except.every((k) => typeof k === "string"))) {
        problems.push(`refused term ${i + 1} has an except that is not a list of keys`);
      }
      if (r.exceptPluralForms !== undefined && typeof r.exceptPluralForms !== "boolean") {
        problems.push(`refused term ${i + 1} has an exceptPluralForms that is not true or false`);
      }
    });
  }
  return problems;
}

function uFlags(flags: unknown): string {
  const given = typeof flags === "string" ? flags : "";
  return given.includes("u") ? given : `${given}u`;
}

/** The locale's glossary, undefined where it has none (the check reports that); one that does not parse throws. */
export function loadGlossary(code: string, dir: URL = GLOSSARY_DIR): unknown {
  const file = new URL(`${code}.json`, dir);
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, "utf8")) as unknown;
}

/** Holds a catalogue to its glossary: the glossary's shape, the example title, and no refused term. */
export function checkGlossary(
  entries: Entry[],
  base: Entry[],
  glossary: unknown,
  report: Report,
  pluralKeys: ReadonlySet<string> = new Set(),
): void {
  const shape = glossaryShapeProblems(glossary);
  if (shape.length > 0) {
    for (const problem of shape) report(`glossary: ${problem}`);
    return;
  }
  const { terms, refused } = glossary as Glossary;
  const texts = new Map(entries);
  const titleKey = base.find(([, text]) => text === TOOL_TITLE_EXAMPLE_BASE)?.[0];
  const title = titleKey === undefined ? undefined : texts.get(titleKey);
  if (title !== undefined && title !== terms.toolTitle.example) {
    report(`tool title reads ${JSON.stringify(title)}, the glossary's example ${JSON.stringify(terms.toolTitle.example)}`, titleKey);
  }
  const patterns = refused.map((r) => ({ ...r, regex: new RegExp(r.pattern, uFlags(r.flags)) }));
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    for (const r of patterns) {
      if (r.except?.includes(key) || (r.exceptPluralForms && pluralKeys.has(key))) continue;
      const m = r.regex.exec(outside);
      if (m) report(`holds "${m[0]}", which the glossary refuses: ${r.reason}`, key);
    }
  }
}
