import type { ExportSheet } from "./sheet.ts";

const NEEDS_QUOTES = /[",\r\n]/;
/** Lines per part: a long table becomes a few dozen strings rather than one line string per row kept alive. */
const LINES_PER_PART = 512;

function field(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * RFC 4180: CRLF line ends, fields with a quote, comma or line break quoted, quotes doubled. The text comes in parts
 * that end on a line end, so that a file of 50,000 rows is never one string held twice.
 */
export function csvParts(sheet: ExportSheet): string[] {
  const { headers } = sheet;
  const cellAt = sheet.cellAt ?? ((row: number, column: number) => sheet.rows[row]?.[column] ?? "");
  const count = sheet.cellAt ? (sheet.rowCount ?? 0) : sheet.rows.length;
  const parts = [`${headers.map(field).join(",")}\r\n`];
  const width = headers.length;
  for (let from = 0; from < count; from += LINES_PER_PART) {
    let part = "";
    const to = Math.min(count, from + LINES_PER_PART);
    for (let row = from; row < to; row++) {
      let line = width > 0 ? field(cellAt(row, 0)) : "";
      for (let column = 1; column < width; column++) line += `,${field(cellAt(row, column))}`;
      part += `${line}\r\n`;
    }
    parts.push(part);
  }
  return parts;
}

export function toCsv(sheet: ExportSheet): string {
  return csvParts(sheet).join("");
}

/** The byte-order mark lets spreadsheet programs read the file as UTF-8, so Devanagari names survive. */
export function csvBlob(sheet: ExportSheet): Blob {
  return new Blob(["\uFEFF", ...csvParts(sheet)], { type: "text/csv;charset=utf-8" });
}
