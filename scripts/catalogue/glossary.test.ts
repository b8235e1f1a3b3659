/*
 * Runs the catalogue check on the real base and English files, but passes in a made-up glossary
 * through the callback that otherwise loads one. Faulty glossaries and changed texts must each
 * yield a message with a given beginning, as must a glossary that throws or is undefined. The last
 * tests turn to the glossary files on disk and check their shape alone.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { BASE_FILE, LOCALES_DIR, checkCatalogues, formatProblem } from "./check.ts";
import { GLOSSARY_DIR, GLOSSARY_TERMS, glossaryShapeProblems, loadGlossary } from "./glossary.ts";

const baseContent = readFileSync(join(LOCALES_DIR, BASE_FILE), "utf8");
const english = JSON.parse(readFileSync(join(LOCALES_DIR, "en.json"), "utf8")) as Record<string, string>;

/**
 * Each term stands for itself here. toolTitle comes after the spread so that its object wins over
 * a plain string of that name, and its example is read from the English catalogue so that the two
 * agree.
 */
const terms = (): Record<string, unknown> => ({
  ...Object.fromEntries(GLOSSARY_TERMS.map((name) => [name, name])),
  toolTitle: { pattern: "{s} ~ {t}", example: english["avi-to-mp4_a9d02845"] },
});

/** The English catalogue, with one text changed, checked against the given glossary. */
function problems(glossary: unknown, change: Record<string, string> = {}): string[] {
  // The check stops early without the base file, and takes the code "en" from the second file's
  // name. Overwriting an existing key keeps its place, so a changed text raises no order problem;
  // a new key would be reported as unknown to the base.
  const files = [
    { name: BASE_FILE, content: baseContent },
    { name: "en.json", content: JSON.stringify({ ...english, ...change }, null, 2) },
  ];
  return checkCatalogues(files, (code) => (code === "en" ? glossary : undefined)).map(formatProblem);
}

describe("glossary check", () => {
  const okKey = "msg_f526c899";

  test("accepts a catalogue that keeps to its glossary", () => {
    // An empty list rules out warnings too, and problems of the base file, so this also fails when
    // the shipped catalogues break a rule.
    expect(problems({ terms: terms(), refused: [{ pattern: "Okay", reason: "OK" }] })).toEqual([]);
  });

  test.each<[string, unknown, Record<string, string>, string]>([
    [
      "a refused term",
      { terms: terms(), refused: [{ pattern: "\\bOkay\\b", flags: "i", reason: "the button reads OK" }] },
      { [okKey]: "okay" },
      `en.json: ${okKey}: holds "okay", which the glossary refuses: the button reads OK`,
    ],
    [
      "a refused term elsewhere than its excepted key",
      { terms: terms(), refused: [{ pattern: "Okay", reason: "OK", except: ["msg_4d0b4688"] }] },
      { [okKey]: "Okay" },
      `en.json: ${okKey}: holds "Okay"`,
    ],
    [
      "a tool title other than the glossary's example",
      { terms: { ...terms(), toolTitle: { pattern: "{s} to {t} Converter", example: "AVI to MP4 Converter" } }, refused: [] },
      { "avi-to-mp4_a9d02845": "AVI 2 MP4" },
      'en.json: avi-to-mp4_a9d02845: tool title reads "AVI 2 MP4", the glossary\'s example "AVI to MP4 Converter"',
    ],
    [
      "a missing term",
      { terms: { ...terms(), watermark: undefined }, refused: [] },
      {},
      'en.json: glossary: term "watermark" is missing or empty',
    ],
    [
      "a term the glossary does not know",
      { terms: { ...terms(), gadget: "gadget" }, refused: [] },
      {},
      'en.json: glossary: term "gadget" is not one of the glossary\'s terms',
    ],
    [
      "a title pattern without the formats",
      { terms: { ...terms(), toolTitle: { pattern: "Converter", example: "x" } }, refused: [] },
      {},
      'en.json: glossary: term "toolTitle" has a pattern without "{s}" and "{t}"',
    ],
    [
      "a refused pattern that is no regular expression",
      { terms: terms(), refused: [{ pattern: "(", reason: "x" }] },
      {},
      "en.json: glossary: refused term 1 is not a regular expression",
    ],
    ["no glossary object", ["x"], {}, "en.json: glossary: must hold one JSON object"],
  ])("reports %s", (_name, glossary, change, expected) => {
    const found = problems(glossary, change);
    // A changed text may break other rules as well, so one match is enough. Warnings begin with
    // "warning: " and therefore cannot match.
    expect(found.some((p) => p.startsWith(expected)), found.join("\n")).toBe(true);
  });

  // The glossaries are functions so that JSON.parse("{") throws inside the check, which must catch
  // it, and not while this table is built.
  test.each<[string, () => unknown, string]>([
    ["a glossary that does not parse, instead of stopping", () => JSON.parse("{"), "en.json: its glossary does not parse"],
    ["a locale without a glossary", () => undefined, "en.json: has no glossary (scripts/catalogue/glossaries/en.json)"],
  ])("reports %s", (_name, glossaryOf, expected) => {
    const files = [
      { name: BASE_FILE, content: baseContent },
      { name: "en.json", content: JSON.stringify(english) },
    ];
    const found = checkCatalogues(files, glossaryOf).map(formatProblem);
    expect(found.some((p) => p.startsWith(expected)), found.join("\n")).toBe(true);
  });

  // Read while the tests are being collected, because test.each needs the codes by then.
  const codes = readdirSync(fileURLToPath(GLOSSARY_DIR), { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith(".json"))
    .map((f) => f.name.replace(/\.json$/, ""));
  // With no codes, test.each below would declare no tests and nothing would fail.
  test("the glossaries are found", () => {
    expect(codes, `no glossary in ${fileURLToPath(GLOSSARY_DIR)}`).not.toEqual([]);
  });
  test.each(codes)("the glossary of %s has the glossary's shape", (code) => {
    expect(glossaryShapeProblems(loadGlossary(code))).toEqual([]);
  });
});
