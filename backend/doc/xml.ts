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
  if (check !== true) throw new UserFacingError(`The XML is not well-formed: ${check.err.msg} (line ${check.err.line})`);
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
  const tree = dropBlankText(parsed as XmlValue);
  if (typeof tree !== "object" || Array.isArray(tree) || Object.keys(tree).length === 0) {
    throw new UserFacingError("The file holds no XML element");
  }
  return tree;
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

/** One row per child element of the root: its attributes, then its children's text. */
export function xmlRows(tree: XmlObject): { fields: string[]; rows: Record<string, string>[] } {
  const rootName = Object.keys(tree).find((k) => !k.startsWith(ATTR) && k !== TEXT);
  const root = rootName ? tree[rootName] : undefined;
  const fields: string[] = [];
  const seen = new Set<string>();
  const rows: Record<string, string>[] = [];
  if (!root || typeof root !== "object" || Array.isArray(root)) return { fields, rows };
  const put = (row: Record<string, string>, key: string, v: string) => {
    if (!seen.has(key)) {
      seen.add(key);
      fields.push(key);
    }
    row[key] = row[key] ? `${row[key]}; ${v}` : v;
  };
  for (const [name, value] of Object.entries(root)) {
    if (name.startsWith(ATTR) || name === TEXT) continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      const row: Record<string, string> = {};
      if (typeof child === "object" && !Array.isArray(child)) {
        const entries = Object.entries(child);
        // Attributes first, then the children in document order.
        for (const [k, v] of entries) if (k.startsWith(ATTR)) put(row, k.slice(ATTR.length), textOf(v));
        for (const [k, v] of entries) if (!k.startsWith(ATTR)) put(row, k === TEXT ? name : k, textOf(v));
      } else {
        put(row, name, textOf(child));
      }
      rows.push(row);
    }
  }
  return { fields, rows };
}
