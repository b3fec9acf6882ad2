import { SORT_VALUE_ATTR } from "./tableAttrs.ts";

/**
 * The rows of an interactive table. A row element is made at most once, when first needed, and is the same element
 * ever after: paging moves it in and out of the table, nothing is rendered again. Search, sort and export read the
 * rows' texts without making elements.
 */
export interface RowSource {
  readonly length: number;
  row(index: number): HTMLTableRowElement;
  /** What the search looks in. */
  searchText(index: number): string;
  /** What a sort on cell `cell` compares. */
  sortKey(index: number, cell: number): string;
  /** What an export writes for cell `cell`. */
  cellText(index: number, cell: number): string;
  /** Whether every lower-case term occurs in the row's search text; when absent the text itself is searched. */
  matches?(index: number, terms: readonly string[]): boolean;
  /** Reads ahead what the search, sort and export will need, until the deadline; true once all is read. */
  prepare?(deadline: number): boolean;
}

/** A picture cell has no text of its own; its address is what a file can hold. */
export function exportTextOf(cell: HTMLTableCellElement | undefined): string {
  if (!cell) return "";
  const text = (cell.textContent ?? "").replace(/\s+/g, " ").trim();
  if (text !== "") return text;
  return cell.querySelector("img")?.getAttribute("src") ?? "";
}

/** Rows that already exist, such as a table written in the screen's markup. */
export function elementRowSource(rows: readonly HTMLTableRowElement[]): RowSource {
  const texts: (string | undefined)[] = [];
  return {
    length: rows.length,
    row: (index) => rows[index] as HTMLTableRowElement,
    searchText: (index) => {
      texts[index] ??= rows[index]?.textContent ?? "";
      return texts[index] as string;
    },
    sortKey: (index, cell) => {
      const element = rows[index]?.cells[cell];
      return element ? (element.getAttribute(SORT_VALUE_ATTR) ?? element.textContent ?? "") : "";
    },
    cellText: (index, cell) => exportTextOf(rows[index]?.cells[cell]),
  };
}
