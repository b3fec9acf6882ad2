/** Pure parts of the interactive table: which rows pass the search, their order, and the pages. */

export const PAGE_SIZES = [10, 20, 30, 50, -1] as const;
/** The page size that shows every row on one page. */
export const ALL_ROWS = -1;

export { type SortDirection, sortOrder } from "./sortKeys.ts";

/** Every blank-separated term of the query must occur in the row's text, ignoring letter case. */
export function searchTerms(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

export function matchesTerms(text: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!text.includes(term)) return false;
  return true;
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
