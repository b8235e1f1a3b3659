// XML read with fast-xml-parser after validation, keeping attributes and text as written.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { UserFacingError } from "../errors.ts";

export const ATTR = "@_";
export const TEXT = "#text";

export type XmlValue = string | XmlObject | XmlValue[];
export interface XmlObject {
  [key: string]: XmlValue;
}

/** Validates, then parses; a malformed file or one without an element fails. */
export function parseXml(text: string): XmlObject {
  const check = XMLValidator.validate(text);
  if (check !== true) throw notWellFormed(text, check.err);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: ATTR,
    textNodeName: TEXT,
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
  });
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch (err) {
    throw new UserFacingError(`The XML could not be read: ${err instanceof Error ? err.message : String(err)}`);
  }
  const tree = withDefaults(dropBlankText(parsed as XmlValue), attributeDefaults(text));
  if (typeof tree !== "object" || Array.isArray(tree) || Object.keys(tree).length === 0) {
    throw new UserFacingError("The file holds no XML element");
  }
  return tree;
}

/**
 * The validator's finding in plain words. Elements still open when the text runs out mean the
 * file ends before its markup is closed (a file cut short): the validator says so as a list of
 * them at "line 1", or as the one open tag at the line it opened on; the line that matters is the
 * last one.
 */
function notWellFormed(text: string, err: { code: string; msg: string; line: number }): UserFacingError {
  const open = err.code === "InvalidXml" && err.msg.startsWith("Invalid '[")
    ? [...err.msg.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]).at(-1)
    : /^Unclosed tag '(.*)'\.$/.exec(err.msg)?.[1];
  if (open === undefined) return new UserFacingError(`The XML is not well-formed: ${err.msg} (line ${err.line})`);
  const lastLine = text.replace(/(?:\r\n|\n|\r)$/, "").split(/\r\n|\n|\r/).length;
  return new UserFacingError(`The XML ends before its markup is closed: <${open}> is still open at the end of the file (line ${lastLine})`, "unreadable");
}

type Defaults = Map<string, Map<string, string>>;

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
const unescape = (v: string) =>
  v.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(\w+));/gi, (m, hex?: string, dec?: string, name?: string) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : dec ? String.fromCodePoint(Number(dec)) : (ENTITIES[name!] ?? m));

/** The internal subset of the document type declaration (`<!DOCTYPE r [ … ]>`), or "". */
function internalSubset(text: string): string {
  const start = /^(?:\uFEFF)?(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|\s)*<!DOCTYPE\s/.exec(text);
  if (!start) return "";
  let i = start[0].length;
  let quote = "";
  for (; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return "";
    else if (c === "[") break;
  }
  const open = i + 1;
  for (i = open; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (text.startsWith("<!--", i)) {
      const end = text.indexOf("-->", i + 4);
      if (end < 0) return "";
      i = end + 2;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "]") return text.slice(open, i);
  }
  return "";
}

/**
 * The attribute defaults the internal subset declares (`<!ATTLIST glob weight CDATA "50">`,
 * `#FIXED` ones too), by element and attribute; the first declaration of an attribute binds, as
 * in XML. An external DTD is never read, and a declaration made of parameter entities is skipped.
 */
function attributeDefaults(text: string): Defaults {
  const defaults: Defaults = new Map();
  const subset = internalSubset(text).replace(/<!--[\s\S]*?-->/g, " ");
  for (const [, body] of subset.matchAll(/<!ATTLIST\s((?:[^>"']|"[^"]*"|'[^']*')*)>/g)) {
    if (body.includes("%")) continue;
    const tokens = [...body.matchAll(/"([^"]*)"|'([^']*)'|\([^)]*\)|[^\s()"']+/g)].map((m) => ({ text: m[0], quoted: m[1] ?? m[2] }));
    const element = tokens.shift()?.text;
    if (!element) continue;
    const own = defaults.get(element) ?? new Map<string, string>();
    defaults.set(element, own);
    while (tokens.length > 0) {
      const name = tokens.shift()!.text;
      let type = tokens.shift();
      if (type?.text === "NOTATION") type = tokens.shift();
      let value = tokens.shift();
      if (value?.text === "#FIXED") value = tokens.shift();
      if (!type || !value) break;
      if (value.quoted !== undefined && !own.has(name)) own.set(name, unescape(value.quoted));
    }
  }
  return defaults;
}

/** Each element without a declared attribute gets its default, as a validating reader would. */
function withDefaults(value: XmlValue, defaults: Defaults): XmlValue {
  if (defaults.size === 0 || typeof value !== "object" || Array.isArray(value)) return value;
  const fill = (name: string, v: XmlValue): XmlValue => {
    if (Array.isArray(v)) return v.map((item) => fill(name, item));
    const own = defaults.get(name);
    let element: XmlObject = typeof v === "string" ? (v ? { [TEXT]: v } : {}) : v;
    element = Object.fromEntries(Object.entries(element).map(([k, inner]) => [k, k.startsWith(ATTR) || k === TEXT ? inner : fill(k, inner)]));
    if (own) for (const [attr, def] of own) if (!(`${ATTR}${attr}` in element)) element[`${ATTR}${attr}`] = def;
    // An element that gained nothing keeps its plain text form.
    return typeof v === "string" && Object.keys(element).every((k) => k === TEXT) ? v : element;
  };
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(k, v)]));
}

/** `trimValues: false` keeps indentation as `#text` members; those go, other text stays untouched. */
function dropBlankText(value: XmlValue): XmlValue {
  if (Array.isArray(value)) return value.map(dropBlankText);
  if (typeof value !== "object") return value;
  const out: XmlObject = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === TEXT && typeof v === "string" && !v.trim()) continue;
    out[k] = dropBlankText(v);
  }
  return out;
}

