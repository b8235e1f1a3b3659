/*
 * Finds the Chinese texts and exact brand names written in the repository's sources, ties them to
 * catalogue entries and records where each entry's text stands. Files are listed, parsed into
 * texts with line and ordinal, resolved to keys and gathered by buildIndex into a Scan, which the
 * coverage check, the list shrinking and the report all read. The checks return problems as
 * strings instead of throwing, so the tests and the command line share them. Run directly, the
 * module writes the index, drops outdated coverage entries and reports what is left; imported, it
 * writes nothing.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseTree } from "jsonc-parser";
import ts from "typescript";
import { catalogueSlug } from "./catalogueKey.ts";
import { BRAND_ENTRIES, HAND_NAMED_ENTRIES } from "./fixedEntries.ts";
import {
  AWAITING_SCREEN,
  NOT_IN_CATALOGUE,
  PLACE_NOT_REQUIRED,
  type CoverageLists,
} from "./sourceCoverage.ts";

/**
 * Two levels above this file's folder, so it is right only while the file stays in
 * scripts/catalogue.
 */
export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const BASE_CATALOGUE = "frontend/src/i18n/locales/zh_CN.json";
export const INDEX_FILE = "frontend/src/i18n/locales/zh_CN.sources.json";
/**
 * Must name the same module that the lists are imported from above: main shrinks the imported
 * lists and writes the result to this path.
 */
export const COVERAGE_FILE = "scripts/catalogue/sourceCoverage.ts";
/** What a developer runs after adding, moving or removing texts. */
export const REGENERATE = "npm run catalogue:index";

/** One text as the sources write it. */
export interface ScannedText {
  /**
   * The path as the caller gave it; it becomes the first part of the place.
   */
  path: string;
  /** 1-based line of the text's first non-blank character. */
  line: number;
  /** 1-based position among the texts of that line. */
  ordinal: number;
  /** The text as written between its delimiters, escapes kept, trimmed. */
  raw: string;
  /** The text's value: escapes decoded, placeholders as written, trimmed. */
  value: string;
  /**
   * "member" is a property name in an object literal, and "attribute" a string directly after an
   * attribute's equals sign; a string inside braces there is an ordinary "string". Of these,
   * checkCoverage singles out "jsx", which it reports even when the text has an entry.
   */
  kind: "string" | "template" | "member" | "attribute" | "jsx";
}

/**
 * A list of pairs keeps the order of the catalogue file, which the index must follow.
 */
export type CatalogueEntry = readonly [key: string, text: string];

/** Where a text landed: a member of the index, a fixed-name entry without a member, or nowhere. */
export type Resolution = { kind: "member"; key: string } | { kind: "fixed"; key: string } | { kind: "none" };

export interface ResolvedText extends ScannedText {
  resolution: Resolution;
}

/**
 * Member key to its places. Members stand in catalogue order and places in code unit order, and a
 * member without a place is absent instead of holding an empty array.
 */
export type SourceIndex = Record<string, string[]>;

/**
 * Covers U+4E00 to U+9FFF, so a literal of full-width punctuation alone does not count. There is
 * no g flag, so test() carries no position over from one call to the next.
 */
const IDEOGRAPH = /[\u4e00-\u9fff]/;
const BRAND_TEXTS = new Set(BRAND_ENTRIES.map((e) => e.text));
/**
 * Entries with these keys get no member in the index. The resolver, the structure check and
 * memberTexts all consult this set, so they agree on what a member is.
 */
const FIXED_KEYS = new Set(HAND_NAMED_ENTRIES.map((e) => e.key));

/**
 * Extensions are compared with endsWith, so ".ts" does not take in ".tsx"; that one has to be
 * listed by itself.
 */
