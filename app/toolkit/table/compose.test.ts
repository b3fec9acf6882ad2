/*
 * Runs composeTable over a list of awkward cell values and compares what its rows give for search,
 * sort, export and display. One set of composed rows is shared by nearly all the tests, and a row
 * keeps what it has worked out once, so a test may meet cells that an earlier one already
 * classified. Expected values come from simple rules restated here or from literal texts.
 */
import { describe, expect, it } from "vitest";
import { searchTerms } from "../../platform/table/view.ts";
import { chkFileType } from "../chkFileType.ts";
import { dateTimeFormat } from "../dateTimeFormat.ts";
import { type CellValue, composeTable } from "./compose.ts";
import { isValidDate } from "./isValidDate.ts";

// Cells that each trip one rule or sit on the edge of one.
const tricky: readonly CellValue[] = [
  "x.PNG|1",
  "png",
  "javascript:alert(1)//a.png",
  "2024-02-30",
  "2024-5-7",
  "2024-05-07T10:20:00",
  "2024-05-07t10:20:00",
  "2024-05-07 10:20:00+05:30",
  "0000-02-29",
  "<b>Bold</b> &amp; more",
  "&#x70;riya",
  "ΟΔΟΣ",
  "अनिल कुमार",
  "  two  blanks\tand a tab ",
  12.5,
  -0,
  Number.POSITIVE_INFINITY,
  Number.NaN,
  true,
  null,
];
/**
 * The position in the list above is the row number, and later tests ask for rows 0, 1, 2, 9 and 10
 * by number, so a new value belongs at the end. Id is the row key and becomes cell 0, Value is
 * cell 1 and Other is cell 2, filled on odd rows alone.
 */
const records = tricky.map((value, i) => ({ Id: `K${i}`, Value: value, Other: i % 2 ? "Priya" : "" }));
const plan = { actionColumns: 0, cells: new Map(), handlers: [] };
const { rows } = composeTable(records, {
  skip: new Set(),
  hideFirstCol: false,
  tdStyle: "",
  buttons: plan,
  actionWidth: "",
});

/**
 * Holds for dates and plain values; pictures and markup follow other rules and are skipped by the
 * test that uses it.
 */
function shownByRule(value: CellValue): string {
  const text = value === null || value === undefined ? "" : String(value);
  return isValidDate(text) ? dateTimeFormat(text) : text;
}

describe("composed rows", () => {
  it("search a row's cells as the text of the whole row would be searched", () => {
    // With an endless deadline one call classifies every row; a finite one could stop after a
    // block of 1024.
    rows.prepare?.(Number.POSITIVE_INFINITY);
    for (const query of [
      "p",
      "priya",
      "may",
      "7-may",
      "infinity",
      "nan",
      "bold &",
      "οδος",
      "अनिल",
      "x.png",
      "2024",
      "k1 priya",
      "two  blanks",
    ]) {
      const terms = searchTerms(query);
      // Terms may be met by different cells: for "k1 priya", row 1 has K1 in its key and Priya in
      // Other. Lower-casing the joined text must also equal lower-casing cell by cell, which the
      // Greek word tests, since its last capital sigma lowers differently at a word's end.
      const byRow = records.map((_, r) => terms.every((t) => rows.searchText(r).toLowerCase().includes(t)));
      const byCells = records.map((_, r) => rows.matches?.(r, terms));
      expect(byCells, query).toEqual(byRow);
    }
  });

  it("show dates and plain values by the rules, and export them on one line", () => {
    for (const [r, value] of tricky.entries()) {
      const text = value === null || value === undefined ? "" : String(value);
      if (chkFileType(text) === "Image" || /[<&]/.test(text)) continue;
      // A date sorts by its raw text, not by the day shown.
      expect(rows.sortKey(r, 1), text).toBe(isValidDate(text) ? text : shownByRule(value));
      // The export tidies blanks that the sort key keeps: the value with double blanks and a tab
      // comes out as "two blanks and a tab".
      expect(rows.cellText(r, 1), text).toBe(shownByRule(value).replace(/\s+/g, " ").trim());
    }
  });

  it("find a row whose cells were shown before the rest of the table was read", () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ Id: i, Name: i === 2500 ? "Zoya Khan" : "Ravi" }));
    const long = composeTable(many, {
      skip: new Set(),
      hideFirstCol: false,
      tdStyle: "",
      buttons: plan,
      actionWidth: "",
    });
    // Building the row classifies its cells ahead of prepare, which later passes over cells
    // already classified. Their search text must therefore have been stored at this point, or the
    // search for "zoya" would miss the row.
    expect(long.rows.row(2500).cells[1]?.textContent).toBe("Zoya Khan");
    long.rows.prepare?.(Number.POSITIVE_INFINITY);
    expect(long.rows.matches?.(2500, ["zoya"])).toBe(true);
    expect(long.rows.matches?.(2499, ["zoya"])).toBe(false);
  });

  it("show markup rendered and search and export its text", () => {
    expect(rows.cellText(9, 1)).toBe("Bold & more");
    expect(rows.cellText(10, 1)).toBe("priya");
    expect(rows.row(9).cells[1]?.querySelector("b")?.textContent).toBe("Bold");
  });

  it("give pictures their address and unsafe addresses their text", () => {
    expect(rows.cellText(0, 1)).toBe("x.PNG");
    expect(rows.cellText(1, 1)).toBe("png");
    expect(rows.cellText(2, 1)).toBe("javascript:alert(1)//a.png");
    // The refused address is shown as plain text, so the cell holds no link at all.
    expect(rows.row(2).cells[1]?.querySelector("a")).toBeNull();
    expect(rows.row(0).cells[1]?.querySelector("img")?.getAttribute("src")).toBe("x.PNG");
  });
});