/** All text below a value, joined by blanks. */
export function textOf(value: XmlValue | undefined): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (Array.isArray(value)) return value.map(textOf).filter(Boolean).join("; ");
  return Object.entries(value).filter(([k]) => !k.startsWith(ATTR)).map(([, v]) => textOf(v)).filter(Boolean).join(" ");
}

/** The document's text, one line per text node. */
export function textLines(value: XmlValue): string[] {
  if (typeof value === "string") return value.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (Array.isArray(value)) return value.flatMap(textLines);
  return Object.entries(value).filter(([k]) => !k.startsWith(ATTR)).flatMap(([, v]) => textLines(v));
}

/**
 * One row per child element of the root, every value of it in a column of its own: the row
 * element's attributes by name and its own text under its name; below it, an element's text
 * under its path (`author/name`), its attributes as `path@name`, and a child that repeats in
 * some row numbered in every row (`title[1]`, `title[2]`). The root's attributes and text go
 * into every row (`root@name`, `root`). So no value of the source is without a column.
 */
export function xmlRows(tree: XmlObject): { fields: string[]; rows: Record<string, string>[] } {
  const rootName = Object.keys(tree).find((k) => !k.startsWith(ATTR) && k !== TEXT);
  const root = rootName ? tree[rootName] : undefined;
  const fields: string[] = [];
  const seen = new Set<string>();
  const rows: Record<string, string>[] = [];
  if (!rootName || root === undefined) return { fields, rows };
  const put = (row: Record<string, string>, key: string, value: XmlValue) => {
    const v = textOf(value);
    if (!seen.has(key)) {
      seen.add(key);
      fields.push(key);
    }
    // Two values that meet in one column (an attribute and a child of one name) are both kept.
    row[key] = row[key] ? `${row[key]}; ${v}` : v;
  };
  const isObject = (v: XmlValue | undefined): v is XmlObject => typeof v === "object" && !Array.isArray(v);
  const records = isObject(root) ? Object.entries(root).filter(([k]) => !k.startsWith(ATTR) && k !== TEXT) : [];

  // Paths (without numbers) of the elements that occur more than once under one parent.
  const repeated = new Set<string>();
  const findRepeats = (value: XmlValue, shape: string) => {
    if (!isObject(value)) return;
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith(ATTR) || k === TEXT) continue;
      const path = shape ? `${shape}/${k}` : k;
      if (Array.isArray(v) && v.length > 1) repeated.add(path);
      for (const item of Array.isArray(v) ? v : [v]) findRepeats(item, path);
    }
  };
  for (const [, value] of records) for (const record of Array.isArray(value) ? value : [value]) findRepeats(record, "");

  /** `value`'s cells; `key` is its column path with numbers ("" for the row element), `shape` without. */
  const cells = (row: Record<string, string>, value: XmlValue, name: string, key: string, shape: string) => {
    if (!isObject(value)) return put(row, key || name, value);
    for (const [k, v] of Object.entries(value)) if (k.startsWith(ATTR)) put(row, key ? `${key}@${k.slice(ATTR.length)}` : k.slice(ATTR.length), v);
    if (TEXT in value) put(row, key || name, value[TEXT]);
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith(ATTR) || k === TEXT) continue;
      const path = shape ? `${shape}/${k}` : k;
      const items = Array.isArray(v) ? v : [v];
      items.forEach((item, i) => cells(row, item, k, `${key ? `${key}/` : ""}${k}${repeated.has(path) ? `[${i + 1}]` : ""}`, path));
    }
  };
  const rootCells = (row: Record<string, string>) => {
    if (!isObject(root)) return put(row, rootName, root);
    for (const [k, v] of Object.entries(root)) {
      if (k.startsWith(ATTR)) put(row, `${rootName}@${k.slice(ATTR.length)}`, v);
      else if (k === TEXT) put(row, rootName, v);
    }
  };
  for (const [name, value] of records) {
    for (const record of Array.isArray(value) ? value : [value]) {
      const row: Record<string, string> = {};
      cells(row, record, name, "", "");
      rootCells(row);
      rows.push(row);
    }
  }
  // A root without child elements is one row of its own attributes and text.
  if (rows.length === 0) {
    const row: Record<string, string> = {};
    rootCells(row);
    if (Object.keys(row).length > 0) rows.push(row);
  }
  return { fields, rows };
}
