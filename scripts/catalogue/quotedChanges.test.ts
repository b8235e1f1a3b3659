/*
 * Holds the real table, the locale files and the generated page to each other, then feeds small
 * made-up tables to checkTable to see each problem reported. The made-up cases replace the file
 * reader with a function returning a fixed object, so they need no files.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { checkTable, PAGE_FILE, readLiterals, readTable, renderPage, type ChangeTable } from "./quotedChanges.ts";

/**
 * `as const` keeps `kind` a literal type, which ChangeKind requires; a plain string would not fit.
 */
const row = { key: "msg_f526c899", quoted: "Confirmer", now: "OK", kind: "word choice" } as const;
const literalsOf = (holds: Record<string, unknown>) => () => holds;

describe("the table of changed quoted texts", () => {
  test("holds what the locales' quoted texts say, and the page is made from it", () => {
    const table = readTable();
    expect(checkTable(table)).toEqual([]);
    // Compares the whole page text, so a table edit without regenerating the page fails here, as
    // does a hand edit of the page.
    expect(readFileSync(PAGE_FILE, "utf8")).toBe(renderPage(table));
  });

  test("names French 确定 as a word choice", () => {
    expect(readTable().fr).toContainEqual(row);
    expect(readLiterals("fr")[row.key]).toBe("OK");
  });

  test.each<[string, ChangeTable, Record<string, unknown>, string]>([
    ["a quoted text written otherwise since", { fr: [row] }, { [row.key]: "Valider" }, 'fr: msg_f526c899: the table says "OK", literals/fr.json holds "Valider"'],
    ["a key the locale no longer quotes", { fr: [row] }, {}, "fr: msg_f526c899: the table says \"OK\", literals/fr.json holds null"],
    ["a row that changes nothing", { fr: [{ ...row, now: "Confirmer" }] }, { [row.key]: "Confirmer" }, "fr: msg_f526c899: the quoted text is kept"],
    ["punctuation that changes a word", { fr: [{ ...row, kind: "punctuation" }] }, { [row.key]: "OK" }, "fr: msg_f526c899: changes letters"],
    ["a kind of its own", { fr: [{ ...row, kind: "typo" as never }] }, { [row.key]: "OK" }, 'fr: msg_f526c899: kind "typo"'],
    ["a key listed twice", { fr: [row, row] }, { [row.key]: "OK" }, "fr: msg_f526c899: listed twice"],
  ])("reports %s", (_name, table, literals, expected) => {
    // Looks for one matching message among those reported, so a case may raise further problems
    // and still pass.
    expect(checkTable(table, literalsOf(literals))).toContainEqual(expect.stringContaining(expected));
  });
});
