/*
 * Pins the table's sorting, paging and search helpers to results written out by hand. Sort cases
 * expect row indexes, not sorted keys. Pages count from 0, and a page size of -1 puts all rows on
 * one page.
 */
import { describe, expect, it } from "vitest";
import { matchesTerms, pageCount, pageRange, pageWindow, searchTerms, sortOrder } from "./view.ts";

describe("sort order", () => {
  it.each([
    ["amounts, grouped or not", ["1,250.00", "999", "-5", "₹20"], "asc", [2, 3, 1, 0]],
    ["text with digit runs", ["Member 10", "member 9", "Asha"], "asc", [2, 1, 0]],
    ["dates of either width", ["2023-05-10", "2023-5-7", "2022-12-31T10:00:00"], "asc", [2, 1, 0]],
    ["descending, ties in earlier order", ["b", "a", "b"], "desc", [0, 2, 1]],
    ["empty keys among amounts first", ["5", "", "1"], "asc", [1, 2, 0]],
  ] as const)("%s", (_, keys, direction, expected) => {
    expect(sortOrder(keys, direction)).toEqual(expected);
  });
});

describe("pages", () => {
  it.each([
    [0, 10, 1],
    [25, 10, 3],
    [30, 10, 3],
    [25, -1, 1],
  ])("%i rows at %i a page make %i pages", (rows, size, pages) => {
    expect(pageCount(rows, size)).toBe(pages);
  });

  it("clamps the page into range", () => {
    // Page 9 is past the end: 25 rows at 10 make 3 pages, so index 2 is used and its end stops at
    // 25, not 30.
    expect(pageRange(25, 10, 9)).toEqual({ page: 2, start: 20, end: 25 });
    expect(pageRange(25, 10, -3)).toEqual({ page: 0, start: 0, end: 10 });
    expect(pageRange(25, -1, 2)).toEqual({ page: 0, start: 0, end: 25 });
    expect(pageRange(0, 10, 0)).toEqual({ page: 0, start: 0, end: 0 });
  });

  // Near either end the list widens to four pages there, so page 0 of 20 gives 0 to 3, a gap, then
  // 19.
  it.each([
    [0, 5, [0, 1, 2, 3, 4]],
    [0, 20, [0, 1, 2, 3, null, 19]],
    [10, 20, [0, null, 9, 10, 11, null, 19]],
    [19, 20, [0, null, 16, 17, 18, 19]],
  ])("page %i of %i shows %j", (current, count, expected) => {
    expect(pageWindow(current, count)).toEqual(expected);
  });
});

describe("search", () => {
  it("needs every term, ignoring case", () => {
    const terms = searchTerms("  ASHA   2023 ");
    expect(terms).toEqual(["asha", "2023"]);
    // matchesTerms changes no letter case itself, so the row text has to arrive in lower case.
    expect(matchesTerms("asha 7-may-2023", terms)).toBe(true);
    expect(matchesTerms("asha 7-may-2024", terms)).toBe(false);
    expect(matchesTerms("anything", searchTerms(""))).toBe(true);
  });
});
