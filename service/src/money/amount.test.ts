/*
 * Pins `parsePaise` with two tables: accepted amounts with their exact paise, and inputs that must
 * give null.
 */
import { describe, expect, it } from "vitest";
import { parsePaise } from "./amount.ts";

describe("parsePaise", () => {
  // "0.1" and "0.10" both give 10, because a single decimal is padded to two digits; "99999999.99"
  // is the maximum itself.
  it.each([
    ["250", 25_000],
    [" 250 ", 25_000],
    ["0.10", 10],
    ["0.1", 10],
    ["1250.5", 125_050],
    ["0100", 10_000],
    [19.99, 1_999],
    [0.3, 30],
    ["99999999.99", 99_999_999_99],
  ])("reads %j as %i paise", (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
  });

  // "100000000" has nine digits before the point, one more than the pattern takes.
  it.each([
    "",
    "0",
    "0.00",
    "-5",
    "+5",
    "1e3",
    "1.005",
    "12,500",
    "abc",
    "5.",
    ".5",
    "Infinity",
    "100000000",
    null,
    true,
  ])("refuses %j", (text) => {
    expect(parsePaise(text)).toBeNull();
  });
});
