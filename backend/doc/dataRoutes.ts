// Routes done in TypeScript alone: JSON, XML and TXT sources to text, table and data outputs.
import { readFile, writeFile } from "node:fs/promises";
import { basename } from "node:path";
import mime from "mime-types";
import { UserFacingError } from "../errors.ts";
import { formatJson, jsonRows, parseJson, toXml, toYaml } from "./json.ts";
import { decodeSource } from "./decode.ts";
import { delimiterOf } from "./options.ts";
import { inJob, type Job, type Product, type Route, type Routes } from "./route.ts";
import { tableRows, writeCsv, writeCsvRows, writeXlsx } from "./tables.ts";
import { preDocument, splitLines, toAscii, toBinary, toHex } from "./text.ts";
import { parseXml, textLines, xmlRows } from "./xml.ts";

/**
 * The source's kind picks the decoder: XML may name its own encoding, while JSON and plain text go
 * by a BOM or by the bytes themselves. Routes that need the bytes untouched read `job.input`
 * directly.
 */
export const readSourceText = async (job: Job) => decodeSource(job.source.kind, await readFile(job.input));

/**
 * Blank output is refused before the file is created, so a refused job leaves no `out` file from
 * here. The CSV and XLSX routes write through their own writers and so skip this check.
 */
async function writeText(job: Job, ext: string, text: string): Promise<Product> {
  if (!text.trim()) throw new UserFacingError("The conversion produced no text");
  const file = inJob(job, `out.${ext}`);
  await writeFile(file, text);
  return { file, ext };
}

/**
 * Taken from the source's path, not from `job.input`, which is the file the routes read.
 */
const title = (job: Job) => basename(job.source.path);

/** One line: a `data:` URL of the source as it is. */
const base64: Route = async (job) => {
  // `mime.lookup` gives false for an extension it doesn't know, hence the fallback to the generic
  // binary type.
  const type = mime.lookup(job.source.ext) || "application/octet-stream";
  // Encodes the raw bytes, not decoded text, so the original encoding survives. The prefix means
  // even an empty source passes the blank check.
  return writeText(job, "base64", `data:${type};base64,${(await readFile(job.input)).toString("base64")}`);
};

const json = async (job: Job) => parseJson(await readSourceText(job));
const xml = async (job: Job) => parseXml(await readSourceText(job));

export const jsonRoutes: Routes = {
  yaml: async (job) => writeText(job, "yaml", toYaml(await json(job), job.payload.indent)),
  yml: async (job) => writeText(job, "yml", toYaml(await json(job), job.payload.indent)),
  xml: async (job) => writeText(job, "xml", toXml(await json(job), job.payload.indent)),
  csv: async (job) => {
    const file = inJob(job, "out.csv");
    await writeCsv(file, jsonRows(await json(job)), delimiterOf(job.payload));
    return { file, ext: "csv" };
  },
  html: async (job) => writeText(job, "html", preDocument(formatJson(await json(job), job.payload.indent), title(job))),
  base64,
};

export const xmlRoutes: Routes = {
  json: async (job) => writeText(job, "json", `${JSON.stringify(await xml(job), null, job.payload.indent)}\n`),
  yaml: async (job) => writeText(job, "yaml", toYaml(await xml(job), job.payload.indent)),
  yml: async (job) => writeText(job, "yml", toYaml(await xml(job), job.payload.indent)),
  csv: async (job) => {
    const file = inJob(job, "out.csv");
    await writeCsv(file, xmlRows(await xml(job)), delimiterOf(job.payload));
    return { file, ext: "csv" };
  },
  xlsx: async (job) => {
    const file = inJob(job, "out.xlsx");
    await writeXlsx(file, [{ name: "Sheet1", rows: tableRows(xmlRows(await xml(job))) }]);
    return { file, ext: "xlsx" };
  },
  html: async (job) => {
    const text = await readSourceText(job);
    // The parsed result is dropped: the call is there so that an error from the parser ends the
    // route before a page is written. The page then shows the source text as it stands, where the
    // JSON page shows a reformatted one.
    parseXml(text);
    return writeText(job, "html", preDocument(text, title(job)));
  },
  txt: async (job) => writeText(job, "txt", `${textLines(await xml(job)).join("\n")}\n`),
};

/**
 * A conversion that yields nothing leaves only the added newline, which `writeText` trims away and
 * refuses.
 */
const lines = async (job: Job, convert: (text: string) => string) => writeText(job, "txt", `${convert(await readSourceText(job))}\n`);

export const txtRoutes: Routes = {
  ascii: (job) => lines(job, toAscii),
  binary: (job) => lines(job, toBinary),
  hex: (job) => lines(job, toHex),
  csv: async (job) => {
    const text = await readSourceText(job);
    const rows = splitLines(text);
    const file = inJob(job, "out.csv");
    // Tabs separate cells: "a\tb" becomes two cells, a line without a tab one, and an empty line a
    // single empty cell. Rows may therefore differ in length.
    await writeCsvRows(file, rows.map((line) => line.split("\t")), delimiterOf(job.payload));
    return { file, ext: "csv" };
  },
  html: async (job) => writeText(job, "html", preDocument(await readSourceText(job), title(job))),
};
