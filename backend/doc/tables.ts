// Rows written as CSV (RFC 4180, UTF-8 with a BOM for spreadsheets) or XLSX (values only).
import { writeFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import Papa from "papaparse";

export interface Table {
  fields: string[];
  rows: Record<string, string>[];
}

export async function writeCsv(file: string, table: Table, delimiter: string): Promise<void> {
  const csv = Papa.unparse({ fields: table.fields, data: table.rows.map((r) => table.fields.map((f) => r[f] ?? "")) }, { delimiter, newline: "\r\n", quotes: false });
  await writeFile(file, `\uFEFF${csv}\r\n`);
}

/** Plain rows of text per sheet (no header). */
export async function writeCsvRows(file: string, rows: string[][], delimiter: string): Promise<void> {
  await writeFile(file, `\uFEFF${Papa.unparse(rows, { delimiter, newline: "\r\n" })}\r\n`);
}

export interface Sheet {
  name: string;
  rows: string[][];
}

export const tableRows = (table: Table): string[][] => [table.fields, ...table.rows.map((r) => table.fields.map((f) => r[f] ?? ""))];

/** Every cell is a string value: text that starts with "=" is never a formula. */
export async function writeXlsx(file: string, sheets: Sheet[]): Promise<void> {
  const book = new ExcelJS.Workbook();
  for (const sheet of sheets.length ? sheets : [{ name: "Sheet1", rows: [] }]) {
    const ws = book.addWorksheet(sheet.name.replace(/[\\/?*[\]:]/g, " ").slice(0, 31) || "Sheet");
    for (const row of sheet.rows) ws.addRow(row);
  }
  await book.xlsx.writeFile(file);
}
