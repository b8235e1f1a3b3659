// JSON read without losing a digit (lossless-json) and written as YAML, XML or table rows.
import { XMLValidator } from "fast-xml-parser";
import { isLosslessNumber, parse, stringify, type LosslessNumber } from "lossless-json";
import { stringify as yamlStringify, type Tags } from "yaml";
import { UserFacingError } from "../errors.ts";

export function parseJson(text: string): unknown {
  try {
    return parse(text);
  } catch (err) {
    throw new UserFacingError(`The file is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** JSON text with numbers as they were written. */
export function formatJson(value: unknown, indent: number): string {
  return stringify(value, null, indent) ?? "null";
}

// A number keeps its written form in YAML (12345678901234567890, 1.10).
const losslessNumberTag: Tags[number] = {
  identify: isLosslessNumber,
  default: true,
  tag: "tag:yaml.org,2002:float",
  test: /^\0$/,
  resolve: (s: string) => s,
  stringify: ({ value }) => (value as LosslessNumber).value,
};

/** YAML 1.1 quoting, so "yes", "on" and "0123" stay strings for older readers too. */
export function toYaml(value: unknown, indent: number): string {
  return yamlStringify(value, { version: "1.1", customTags: [losslessNumberTag], indent: Math.max(indent, 1), lineWidth: 0 });
}

const XML_NAME = /^[\p{L}_][\p{L}\p{M}\p{N}_.\-\u00B7]*$/u;

export const isXmlName = (name: string) => XML_NAME.test(name) && !/^xml/i.test(name);

const escapeXml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!)
  // Characters XML 1.0 cannot hold at all.
  // eslint-disable-next-line no-control-regex
  .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "");

function scalarText(value: unknown): string {
  if (value === null) return "";
  if (isLosslessNumber(value)) return value.value;
  return String(value);
}

function element(key: string, value: unknown, depth: number, pad: string): string[] {
  const open = isXmlName(key) ? `<${key}` : `<item key="${escapeXml(key)}"`;
  const close = isXmlName(key) ? `</${key}>` : "</item>";
  const at = pad.repeat(depth);
  if (Array.isArray(value)) return value.flatMap((v) => element(key, v, depth, pad));
  if (value !== null && typeof value === "object" && !isLosslessNumber(value)) {
    const entries = Object.entries(value);
    if (entries.length === 0) return [`${at}${open}/>`];
    return [`${at}${open}>`, ...entries.flatMap(([k, v]) => element(k, v, depth + 1, pad)), `${at}${close}`];
  }
  return [`${at}${open}>${escapeXml(scalarText(value))}${close}`];
}

/**
 * XML with one root element `<root>`; keys that are no XML names become `<item key="…">`,
 * array members repeat their key's element. The result is validated before it is returned.
 */
export function toXml(value: unknown, indent: number): string {
  const pad = " ".repeat(Math.max(indent, 0));
  const body = Array.isArray(value) ? value.flatMap((v) => element("item", v, 1, pad)) : element("root", value, 0, pad);
  const lines = Array.isArray(value) ? ["<root>", ...body, "</root>"] : body;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n${lines.join(indent > 0 ? "\n" : "")}\n`;
  const check = XMLValidator.validate(xml);
  if (check !== true) throw new Error(`Wrote invalid XML: ${check.err.msg}`);
  return xml;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v) && !isLosslessNumber(v);

/**
 * The records of an object that wraps its table (`{"639-3": [{…}, …]}`, `{"total": 2, "data":
 * [{…}, …]}`): the one member that is a non-empty array of objects, when every other member is
 * a scalar. Null for any other value.
 */
function wrappedRecords(value: unknown): { records: unknown[]; others: [string, unknown][] } | null {
  if (!isObject(value)) return null;
  const entries = Object.entries(value);
  const tables = entries.filter(([, v]) => Array.isArray(v) && v.length > 0 && v.every(isObject));
  if (tables.length !== 1) return null;
  const others = entries.filter(([, v]) => v !== tables[0][1]);
  if (others.some(([, v]) => isObject(v) || Array.isArray(v))) return null;
  return { records: tables[0][1] as unknown[], others };
}

/**
 * Table rows: an array of objects gives a row each, and so does an object wrapping such an
 * array as its one array member beside scalars (those go into every row after the records'
 * fields, under `$.key` where a record has a field of that name); any other object is one row,
 * scalars a "value" column. Nested objects are flattened with ".", arrays are JSON text.
 */
export function jsonRows(value: unknown): { fields: string[]; rows: Record<string, string>[] } {
  const wrapped = wrappedRecords(value);
  const items = wrapped ? wrapped.records : Array.isArray(value) ? value : [value];
  const fields: string[] = [];
  const seen = new Set<string>();
  const rows = items.map((item) => {
    const row: Record<string, string> = {};
    const put = (key: string, v: string) => {
      if (!seen.has(key)) {
        seen.add(key);
        fields.push(key);
      }
      row[key] = v;
    };
    // `prefix` is null at the item itself, whose scalar goes in a "value" column.
    const flatten = (prefix: string | null, v: unknown) => {
      if (isObject(v)) {
        for (const [k, inner] of Object.entries(v)) flatten(prefix === null ? k : `${prefix}.${k}`, inner);
      } else put(prefix ?? "value", Array.isArray(v) ? formatJson(v, 0) : scalarText(v));
    };
    flatten(null, item);
    return row;
  });
  if (wrapped) {
    const fieldSet = new Set(fields);
    const named = wrapped.others.map(([k, v]): [string, string] => [fieldSet.has(k) ? `$.${k}` : k, scalarText(v)]);
    fields.push(...named.map(([k]) => k));
    for (const row of rows) for (const [k, v] of named) row[k] = v;
  }
  return { fields, rows };
}
