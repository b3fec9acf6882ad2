import type { RowSource } from "../rowSource.ts";
import { NOT_DATA_ATTR } from "../tableAttrs.ts";

/** What every export writes: the data columns shown, and one line per row given. */
export interface ExportSheet {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** The same cells read one at a time, so a writer that streams needs no rows made first. */
  readonly rowCount?: number;
  readonly cellAt?: (row: number, column: number) => string;
}

function isHidden(cell: HTMLTableCellElement): boolean {
  return cell.hidden || cell.style.display === "none";
}

/** The caption, else the table's label, else its identifier. */
export function tableTitle(table: HTMLTableElement): string {
  const caption = table.caption?.textContent?.trim();
  return caption || table.getAttribute("aria-label")?.trim() || table.id || "table";
}

/** Hidden columns and button columns are left out; header texts as shown. */
export function collectSheet(table: HTMLTableElement, source: RowSource, rows: readonly number[]): ExportSheet {
  const headerCells = Array.from(table.tHead?.rows[0]?.cells ?? []);
  const columns = headerCells.flatMap((cell, i) => (isHidden(cell) || cell.hasAttribute(NOT_DATA_ATTR) ? [] : [i]));
  const cellAt = (row: number, column: number) => source.cellText(rows[row] as number, columns[column] as number);
  let made: (readonly string[])[] | undefined;
  return {
    title: tableTitle(table),
    headers: columns.map((i) => (headerCells[i]?.textContent ?? "").replace(/\s+/g, " ").trim()),
    get rows() {
      made ??= rows.map((_, row) => columns.map((_, column) => cellAt(row, column)));
      return made;
    },
    rowCount: rows.length,
    cellAt,
  };
}

/** A name safe on every file system, with the day of the export: "Package Income-2024-05-01.csv". */
export function exportFileName(title: string, extension: string, now: Date = new Date()): string {
  const base =
    title
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are not allowed in file names
      .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .slice(0, 80) || "table";
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  return `${base}-${day}.${extension}`;
}
