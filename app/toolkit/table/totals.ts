import { isInteractiveTable } from "../../platform/table/interactiveTable.ts";
import { TableTexts } from "./texts.ts";

/** Shared by every table of the running page; holds until changed. */
export interface TotalsSetting {
  totCols: readonly (number | string)[];
  tCol: number | string;
  HeaderCur: string;
}

export const totals: TotalsSetting = { totCols: [], tCol: "", HeaderCur: "" };

export function TotalColumns(cols: readonly (number | string)[], totalcol: number | string, Cur: string): void {
  totals.totCols = [...cols];
  totals.tCol = totalcol;
  totals.HeaderCur = Cur;
}

// What a decimal reading accepts before it stops; "Infinity" and "NaN" start with letters, so they add nothing.
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** 1,250.00 reads as 1; a text that starts with a currency sign or a letter reads as 0. */
export function readLeadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text.trimStart());
  return match ? Number(match[0]) : 0;
}

/** Two decimals, no grouping; halves round away from zero despite binary fractions (1.005 gives 1.01). */
export function formatTotal(sum: number): string {
  if (!Number.isFinite(sum)) return "0.00";
  const cents = Math.round(Math.abs(sum) * 100 + 1e-7) * Math.sign(sum);
  return (cents / 100 + 0).toFixed(2);
}

function asWhole(value: number | string): number | null {
  const text = String(value).trim();
  if (text === "") return null;
  const n = Number(text);
  return Number.isInteger(n) ? n : null;
}

function bodyRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return Array.from(table.tBodies).flatMap((body) => Array.from(body.rows));
}

function sumColumn(table: HTMLTableElement, index: number): string {
  let sum = 0;
  for (const row of bodyRows(table)) sum += readLeadingNumber(row.cells[index]?.textContent ?? "");
  return formatTotal(sum);
}

/** The sum of one column over the body rows present, as text; nothing else changes. */
export function CalculateColumn(table: HTMLTableElement, col: number | string): string {
  return sumColumn(table, asWhole(col) ?? -1);
}

/** The sum of a column of the table `tableId`; the currency label goes into the column's header. */
export function calculateColumn(tableId: string, index: number | string, Cur?: string | null): string {
  const table = document.getElementById(tableId);
  return table instanceof HTMLTableElement ? totalWithLabel(table, index, Cur) : formatTotal(0);
}

function totalWithLabel(table: HTMLTableElement, index: number | string, Cur?: string | null): string {
  const column = asWhole(index) ?? -1;
  const suffix = Cur ? ` (${Cur})` : "";
  const header = table.tHead?.rows[0]?.cells[column];
  if (suffix && header) {
    // A data table redraws often, so its header keeps one label; a plain table gains one per call.
    if (isInteractiveTable(table)) header.textContent = (header.textContent ?? "").replace(suffix, "") + suffix;
    else header.append(suffix);
  }
  return sumColumn(table, column);
}

function isHidden(cell: HTMLTableCellElement | undefined): boolean {
  return cell !== undefined && (cell.hidden || cell.style.display === "none");
}

/** One footer row: sums under `cols`, "Total" under `totalcol`, hidden cells where the first row hides one. */
export function CalculateTotal(
  table: HTMLTableElement,
  cols: readonly (number | string)[],
  totalcol: number | string,
  Cur: string,
): void {
  const wanted = new Set(cols.map(asWhole).filter((n): n is number => n !== null));
  const labelAt = asWhole(totalcol);
  const first = bodyRows(table)[0];
  const row = document.createElement("tr");
  const count = first?.cells.length ?? 0;
  for (let i = 0; i < count; i++) {
    const cell = document.createElement("td");
    if (isHidden(first?.cells[i])) {
      cell.hidden = true;
    } else if (wanted.has(i)) {
      const strong = document.createElement("b");
      strong.textContent = totalWithLabel(table, i, Cur);
      cell.append(strong);
    } else if (i === labelAt) {
      const strong = document.createElement("b");
      strong.textContent = TableTexts.total;
      cell.append(strong);
    }
    row.append(cell);
  }
  table.createTFoot().replaceChildren(row);
}
