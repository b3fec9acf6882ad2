/**
 * CSV as RFC 4180 has it: fields separated by commas, records by CRLF, a field holding a comma, a quote or a line
 * break written in double quotes with its quotes doubled.
 */

/** A cell a spreadsheet would read as a formula (or as the start of one) once opened. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell as text a spreadsheet shows as text: one that starts like a formula gets a leading apostrophe, so a
 * name such as `=HYPERLINK(…)` typed by a member is never run on the staff's machine.
 */
export function guardFormula(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function quoted(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The rows as one CSV text, every cell guarded against formulas, each record ended by CRLF. */
export function formatCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map((cell) => quoted(guardFormula(cell))).join(",")}\r\n`).join("");
}

export class CsvError extends Error {}

/**
 * The records of a CSV text (CRLF or LF line ends, a leading byte-order mark dropped, blank lines skipped).
 * Throws `CsvError` for a quote left open or text after a closing quote.
 */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let i = 0;
  let quotedField = false;
  const endField = () => {
    record.push(field);
    field = "";
    quotedField = false;
  };
  const endRecord = () => {
    endField();
    if (!(record.length === 1 && record[0] === "")) records.push(record);
    record = [];
  };
  while (i < source.length) {
    const ch = source[i];
    if (ch === '"' && field === "" && !quotedField) {
      quotedField = true;
      i++;
      let closed = false;
      while (i < source.length) {
        if (source[i] === '"') {
          if (source[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          closed = true;
          i++;
          break;
        }
        field += source[i];
        i++;
      }
      if (!closed) throw new CsvError("a quoted field is not closed");
      const next = source[i];
      if (next !== undefined && next !== "," && next !== "\r" && next !== "\n") {
        throw new CsvError("text after a closing quote");
      }
      continue;
    }
    if (ch === ",") {
      endField();
      i++;
    } else if (ch === "\r" || ch === "\n") {
      endRecord();
      i += ch === "\r" && source[i + 1] === "\n" ? 2 : 1;
    } else {
      if (quotedField) throw new CsvError("text after a closing quote");
      field += ch;
      i++;
    }
  }
  if (field !== "" || record.length > 0 || quotedField) endRecord();
  return records;
}
