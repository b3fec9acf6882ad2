/*
 * Checks the rating summary against worked results: the average to one decimal, the count, and the
 * whole per cents with their rounding leftovers handed out.
 */
import { describe, expect, it } from "vitest";
import { summariseRates } from "./ratings.ts";

describe("summariseRates", () => {
  it.each([
    { rates: [], AvgRate: 0, TotalRate: 0, percentages: [0, 0, 0, 0, 0] },
    { rates: [4], AvgRate: 4, TotalRate: 1, percentages: [0, 0, 0, 100, 0] },
    // Thirds: 33.3 each, the spare per cent goes to the higher star.
    { rates: [1, 3, 5], AvgRate: 3, TotalRate: 3, percentages: [33, 0, 33, 0, 34] },
    { rates: [5, 4, 5, 4, 3], AvgRate: 4.2, TotalRate: 5, percentages: [0, 0, 20, 40, 40] },
    { rates: [5, 5, 4, 1, 2, 2, 3], AvgRate: 3.1, TotalRate: 7, percentages: [14, 29, 14, 14, 29] },
  ])("$rates → $AvgRate of $TotalRate, $percentages", ({ rates, AvgRate, TotalRate, percentages }) => {
    const summary = summariseRates(rates);
    expect(summary).toEqual({ AvgRate, TotalRate, percentages });
    // Without rates the shares are five zeros, so the sum of 100 is asked for only when something
    // was rated.
    if (TotalRate > 0) expect(summary.percentages.reduce((a, b) => a + b, 0)).toBe(100);
  });
});
