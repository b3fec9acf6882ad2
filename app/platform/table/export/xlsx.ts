import writeXlsxFile, { type SheetData } from "write-excel-file/browser";
import type { ExportSheet } from "./sheet.ts";

// Plain amounts become numbers so they can be summed; leading zeros and long digit runs (account numbers) stay text.
const PLAIN_NUMBER = /^-?(?:0|[1-9]\d{0,14})(?:\.\d+)?$/;

function cell(text: string) {
  return PLAIN_NUMBER.test(text) ? { value: Number(text), type: Number } : { value: text, type: String };
}

export function sheetData(sheet: ExportSheet): SheetData {
  const head = sheet.headers.map((text) => ({ value: text, type: String, fontWeight: "bold" as const }));
  return [head, ...sheet.rows.map((row) => row.map(cell))];
}

export async function xlsxBlob(sheet: ExportSheet): Promise<Blob> {
  const name = sheet.title.replace(/[\\/?*[\]:]/g, " ").slice(0, 31) || "Sheet1";
  return writeXlsxFile(sheetData(sheet), { sheet: name }).toBlob();
}
