/*
 * Reads a table of wording changes per locale, checks it against the locale's literals file and
 * renders it as a markdown page. Run as a script, it writes the page only when the check finds
 * nothing; imported, it just offers its functions. Checking and rendering take the table as an
 * argument and touch no page file, so a test can run them on its own data.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

// The quoted texts of a locale that its catalogue writes otherwise, each with what kind of change it
// is. The table is data (quotedChanges.json); the markdown page is made from it, and a test holds
// both to the locales' quoted texts (literals/<code>.json), so neither can drift from them.

export const KINDS = ["spelling", "word choice", "punctuation"] as const;
/**
 * Derived from KINDS, so a kind added there reaches this type, the check and the page's counts
 * together.
 */
export type ChangeKind = (typeof KINDS)[number];

export interface QuotedChange {
  key: string;
  /** The text as quoted for the locale. */
  quoted: string;
  /** What literals/<code>.json, and so the catalogue, holds instead. */
  now: string;
  kind: ChangeKind;
}

export type ChangeTable = Record<string, QuotedChange[]>;
export type Literals = (code: string) => Readonly<Record<string, unknown>>;

/**
 * Paths start from this module's folder, so the working directory does not matter.
 */
const HERE = fileURLToPath(new URL(".", import.meta.url));
export const TABLE_FILE = resolve(HERE, "quotedChanges.json");
export const PAGE_FILE = resolve(HERE, "quotedChanges.md");

export function readTable(): ChangeTable {
  // The cast checks nothing at run time, which is why checkTable still tests `kind` against KINDS.
  return JSON.parse(readFileSync(TABLE_FILE, "utf8")) as ChangeTable;
}

export function readLiterals(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(HERE, "literals", `${code}.json`), "utf8")) as Record<string, unknown>;
}

/**
 * Keeps letters and digits only, in lower case: "OK, go!" and "ok go" both give "okgo". Case,
 * blanks and marks therefore count as punctuation.
 */
const letters = (text: string) => [...text].filter((ch) => /[\p{L}\p{N}]/u.test(ch)).join("").toLowerCase();

/** What in the table no longer holds: a row whose quoted text the locale now writes otherwise, or keeps. */
export function checkTable(table: ChangeTable, literalsOf: Literals = readLiterals): string[] {
  const problems: string[] = [];
  for (const [code, rows] of Object.entries(table)) {
    const literals = literalsOf(code);
    // Starts afresh for each locale, so two locales may list the same key.
    const seen = new Set<string>();
    for (const row of rows) {
      const at = `${code}: ${row.key}`;
      if (seen.has(row.key)) problems.push(`${at}: listed twice`);
      seen.add(row.key);
      if (!KINDS.includes(row.kind)) problems.push(`${at}: kind ${JSON.stringify(row.kind)} is none of ${KINDS.join(", ")}`);
      // Strict equality: a missing key or a value that is not a string is reported too.
      if (literals[row.key] !== row.now) {
        // JSON.stringify gives undefined for undefined, so a missing key is turned into null to
        // print as "null".
        problems.push(`${at}: the table says ${JSON.stringify(row.now)}, literals/${code}.json holds ${JSON.stringify(literals[row.key] ?? null)}`);
      }
      if (row.quoted === row.now) problems.push(`${at}: the quoted text is kept, so it is no change`);
      else if (row.kind === "punctuation" && letters(row.quoted) !== letters(row.now)) {
        problems.push(`${at}: changes letters, so it is more than punctuation`);
      }
    }
  }
  return problems;
}

/**
 * Backslashes must be doubled first; done after the pipes, that step would also double the
 * backslash just added, and "a|b" would end up with two before the pipe, which then splits the
 * cell.
 */
const cell = (text: string) => text.replace(/\\/g, "\\\\").replace(/\|/g, "\\|").replace(/\n/g, "<br>");

export function renderPage(table: ChangeTable): string {
  const all = Object.values(table).flat();
  const count = (kind: ChangeKind) => all.filter((r) => r.kind === kind).length;
  const lines = [
    "# Quoted texts the catalogues write otherwise",
    "",
    "Made from `scripts/catalogue/quotedChanges.json` by `node --import tsx scripts/catalogue/quotedChanges.ts`;",
    "a test holds the table to `scripts/catalogue/literals/<code>.json`. Each row is a text quoted for a",
    "locale that its catalogue writes otherwise, and the kind of the change: **spelling** (the same words,",
    "spelled, capitalised or joined as the language writes them, or a form corrected to agree),",
    "**word choice** (other words, another register or another wording) or **punctuation** (marks only).",
    "Only texts quoted word for word are compared: an entry whose wording follows a rule of its locale",
    "(a family of tool titles, say) is listed where one of its texts is quoted, not for every member.",
    "",
    `${all.length} changes: ${KINDS.map((k) => `${count(k)} ${k}`).join(", ")}.`,
  ];
  for (const [code, rows] of Object.entries(table)) {
    // A locale with an empty list gets no heading and no table.
    if (rows.length === 0) continue;
    lines.push("", `## ${code}`, "", "| Key | Quoted | Catalogue | Kind |", "| --- | --- | --- | --- |");
    for (const r of rows) lines.push(`| \`${r.key}\` | ${cell(r.quoted)} | ${cell(r.now)} | ${r.kind} |`);
  }
  return lines.join("\n") + "\n";
}

function main(): void {
  const table = readTable();
  const problems = checkTable(table);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    // Setting the exit code and returning lets pending error output finish, and leaves the
    // existing page as it was.
    process.exitCode = 1;
    return;
  }
  writeFileSync(PAGE_FILE, renderPage(table));
  console.log(`wrote ${PAGE_FILE}`);
}

// True only when this module is the script Node was started with. The path is made absolute and
// turned into a file URL because import.meta.url has that form; without the guard, importing the
// module from a test would rewrite the page.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
