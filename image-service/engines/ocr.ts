// TXT, CSV, JSON and XML: the text tesseract recognises (English and simplified Chinese), as plain
// text, word rows, lines or ALTO XML.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { XMLBuilder, XMLParser } from "fast-xml-parser";
import { ServiceError } from "../errors.ts";
import { archiveName } from "../names.ts";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, withBackground, type Source } from "./source.ts";
import { inJobFolder, runCommand, type Tools } from "./tools.ts";

export type OcrTarget = "txt" | "csv" | "json" | "xml";

const LANGUAGES = "eng+chi_sim";
// The pool gives each run a core of its own (see threads.ts).
const ONE_THREAD = { OMP_THREAD_LIMIT: "1" };
export const nothingRecognised = () => new ServiceError(422, "未识别到文字");

export interface TsvRow {
  level: number;
  block: number;
  par: number;
  line: number;
  word: number;
  left: number;
  top: number;
  width: number;
  height: number;
  conf: number;
  text: string;
}

/** tesseract's TSV: a header line, then one row per page, block, paragraph, line and word. */
export function parseTsv(tsv: string): TsvRow[] {
  return tsv
    .split(/\r?\n/)
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cells) => cells.length >= 12)
    .map((c) => ({
      level: Number(c[0]),
      block: Number(c[2]),
      par: Number(c[3]),
      line: Number(c[4]),
      word: Number(c[5]),
      left: Number(c[6]),
      top: Number(c[7]),
      width: Number(c[8]),
      height: Number(c[9]),
      conf: Number(c[10]),
      text: c.slice(11).join("\t"),
    }));
}

const WORD = 5;
const LINE = 4;
const words = (rows: TsvRow[]) => rows.filter((r) => r.level === WORD && r.text.trim() !== "");
const lineKey = (r: TsvRow) => `${r.block}.${r.par}.${r.line}`;

const csvCell = (value: string | number) => {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** Word rows, their lines numbered from 1 in reading order. */
export function toCsv(rows: TsvRow[]): string {
  const lines = new Map<string, number>();
  const out = ["line,word,left,top,width,height,conf,text"];
  for (const r of words(rows)) {
    const key = lineKey(r);
    if (!lines.has(key)) lines.set(key, lines.size + 1);
    out.push([lines.get(key)!, r.word, r.left, r.top, r.width, r.height, r.conf, r.text].map(csvCell).join(","));
  }
  return `${out.join("\r\n")}\r\n`;
}

export function toJson(rows: TsvRow[], file: string, width: number, height: number): string {
  const texts = new Map<string, string[]>();
  for (const r of words(rows)) texts.set(lineKey(r), [...(texts.get(lineKey(r)) ?? []), r.text]);
  const lines = rows
    .filter((r) => r.level === LINE && texts.has(lineKey(r)))
    .map((r) => ({ text: texts.get(lineKey(r))!.join(" "), left: r.left, top: r.top, width: r.width, height: r.height }));
  return `${JSON.stringify({ file, width, height, lines }, null, 2)}\n`;
}

// Order, text and entities as they were, so the document comes back as tesseract wrote it.
const XML_TREE = {
  preserveOrder: true,
  ignoreAttributes: false,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  commentPropName: "#comment",
  cdataPropName: "#cdata",
} as const;

type XmlNode = Record<string, unknown>;

/**
 * tesseract's ALTO, its `<fileName>` (the job folder's own copy) naming the upload instead:
 * the service's folders are no business of the result's reader.
 */
export function altoNamed(alto: string, file: string): string {
  const tree = new XMLParser(XML_TREE).parse(alto) as XmlNode[];
  const rename = (nodes: XmlNode[]) => {
    for (const node of nodes) {
      for (const [key, children] of Object.entries(node)) {
        if (!Array.isArray(children)) continue;
        if (key === "fileName") children.splice(0, children.length, { "#text": file });
        else rename(children as XmlNode[]);
      }
    }
  };
  rename(tree);
  return `${new XMLBuilder({ ...XML_TREE, suppressEmptyNode: true }).build(tree)}\n`;
}

interface Recognised {
  rows: TsvRow[];
  /** The text of the target's own output: plain text or ALTO. */
  own?: string;
}

async function recognise(source: Source, target: OcrTarget, options: ConvertOptions, tools: Tools, signal: AbortSignal): Promise<Recognised> {
  return inJobFolder(tools, async (dir) => {
    // tesseract reads our own PNG, never the upload itself.
    const input = join(dir, "page.png");
    await forSource(source, () => withBackground(openPage(source), false, options).png().toFile(input));
    const own = target === "txt" ? "txt" : target === "xml" ? "alto" : undefined;
    const args = [input, join(dir, "out"), "-l", LANGUAGES, "tsv", ...(own ? [own] : [])];
    await tools.ocr.use(signal, () => runCommand(tools, "tesseract", args, signal, dir, { env: ONE_THREAD }));
    const rows = parseTsv(await readFile(join(dir, "out.tsv"), "utf8"));
    return { rows, own: own && (await readFile(join(dir, own === "txt" ? "out.txt" : "out.xml"), "utf8")) };
  });
}

export async function ocr(target: OcrTarget, sources: Source[], options: ConvertOptions, tools: Tools, signal: AbortSignal): Promise<Buffer> {
  const results: Recognised[] = [];
  for (const source of sources) results.push(await recognise(source, target, options, tools, signal));
  if (results.every((r) => words(r.rows).length === 0)) throw nothingRecognised();
  const [first] = results;
  switch (target) {
    case "txt":
      // Merged: each image's text in order, a numbered line between them.
      return Buffer.from(results.map((r, i) => (i === 0 ? "" : `----- ${i + 1} -----\n`) + (r.own ?? "").trim() + "\n").join(""), "utf8");
    case "csv":
      return Buffer.from(toCsv(first.rows), "utf8");
    case "json":
      return Buffer.from(toJson(first.rows, archiveName(sources[0].upload.name), sources[0].width, sources[0].height), "utf8");
    case "xml":
      return Buffer.from(altoNamed(first.own ?? "", archiveName(sources[0].upload.name)), "utf8");
  }
}
