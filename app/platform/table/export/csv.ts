import type { ExportSheet } from "./sheet.ts";

const NEEDS_QUOTES = /[",\r\n]/;

function field(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180: CRLF line ends, fields with a quote, comma or line break quoted, quotes doubled. */
export function toCsv(sheet: ExportSheet): string {
  const { headers } = sheet;
  const cellAt = sheet.cellAt ?? ((row: number, column: number) => sheet.rows[row]?.[column] ?? "");
  const count = sheet.cellAt ? (sheet.rowCount ?? 0) : sheet.rows.length;
  const lines = new Array<string>(count + 2);
  lines[0] = headers.map(field).join(",");
  const fields = new Array<string>(headers.length);
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < fields.length; column++) fields[column] = field(cellAt(row, column));
    lines[row + 1] = fields.join(",");
  }
  lines[count + 1] = "";
  return lines.join("\r\n");
}

/** The byte-order mark lets spreadsheet programs read the file as UTF-8, so Devanagari names survive. */
export function csvBlob(sheet: ExportSheet): Blob {
  return new Blob(["\uFEFF", toCsv(sheet)], { type: "text/csv;charset=utf-8" });
}
