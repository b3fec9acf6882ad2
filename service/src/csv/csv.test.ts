/*
 * Checks the CSV writer and reader against literal texts, then against each other. Cells pass
 * through the formula guard before quoting, and the reader is held to the line ends it accepts and
 * the malformed quotes it refuses.
 */
import { describe, expect, it } from "vitest";
import { CsvError, formatCsv, guardFormula, parseCsv } from "./csv.ts";

describe("formatCsv", () => {
  it("quotes what needs quoting, doubles quotes and ends every record with CRLF", () => {
    expect(
      formatCsv([
        ["Name", "Note"],
        ['Asha "Ji"', "a,b"],
        ["two\nlines", "plain"],
      ]),
    ).toBe('Name,Note\r\n"Asha ""Ji""","a,b"\r\n"two\nlines",plain\r\n');
  });

  // Only the first character decides, so `Asha = Ravi` stays as it is, while a cell starting with
  // a minus gets the apostrophe even if it is a plain number.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ["+91 98000", "'+91 98000"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["Asha = Ravi", "Asha = Ravi"],
    ["1250.50", "1250.50"],
    ["", ""],
  ])("guards %j as %j", (cell, guarded) => {
    expect(guardFormula(cell)).toBe(guarded);
  });

  it("reads back what it wrote, guards included", () => {
    // Parsing undoes the quoting but not the guard, so `=cmd` returns as `'=cmd`.
    const rows = [["=cmd", 'say "hi", then\r\nleave', "ok"]];
    expect(parseCsv(formatCsv(rows))).toEqual([["'=cmd", 'say "hi", then\r\nleave', "ok"]]);
  });
});

describe("parseCsv", () => {
  it.each([
    [
      "LF line ends and no final break",
      "a,b\nc,d",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    [
      "a byte-order mark and blank lines",
      "\uFEFFa,b\r\n\r\nc,d\r\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["empty fields", "a,,\r\n", [["a", "", ""]]],
    ["an empty quoted field", '"",x', [["", "x"]]],
  ])("reads %s", (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ["an open quote", 'a,"b'],
    ["text after a closing quote", '"b"c,d'],
  ])("refuses %s", (_case, text) => {
    expect(() => parseCsv(text)).toThrow(CsvError);
  });
});
