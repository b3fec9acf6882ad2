/** Pure parts of the interactive table: which rows pass the search, their order, and the pages. */

export const PAGE_SIZES = [10, 20, 30, 50, -1] as const;
/** The page size that shows every row on one page. */
export const ALL_ROWS = -1;

export type SortDirection = "asc" | "desc";

/** Every blank-separated term of the query must occur in the row's text, ignoring letter case. */
export function searchTerms(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

export function matchesTerms(text: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!text.includes(term)) return false;
  return true;
}

// Amounts as the service shows them: optional sign, rupee sign, grouping commas.
const AMOUNT = /^[-+]?₹?\s*(?:\d{1,3}(?:,\d{2,3})+|\d+)?(?:\.\d+)?$/;

function asAmount(text: string): number | null {
  const t = text.trim();
  if (t === "" || !/\d/.test(t) || !AMOUNT.test(t)) return null;
  const n = Number(t.replace(/[₹,\s]/g, ""));
  return Number.isFinite(n) ? n : null;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * The row order for a column: by amount when every non-empty key reads as one, otherwise by text with digit runs
 * compared as numbers (so 2023-5-7 sorts before 2023-05-10). Equal keys keep their previous order.
 */
export function sortOrder(keys: readonly string[], direction: SortDirection): number[] {
  const amounts = keys.map(asAmount);
  const numeric = keys.every((key, i) => key.trim() === "" || amounts[i] !== null);
  const order = keys.map((_, i) => i);
  const sign = direction === "asc" ? 1 : -1;
  if (numeric) {
    const value = (i: number) => amounts[i] ?? Number.NEGATIVE_INFINITY;
    order.sort((a, b) => sign * (value(a) - value(b)) || a - b);
  } else {
    order.sort((a, b) => sign * collator.compare(keys[a] ?? "", keys[b] ?? "") || a - b);
  }
  return order;
}

export function pageCount(rows: number, pageSize: number): number {
  if (rows === 0) return 1;
  return pageSize === ALL_ROWS ? 1 : Math.ceil(rows / pageSize);
}

/** Row range [start, end) of a page, the page clamped into range. */
export function pageRange(rows: number, pageSize: number, page: number): { page: number; start: number; end: number } {
  const last = pageCount(rows, pageSize) - 1;
  const index = Math.min(Math.max(0, Math.trunc(page)), last);
  if (pageSize === ALL_ROWS) return { page: 0, start: 0, end: rows };
  const start = index * pageSize;
  return { page: index, start, end: Math.min(rows, start + pageSize) };
}

/** Page numbers (from 0) for the switcher: first, last and the current one with its neighbours; null is a gap. */
export function pageWindow(current: number, count: number): (number | null)[] {
  if (count <= 7) return Array.from({ length: count }, (_, i) => i);
  const shown = new Set([0, count - 1, current - 1, current, current + 1]);
  if (current <= 2) for (const i of [1, 2, 3]) shown.add(i);
  if (current >= count - 3) for (const i of [count - 4, count - 3, count - 2]) shown.add(i);
  const pages = [...shown].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
  const result: (number | null)[] = [];
  pages.forEach((page, i) => {
    const previous = pages[i - 1];
    if (previous !== undefined && page - previous > 1) result.push(null);
    result.push(page);
  });
  return result;
}