const SCANNED_ROOTS: readonly { dir: string; extensions: readonly string[] }[] = [
  { dir: "frontend/src", extensions: [".ts", ".tsx", ".js", ".jsx"] },
  { dir: "host", extensions: [".ts", ".js"] },
];
// Tests write literally what the code assembles; counting them would hide exactly the texts
// the code does not write whole.
const SKIPPED_DIRS = new Set(["frontend/src/i18n/locales", "frontend/src/test", "host/test"]);
/**
 * Matched by folder name at whatever depth, unlike the set above, which compares the whole path
 * from the repository root.
 */
const SKIPPED_DIR_NAMES = new Set(["__fixtures__", "__e2e__", "node_modules"]);

/** The key rule applied to a form as it stands (no escaping). */
export function keyOfForm(form: string): string {
  // The first 8 hex digits of the SHA-1 tell apart forms with the same slug. The form is hashed
  // with its escapes as written, so "(\\t)" and "(\t)" give different keys, as the tests show with
  // t_5c9f3d6c and t_555d8823.
  const hash = createHash("sha1").update(form, "utf8").digest("hex").slice(0, 8);
  return `${catalogueSlug(form)}_${hash}`;
}

/** The runtime's white-space normalisation of a looked-up text. */
export function normalise(text: string): string {
  // Line breaks and no-break spaces match \s as well, so "文件列表  (${count})" with two spaces comes
  // out with one.
  return text.replace(/\s+/g, " ").trim();
}

/** A literal counts when it holds an ideograph, or is a brand name exactly. */
export function isText(value: string): boolean {
  return IDEOGRAPH.test(value) || BRAND_TEXTS.has(value);
}

