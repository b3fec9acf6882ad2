import type { ExportSheet } from "./sheet.ts";

const NEEDS_QUOTES = /[",\r\n]/;

function field(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180: CRLF line ends, fields with a quote, comma or line break quoted, quotes doubled. */
export function toCsv(sheet: ExportSheet): string {
  const lines = [sheet.headers, ...sheet.rows].map((line) => line.map(field).join(","));
  return `${lines.join("\r\n")}\r\n`;
}

/** The byte-order mark lets spreadsheet programs read the file as UTF-8, so Devanagari names survive. */
export function csvBlob(sheet: ExportSheet): Blob {
  return new Blob([`\uFEFF${toCsv(sheet)}`], { type: "text/csv;charset=utf-8" });
}
