/*
 * Checks column totals from the bottom up: reading the number a cell starts with, formatting a sum
 * to two decimals, then summing whole columns, labelling the header and building the footer. The
 * table tests work on a small three-column report placed in the document, since calculateColumn is
 * given the table's id instead of the element.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeInteractive } from "../../platform/table/interactiveTable.ts";
import { CalculateColumn, CalculateTotal, calculateColumn, formatTotal, readLeadingNumber } from "./totals.ts";

describe("reading the number at the start of a cell", () => {
  it.each([
    ["1,250.00", 1],
    ["12.345", 12.345],
    ["  42 rupees", 42],
    ["-3.5", -3.5],
    [".5", 0.5],
    ["₹100", 0],
    ["Rs 100", 0],
    ["Infinity", 0],
    ["", 0],
    ["-", 0],
    ["1e3", 1000],
  ])("%j reads as %d", (text, value) => {
    // Reading stops at the first character that cannot continue the number, so "1,250.00" counts
    // as 1, and a currency sign or word in front makes the cell 0.
    expect(readLeadingNumber(text)).toBe(value);
  });

  it.each([
    [12.345 + 1, "13.35"],
    [1.005, "1.01"],
    [0.1 + 0.2, "0.30"],
    [1250.5, "1250.50"],
    [-0.001, "0.00"],
    [-2.5, "-2.50"],
    [1234567.891, "1234567.89"],
  ])("%d is shown as %s", (sum, text) => {
    // 1.005 is stored slightly below its written value, so plain toFixed(2) would give "1.00"; the
    // expected "1.01" rules that out. A tiny negative sum must lose its minus sign.
    expect(formatTotal(sum)).toBe(text);
  });
});

/**
 * Hiding the key affects the body cells and leaves the header cell visible, so a footer that
 * copies the hidden state must look at the first body row.
 */
function reportTable(amounts: readonly string[], hideKey = false): HTMLTableElement {
  const table = document.createElement("table");
  table.id = "Report";
  const rows = amounts
    .map((a, i) => `<tr><td${hideKey ? " hidden" : ""}>${i + 1}</td><td>Row ${i}</td><td>${a}</td></tr>`)
    .join("");
  table.innerHTML = `<thead><tr><th>Id</th><th>Name</th><th>Amount</th></tr></thead><tbody>${rows}</tbody>`;
  document.body.replaceChildren(table);
  return table;
}

describe("column totals", () => {
  beforeEach(() => document.body.replaceChildren());

  it("sums what each cell starts with and gives 0.00 for a column of words", () => {
    const table = reportTable(["1,250.00", "12.345", "₹5", "abc"]);
    // The cells count as 1, 12.345, 0 and 0, which makes 13.345, shown as 13.35.
    expect(CalculateColumn(table, 2)).toBe("13.35");
    expect(CalculateColumn(table, 1)).toBe("0.00");
    expect(table.tHead?.rows[0]?.cells[2]?.textContent).toBe("Amount");
  });

  it("adds the currency label to a plain table's header on every call", () => {
    reportTable(["1", "2"]);
    expect(calculateColumn("Report", 2, "INR")).toBe("3.00");
    calculateColumn("Report", 2, "INR");
    // Two calls leave two labels; the later call with an empty currency adds none.
    expect(document.querySelector("th:nth-child(3)")?.textContent).toBe("Amount (INR) (INR)");
    calculateColumn("Report", 2, "");
    expect(document.querySelector("th:nth-child(3)")?.textContent).toBe("Amount (INR) (INR)");
  });

  it("keeps one label in a data table's header however often it is drawn", () => {
    const table = reportTable(["1", "2"]);
    makeInteractive(table);
    calculateColumn("Report", 2, "INR");
    calculateColumn("Report", 2, "INR");
    expect(table.tHead?.rows[0]?.cells[2]?.textContent).toBe("Amount (INR)");
  });

  it("builds one footer row: hidden where the first row hides, the label, the sums", () => {
    const table = reportTable(["10.5", "2"], true);
    CalculateTotal(table, ["2"], "1", "");
    // Repeats the call with numbers in place of texts: both forms must be accepted, and the footer
    // must still have one row afterwards.
    CalculateTotal(table, [2], 1, "");
    expect(table.tFoot?.rows.length).toBe(1);
    const cells = Array.from(table.tFoot?.rows[0]?.cells ?? []);
    // The sum lands under its own column: 10.5 and 2 give 12.50 in the third cell.
    expect(cells.map((c) => [c.hidden, c.textContent])).toEqual([
      [true, ""],
      [false, "Total"],
      [false, "12.50"],
    ]);
    expect(cells[2]?.querySelector("b")).not.toBeNull();
  });
});
