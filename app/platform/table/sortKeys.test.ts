/*
 * Checks sortOrder against a slow reference that sorts row indexes with a comparison callback.
 * Each case supplies one column's keys; both functions order them ascending and descending, and
 * the two index lists must match exactly, ties included. No expected order is written by hand, so
 * a change to referenceOrder changes what counts as right.
 */
import { describe, expect, it } from "vitest";
import { sortOrder } from "./sortKeys.ts";
import type { SortDirection } from "./view.ts";

// The order as it was worked out before keys were kept per column: a comparison callback over the texts.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
const AMOUNT = /^[-+]?₹?\s*(?:\d{1,3}(?:,\d{2,3})+|\d+)?(?:\.\d+)?$/;
function asAmount(text: string): number | null {
  const t = text.trim();
  // Every part of AMOUNT is optional, so a lone "₹" would match and become Number("") = 0; the
  // digit test keeps it a text.
  if (t === "" || !/\d/.test(t) || !AMOUNT.test(t)) return null;
  const n = Number(t.replace(/[₹,\s]/g, ""));
  return Number.isFinite(n) ? n : null;
}
function referenceOrder(keys: readonly string[], direction: SortDirection): number[] {
  const amounts = keys.map(asAmount);
  const numeric = keys.every((key, i) => key.trim() === "" || amounts[i] !== null);
  const order = keys.map((_, i) => i);
  const sign = direction === "asc" ? 1 : -1;
  if (numeric) {
    // Blank keys count as minus infinity. Two of them subtract to NaN, which is falsy, so `a - b`
    // still decides and keeps their earlier order.
    const value = (i: number) => amounts[i] ?? Number.NEGATIVE_INFINITY;
    order.sort((a, b) => sign * (value(a) - value(b)) || a - b);
  } else order.sort((a, b) => sign * collator.compare(keys[a] ?? "", keys[b] ?? "") || a - b);
  return order;
}

/**
 * 7919 shares no factor with the counts used, so each hour offset below count occurs once, out of
 * order: with 200, i = 1 gives 119.
 */
const shuffledDates = (count: number, shape: (d: Date) => string) =>
  Array.from({ length: count }, (_, i) => shape(new Date(Date.UTC(2020, 0, 1) + ((i * 7919) % count) * 3_600_000)));

describe("sort keys give the order the text comparison gave", () => {
  it.each([
    [
      "date-times with T, ties among them",
      shuffledDates(200, (d) => d.toISOString().slice(0, 19)).concat(["2020-01-01T00:00:00", ""]),
    ],
    ["date-times with a blank", shuffledDates(100, (d) => d.toISOString().slice(0, 19).replace("T", " "))],
    ["bare dates, repeated", shuffledDates(100, (d) => d.toISOString().slice(0, 10))],
    ["minutes only", shuffledDates(50, (d) => d.toISOString().slice(0, 16))],
    ["dates of either width", ["2023-05-10", "2023-5-7", "2022-12-31T10:00:00", "2023-05-07"]],
    ["T and blank mixed", ["2023-05-10T10:00:00", "2023-05-10 09:00:00", "2023-05-09T23:00:00"]],
    ["a date among texts", ["2023-05-10", "soon", "2023-05-09", ""]],
    ["blank-only key among dates", ["2023-05-10", " ", "2023-05-09"]],
    ["amounts with signs, zeros and grouping", ["1,250.00", "-0", "0", "₹20", "+3", "", "-5", "999", "0.5", "1,250"]],
    ["amounts and one text", ["10", "9", "n/a"]],
    ["texts with digit runs and cases", ["Member 10", "member 9", "Asha", "asha", "Ásha", "b", ""]],
  ])("%s", (_, keys) => {
    for (const direction of ["asc", "desc"] as const) {
      expect(sortOrder(keys, direction)).toEqual(referenceOrder(keys, direction));
    }
  });
});