/** The scanned source files, repository-relative with "/", sorted by code unit. */
export function listSourceFiles(root: string = REPO_ROOT): string[] {
  const files: string[] = [];
  const walk = (rel: string, extensions: readonly string[]) => {
    for (const entry of readdirSync(join(root, rel), { withFileTypes: true })) {
      // Joined with "/" instead of the platform's separator, so places and the skipped paths read
      // the same on Windows.
      const path = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        // A skipped folder is not entered at all, so nothing below it can be picked up.
        if (!SKIPPED_DIRS.has(path) && !SKIPPED_DIR_NAMES.has(entry.name)) walk(path, extensions);
      } else if (extensions.some((ext) => entry.name.endsWith(ext)) && !/\.test\.[^.]+$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  for (const { dir, extensions } of SCANNED_ROOTS) walk(dir, extensions);
  return files.sort(compareCodeUnits);
}

/**
 * Independent of the machine's locale, so the written order is the same everywhere.
 * checkIndexStructure tests the order with this same function; the two must not drift apart.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The kind decides how "<" is read: in a .ts file <T>x is a type assertion, while in .tsx it opens
 * an element. A wrong kind would garble the tree and lose texts or invent them.
 */
function scriptKind(path: string): ts.ScriptKind {
  if (path.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (path.endsWith(".jsx")) return ts.ScriptKind.JSX;
  if (path.endsWith(".js")) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0", copy: "\u00a9", hellip: "\u2026", mdash: "\u2014",
};

/**
 * Turns the character references of a JSX run into characters: &#x4E2D; is read in base 16 and
 * gives 中. A name missing from the table above stays as written, ampersand and semicolon included.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (whole, body: string) => {
    if (body.startsWith("#x") || body.startsWith("#X")) return String.fromCodePoint(parseInt(body.slice(2), 16));
    if (body.startsWith("#")) return String.fromCodePoint(parseInt(body.slice(1), 10));
    return NAMED_ENTITIES[body] ?? whole;
  });
}

/** A JSX run as it renders: lines trimmed, blank ones dropped, the rest joined by one space. */
function jsxRun(text: string): string {
  // A run written over several lines thus gets the same form as the one-line catalogue text:
  // "直接嵌入到", a line break, an indent and "HTML" become "直接嵌入到 HTML". Spaces inside a line are left
  // alone.
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join(" ");
}

/**
 * Tells a property's name from its value by comparing the node with the parent's `name`. Names in
 * interfaces and classes fail the test on the grandparent. A computed name such as ["x"] sits
 * inside a node of its own and so counts as a plain string. Needs the parent links that scanSource
 * asks for.
 */
function isObjectMemberName(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent || !ts.isObjectLiteralElementLike(parent) || !ts.isObjectLiteralExpression(parent.parent)) return false;
  return (parent as { name?: ts.Node }).name === node;
}

/** Every text of one source, in line and ordinal order. */
export function scanSource(path: string, content: string): ScannedText[] {
  // The fourth argument sets the parent links; without them neither object member names nor JSX
  // attributes could be recognised.
  const file = ts.createSourceFile(path, content, ts.ScriptTarget.Latest, true, scriptKind(path));
  // Kept with the offset alone at first, since line and ordinal can be given only once the texts
  // are in order.
  const found: (Omit<ScannedText, "line" | "ordinal"> & { at: number })[] = [];

  // `start` is the offset of the raw text's first character in the file.
  const add = (kind: ScannedText["kind"], raw: string, value: string, start: number) => {
    const trimmedValue = value.trim();
    if (!isText(trimmedValue)) return;
    // Moves the position past leading white space, so that a template opening with a line break is
    // placed where its words begin.
    const lead = raw.length - raw.trimStart().length;
    found.push({ path, kind, raw: raw.trim(), value: trimmedValue, at: start + lead });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const start = node.getStart(file);
      const raw = content.slice(start + 1, node.end - 1);
      const kind = ts.isJsxAttribute(node.parent)
        ? "attribute"
        : ts.isStringLiteral(node) && isObjectMemberName(node)
          ? "member"
          : ts.isStringLiteral(node)
            ? "string"
            : "template";
      add(kind, raw, node.text, start + 1);
      return;
    }
    if (ts.isTemplateExpression(node)) {
      // A literal inside a placeholder belongs to the template, so the walk stops here.
      const start = node.getStart(file);
      // The value takes the decoded text between placeholders but the source form of the
      // placeholders themselves, because that is how the catalogue writes them.
      let value = node.head.text;
      for (const span of node.templateSpans) {
        // Reaches from just after "${" to the closing brace, spaces included. For `音轨 ${i + 1} 号`
        // the head gives "音轨 ", the placeholder "i + 1" and the following literal " 号", which add
        // up to the text as written.
        const placeholder = content.slice(span.expression.pos, span.literal.getStart(file));
        value += "${" + placeholder + "}" + span.literal.text;
      }
      // The placeholders are part of what isText sees, so a template whose only Chinese stands in
      // a literal inside a placeholder counts as a text too.
      add("template", content.slice(start + 1, node.end - 1), value, start + 1);
      return;
    }
    // Handles bare names; quoted ones were caught above as string literals. There is no delimiter
    // here, so the offset is the node's own start.
    if (ts.isIdentifier(node) && isObjectMemberName(node)) {
      add("member", node.text, node.text, node.getStart(file));
      return;
    }
    if (ts.isJsxText(node)) {
      if (node.containsOnlyTriviaWhiteSpaces) return;
      const written = content.slice(node.pos, node.end);
      // jsxRun has already trimmed the raw text, so add would find no leading white space; the
      // offset is moved here instead. For a run that starts with a line break and four spaces that
      // is 5 characters, which takes the place to the line of the first word.
      add("jsx", jsxRun(written), decodeEntities(jsxRun(written)), node.pos + (written.length - written.trimStart().length));
      return;
    }
    // Comments need no such case: they are not nodes, so the walk does not meet them.
    if (ts.isRegularExpressionLiteral(node)) return;
    ts.forEachChild(node, visit);
  };
  visit(file);

  // The loop below counts ordinals in a single pass and is right only if the texts come in the
  // order of their offsets.
  found.sort((a, b) => a.at - b.at);
  const texts: ScannedText[] = [];
  // No real line has this number, so the first text starts at ordinal 1.
  let lastLine = -1;
  let ordinal = 0;
  for (const { at, ...text } of found) {
    const line = file.getLineAndCharacterOfPosition(at).line + 1;
    ordinal = line === lastLine ? ordinal + 1 : 1;
    lastLine = line;
    if (line > 9999) throw new Error(`${path}: line ${line} holds a text, but places have room for 4 digits only`);
    if (ordinal > 99) throw new Error(`${path}#L${line}: more than 99 texts on one line`);
    texts.push({ ...text, line, ordinal });
  }
  return texts;
}

/**
 * The fixed width makes code unit order agree with numeric order: L0009 sorts before L0010,
 * whereas L10 would sort before L9.
 */
export function placeOf(text: Pick<ScannedText, "path" | "line" | "ordinal">): string {
  return `${text.path}#L${String(text.line).padStart(4, "0")}#${String(text.ordinal).padStart(2, "0")}`;
}

/** Finds the entry of each text; exact matches first, so an entry's place is where its text is written. */
export function makeResolver(catalogue: readonly CatalogueEntry[]): (text: ScannedText) => Resolution {
  const keys = new Set(catalogue.map(([key]) => key));
  const byText = new Map<string, string>();
  // Where several entries share a text, the first in the catalogue wins; the others can be reached
  // only through the form as written.
  for (const [key, text] of catalogue) if (!FIXED_KEYS.has(key) && !byText.has(text)) byText.set(text, key);
  const fixedByNormalised = new Map<string, string>();
  // Only names present in the given catalogue are entered, so a small catalogue in a test does not
  // resolve to fixed entries it lacks.
  for (const e of HAND_NAMED_ENTRIES) if (keys.has(e.key)) fixedByNormalised.set(normalise(e.text), e.key);

  return (text) => {
    // The form comes first because two entries can share one value: '(\\t)' in a script and "(\t)"
    // in a JSX attribute both mean a backslash and a t, and only the written form tells their keys
    // apart.
    const ruleKey = keyOfForm(text.raw);
    if (keys.has(ruleKey) && !FIXED_KEYS.has(ruleKey)) return { kind: "member", key: ruleKey };
    const byValue = byText.get(text.value);
    if (byValue) return { kind: "member", key: byValue };
    // Tried last and with white space evened out on both sides, so a fixed entry never takes a
    // text that matches a member.
    const fixed = fixedByNormalised.get(normalise(text.value));
    if (fixed) return { kind: "fixed", key: fixed };
    return { kind: "none" };
  };
}

export function readCatalogue(root: string = REPO_ROOT): CatalogueEntry[] {
  // Object.entries keeps the order in which the file states its keys, and that order is what
  // "catalogue order" means throughout.
  return Object.entries(JSON.parse(readFileSync(join(root, BASE_CATALOGUE), "utf8")) as Record<string, string>);
}

/**
 * `files` includes those without a text, and `texts` those that resolved to a fixed name or to
 * nothing; `index` holds the members only.
 */
export interface Scan {
  files: string[];
  texts: ResolvedText[];
  index: SourceIndex;
}

/** Scans the given sources (path → content) and builds the index in catalogue order. */
export function buildIndex(sources: ReadonlyMap<string, string>, catalogue: readonly CatalogueEntry[]): Scan {
  // Built once for all sources, as it goes through the whole catalogue to set up its maps.
  const resolve = makeResolver(catalogue);
  const texts: ResolvedText[] = [];
  for (const [path, content] of sources) {
    for (const text of scanSource(path, content)) texts.push({ ...text, resolution: resolve(text) });
  }
  const places = new Map<string, string[]>();
  for (const text of texts) {
    if (text.resolution.kind !== "member") continue;
    const list = places.get(text.resolution.key) ?? [];
    list.push(placeOf(text));
    places.set(text.resolution.key, list);
  }
  const index: SourceIndex = {};
  // Going through the catalogue instead of `places` gives the index its member order, whatever
  // order the sources came in.
  for (const [key] of catalogue) {
    const list = places.get(key);
    if (list) index[key] = list.sort(compareCodeUnits);
  }
  return { files: [...sources.keys()], texts, index };
}

export function scanRepository(root: string = REPO_ROOT): Scan {
  const sources = new Map(listSourceFiles(root).map((path) => [path, readFileSync(join(root, path), "utf8")]));
  return buildIndex(sources, readCatalogue(root));
}

/**
 * The tests compare the committed file with this output character for character, so indent and
 * final newline are part of the format.
 */
export function serialiseIndex(index: SourceIndex): string {
  return JSON.stringify(index, null, 2) + "\n";
}


/**
 * Group 1 is the path. The digit counts are exact, so the unpadded "a.ts#L1#1" does not match.
 */
const PLACE = /^(.+)#L(\d{4})#(\d{2})$/;

/** Problems of a committed index's form; the index must be one object of members in catalogue order. */
export function checkIndexStructure(content: string, catalogue: readonly CatalogueEntry[], scanned: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  // The strict parse comes first because parseTree is tolerant and can return a tree for broken
  // JSON.
  try {
    JSON.parse(content);
  } catch (err) {
    return [`${INDEX_FILE} does not parse as JSON (${(err as Error).message}); run ${REGENERATE}`];
  }
  // The tree keeps both copies of a repeated member, where JSON.parse would silently keep the last
  // one.
  const root = parseTree(content);
  if (root?.type !== "object") return [`${INDEX_FILE} must hold one JSON object; run ${REGENERATE}`];
  const order = new Map(catalogue.map(([key], i) => [key, i]));
  const seenPlaces = new Set<string>();
  const seenKeys = new Set<string>();
  let previous = -1;
  for (const member of root.children ?? []) {
    const [keyNode, valueNode] = member.children ?? [];
    const key = String(keyNode.value);
    const at = order.get(key);
    if (seenKeys.has(key)) problems.push(`${key}: member stands twice`);
    seenKeys.add(key);
    if (at === undefined) problems.push(`${key}: not a key of the catalogue`);
    else if (FIXED_KEYS.has(key)) problems.push(`${key}: a fixed-name entry, which has no member`);
    else if (at <= previous) problems.push(`${key}: out of catalogue order`);
    // Keeps the highest position so far, so one stray member does not spoil the rest: with
    // positions 5, 2, 6 only the 2 is reported. Plain assignment would let a 3 after the 2 pass.
    if (at !== undefined) previous = Math.max(previous, at);
    const places = valueNode?.type === "array" ? (valueNode.children ?? []).map((n) => n.value) : undefined;
    if (!places || places.length === 0) {
      problems.push(`${key}: value must be a non-empty array of places`);
      continue;
    }
    places.forEach((place, i) => {
      const match = typeof place === "string" ? PLACE.exec(place) : null;
      if (!match) return problems.push(`${key}: ${JSON.stringify(place)} is not a path#L0000#00 place`);
      // Equal neighbours count as unsorted too, so a place repeated within one list is reported
      // here and again just below.
      if (i > 0 && compareCodeUnits(places[i - 1], place) >= 0) problems.push(`${key}: places not sorted (${place})`);
      // One position in a file holds one text, so a place may not appear under two members either;
      // the set therefore spans the whole index.
      if (seenPlaces.has(place)) problems.push(`${key}: place ${place} stands twice in the file`);
      seenPlaces.add(place);
      if (!scanned.has(match[1])) problems.push(`${key}: ${match[1]} is not a scanned source file`);
    });
  }
  return problems;
}

/** Member → the files that hold its text; line numbers may lag, the files may not. */
export function filesByMember(index: SourceIndex): Map<string, string[]> {
  return new Map(
    Object.entries(index).map(([key, places]) => [key, [...new Set(places.map((p) => p.replace(/#L\d+#\d+$/, "")))]]),
  );
}

/** Differences between the committed index and a fresh scan, at the level of members and files. */
export function compareWithScan(committed: SourceIndex, fresh: SourceIndex): string[] {
  const before = filesByMember(committed);
  const after = filesByMember(fresh);
  const problems: string[] = [];
  for (const [key, files] of after) {
    const old = before.get(key);
    if (!old) problems.push(`${key}: now written in ${files.join(", ")}, but not in the index`);
    else if (old.join("\n") !== files.join("\n")) problems.push(`${key}: written in ${files.join(", ")}, the index says ${old.join(", ")}`);
  }
  for (const key of before.keys()) if (!after.has(key)) problems.push(`${key}: in the index, but no scanned file writes it any more`);
  // The advice is added only when something differs, so an empty result still means agreement. A
  // text that moved within its file is not a difference here.
  return problems.length === 0 ? [] : [...problems, `the index is stale: run ${REGENERATE}`];
}

/**
 * The entries that must be accounted for by a place or a list; those with fixed names are left
 * out, since they can have no place in the index.
 */
function memberTexts(catalogue: readonly CatalogueEntry[]): Map<string, string> {
  return new Map(catalogue.filter(([key]) => !FIXED_KEYS.has(key)));
}

/** Distinct texts without an entry, each with its places. */
export function textsWithoutEntry(scan: Scan): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const text of scan.texts) {
    if (text.resolution.kind !== "none") continue;
    // Grouped by decoded value, so an escaped and a plain spelling of one text count as the same
    // text with two places.
    found.set(text.value, [...(found.get(text.value) ?? []), placeOf(text)]);
  }
  return found;
}

/**
 * Quotes and escapes a text, so a line break in it cannot split a message and the result is a
 * valid string in the generated TypeScript.
 */
const literal = (text: string) => JSON.stringify(text);

/**
 * Checks the three lists against a scan, both ways. Each problem says what to run or to add,
 * so that it can be mended without reading this file.
 */
export function checkCoverage(scan: Scan, catalogue: readonly CatalogueEntry[], lists: CoverageLists): string[] {
  const problems: string[] = [];
  const members = memberTexts(catalogue);
  const placed = new Set(Object.keys(scan.index));
  const awaiting = new Map(lists.awaiting.map((e) => [e.key, e]));
  const notRequired = new Map(lists.notRequired.map((e) => [e.key, e]));

  // The text is stated beside the key so that the list can be read by itself; comparing the two
  // exposes an entry left behind when the catalogue changed.
  const checkEntry = (list: string, entry: { key: string; text: string }) => {
    const text = members.get(entry.key);
    if (text === undefined) problems.push(`${list}: ${entry.key} is no member of the catalogue (fixed-name keys have none); remove it from ${COVERAGE_FILE}`);
    else if (text !== entry.text) problems.push(`${list}: ${entry.key} has the text ${literal(text)}, not ${literal(entry.text)}; correct it in ${COVERAGE_FILE}`);
  };
  for (const entry of lists.awaiting) {
    checkEntry("AWAITING_SCREEN", entry);
    if (placed.has(entry.key)) problems.push(`AWAITING_SCREEN: ${entry.key} (${literal(entry.text)}) has a place now; run ${REGENERATE} to drop it from the list`);
    // Looking from the awaiting side is enough to find a key that stands in both lists.
    if (notRequired.has(entry.key)) problems.push(`AWAITING_SCREEN: ${entry.key} also stands in PLACE_NOT_REQUIRED; keep it in one list only`);
  }
  // Unlike an awaiting entry, one of these may have a place without being reported.
  for (const entry of lists.notRequired) checkEntry("PLACE_NOT_REQUIRED", entry);
  for (const [key, text] of members) {
    // A member is accounted for by a place in the sources or by either list; one of the three is
    // enough.
    if (placed.has(key) || awaiting.has(key) || notRequired.has(key)) continue;
    problems.push(
      `${key} (${literal(text)}) has no place in the sources and stands on no list. Write the text whole where the code uses it ` +
        `(a text assembled from parts has no place), then run ${REGENERATE}; or, if its screen is not built yet, add ` +
        `{ key: ${literal(key)}, text: ${literal(text)}, screen: "<screen that shows it>" } to AWAITING_SCREEN in ${COVERAGE_FILE}`,
    );
  }

  const without = textsWithoutEntry(scan);
  const listed = new Set(lists.notInCatalogue.map((e) => e.text));
  for (const [text, places] of without) {
    if (listed.has(text)) continue;
    problems.push(
      `${literal(text)} at ${places.join(", ")} is Chinese but no catalogue entry, so it shows in Chinese in every locale. ` +
        `Write a catalogue text exactly, or add { text: ${literal(text)}, reason: "<why it has no entry>" } to NOT_IN_CATALOGUE in ${COVERAGE_FILE}`,
    );
  }
  for (const text of listed) {
    if (!without.has(text)) problems.push(`NOT_IN_CATALOGUE: ${literal(text)} is no longer written without an entry; run ${REGENERATE} to drop it from the list`);
  }
  for (const text of scan.texts) {
    if (text.kind === "jsx") problems.push(`${placeOf(text)}: markup text ${literal(text.value)} is never translated; write {translate(${literal(text.value)})} instead`);
  }
  return problems;
}

/** The lists with the entries that no longer apply left out; nothing is added. */
export function shrinkLists(scan: Scan, lists: CoverageLists): CoverageLists {
  // Only a place drops an awaiting entry. One whose key is no longer a member stays, and
  // checkCoverage then reports it for correction by hand.
  const placed = new Set(Object.keys(scan.index));
  const without = textsWithoutEntry(scan);
  return {
    awaiting: lists.awaiting.filter((e) => !placed.has(e.key)),
    notRequired: lists.notRequired,
    notInCatalogue: lists.notInCatalogue.filter((e) => without.has(e.text)),
  };
}

function serialiseEntries<T extends object>(name: string, type: string, doc: string, entries: readonly T[]): string {
  // Writes one entry per line, such as `{ text: "重新加载", reason: "reload button" },`. Fields follow
  // the order in which the entry states them, so entries should keep to the order used in the
  // file. An empty list leaves no blank line between its brackets.
  const body = entries
    .map((entry) => `  { ${Object.entries(entry).map(([field, value]) => `${field}: ${literal(String(value))}`).join(", ")} },`)
    .join("\n");
  return `/** ${doc} */\nexport const ${name}: readonly ${type}[] = [\n${body}${body ? "\n" : ""}];\n`;
}

/** The text of the coverage file; the writer keeps the entries' order. */
export function serialiseCoverage(lists: CoverageLists): string {
  // Each part ends with a line break and is joined with another, which leaves one blank line
  // between them. The interfaces in the template are the ones this module imports CoverageLists
  // from, so a change to their shape has to be made here or the next run undoes it.
  return [
    `// Which members of the catalogue may lack a place in the sources, and which Chinese texts of the
// sources may lack an entry. The source index check in npm test holds the sources to these lists.
// \`${REGENERATE}\` rewrites this file: it drops the entries that no longer apply and keeps the
// others as they stand. New entries are added by hand, each with its reason.

export interface AwaitingEntry {
  key: string;
  text: string;
  /** The screen that shows the text; once it is built, the text has a place. */
  screen: string;
}

export interface NotRequiredEntry {
  key: string;
  text: string;
  /** Why the runtime never looks the text up. */
  reason: string;
}

export interface NotInCatalogueEntry {
  text: string;
  reason: string;
}

export interface CoverageLists {
  awaiting: readonly AwaitingEntry[];
  notRequired: readonly NotRequiredEntry[];
  notInCatalogue: readonly NotInCatalogueEntry[];
}
`,
    serialiseEntries("AWAITING_SCREEN", "AwaitingEntry", "Members without a place whose screen is not built yet. The list only shrinks.", lists.awaiting),
    serialiseEntries(
      "PLACE_NOT_REQUIRED",
      "NotRequiredEntry",
      "Members that the runtime never looks up, so the code need not write them; placed when it happens to.",
      lists.notRequired,
    ),
    serialiseEntries("NOT_IN_CATALOGUE", "NotInCatalogueEntry", "Chinese texts of the sources that are no catalogue entry.", lists.notInCatalogue),
  ].join("\n");
}

/**
 * The lists as they stood when the module loaded; writing the coverage file later in the same run
 * does not change them.
 */
export const COMMITTED_LISTS: CoverageLists = {
  awaiting: AWAITING_SCREEN,
  notRequired: PLACE_NOT_REQUIRED,
  notInCatalogue: NOT_IN_CATALOGUE,
};

/**
 * Groups come out in the order of their first appearance, so the report follows the list and is
 * not sorted by count.
 */
function countBy<T>(items: readonly T[], keyOf: (item: T) => string): [string, number][] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(keyOf(item), (counts.get(keyOf(item)) ?? 0) + 1);
  return [...counts];
}

export function report(scan: Scan, catalogue: readonly CatalogueEntry[], lists: CoverageLists): string {
  const members = memberTexts(catalogue);
  const placed = new Set(Object.keys(scan.index));
  const holding = new Set(scan.texts.map((t) => t.path));
  const fixed = scan.texts.filter((t) => t.resolution.kind === "fixed");
  // The leading 0 in Math.max gives 0 when no text was found; with no arguments it would return
  // -Infinity.
  const lines = [
    `${scan.files.length} files scanned, ${holding.size} of them hold texts; ${scan.texts.length} texts found, at most ${Math.max(0, ...scan.texts.map((t) => t.ordinal))} on one line`,
    `members placed: ${placed.size} of ${members.size}, with ${Object.values(scan.index).reduce((n, p) => n + p.length, 0)} places`,
    `texts of fixed-name entries (no member): ${fixed.length}`,
    `members awaiting their screen: ${lists.awaiting.length}`,
    ...countBy(lists.awaiting, (e) => e.screen).map(([screen, n]) => `  ${n}  ${screen}`),
  ];
  const notRequiredPlaced = lists.notRequired.filter((e) => placed.has(e.key));
  lines.push(`members whose place is not required: ${lists.notRequired.length}, ${notRequiredPlaced.length} placed anyway`);
  for (const e of lists.notRequired) lines.push(`  ${placed.has(e.key) ? "placed  " : "unplaced"}  ${literal(e.text)} (${e.reason})`);
  const without = textsWithoutEntry(scan);
  lines.push(`texts without an entry: ${without.size}`);
  // Drops the ordinal only, so "a.ts#L0001#01" is shown as "a.ts#L0001".
  for (const [text, places] of without) lines.push(`  ${literal(text)}  ${places.map((p) => p.replace(/#\d+$/, "")).join(", ")}`);
  return lines.join("\n");
}

function main(): void {
  const started = Date.now();
  const catalogue = readCatalogue();
  const scan = scanRepository();
  // The index is written before coverage is checked, so it is up to date even when the run ends
  // with problems.
  writeFileSync(join(REPO_ROOT, INDEX_FILE), serialiseIndex(scan.index));
  const lists = shrinkLists(scan, COMMITTED_LISTS);
  const coverage = serialiseCoverage(lists);
  // Left untouched when nothing was dropped, so the file changes only if its text does.
  if (coverage !== readFileSync(join(REPO_ROOT, COVERAGE_FILE), "utf8")) writeFileSync(join(REPO_ROOT, COVERAGE_FILE), coverage);
  console.log(report(scan, catalogue, lists));
  console.log(`wrote ${INDEX_FILE} in ${Date.now() - started} ms`);
  // Checked against the shrunk lists, so entries this run has just dropped are not reported; what
  // remains needs a decision by hand.
  const problems = checkCoverage(scan, catalogue, lists);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`${problems.length} coverage problem(s) left to settle by hand`);
    // Setting the code instead of calling process.exit lets pending output finish before the
    // process ends.
    process.exitCode = 1;
  }
}

// True only when this file is the script being run, so a test can import it without rewriting the
// index. The argument is made absolute and turned into a URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
