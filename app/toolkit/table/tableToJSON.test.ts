/*
 * Checks reading a table back into records, once from a table filled by BindTable and once from
 * handwritten markup with form controls, and checks looking up a row's key from an element inside
 * it.
 */
import { describe, expect, it } from "vitest";
import { BindTable } from "../bindTable.ts";
import { getUID, TableToJSON } from "./tableToJSON.ts";

describe("TableToJSON", () => {
  it("reads a bound table with a hidden key: row number, every column by header, dates as shown", () => {
    const table = document.createElement("table");
    table.id = "Found";
    document.body.replaceChildren(table);
    BindTable(
      table,
      [
        { Code: "A1", Name: "Asha", Joined: "2023-05-07T10:20:00" },
        { Code: "B2", Name: "अनिल", Joined: "2024-01-31" },
      ],
      "",
      true,
      true,
    );
    // The hidden key column is still read, and Joined comes back as the displayed day, so the time
    // in "2023-05-07T10:20:00" is lost on the way.
    expect(TableToJSON(table)).toEqual([
      { id: 1, Code: "A1", Name: "Asha", Joined: "7-May-2023" },
      { id: 2, Code: "B2", Name: "अनिल", Joined: "31-Jan-2024" },
    ]);
  });

  it("reads controls by kind, and a column headed id replaces the row number", () => {
    const table = document.createElement("table");
    table.innerHTML = `<thead><tr><th>id</th><th>Tick</th><th>Off</th><th>File</th><th>Pick</th><th>Qty</th></tr></thead>
      <tbody><tr>
        <td>77</td>
        <td><input type="checkbox" value="yes" checked></td>
        <td><input type="radio" value="r"></td>
        <td><input type="file" fname="doc.pdf"></td>
        <td><input type="text" smrt-control-type="autocomplete" compid="12" value="North Zone"></td>
        <td><select><option value="1">One</option><option value="2" selected>Two</option></select></td>
      </tr></tbody>`;
    // The unticked radio gives the number 0, the file input its fname and the autocomplete its
    // compid "12" instead of "North Zone". The id is the text "77", not a number, because it comes
    // from a cell.
    expect(TableToJSON(table)).toEqual([{ id: "77", Tick: "yes", Off: 0, File: "doc.pdf", Pick: "12", Qty: "2" }]);
  });

  it("getUID finds the row key of the row holding an element", () => {
    const table = document.createElement("table");
    table.innerHTML = `<tbody><tr uid="9"><td><button>x</button></td></tr></tbody>`;
    expect(getUID(table.querySelector("button") as HTMLElement)).toBe("9");
    // The table has no row around it, so there is no key to find.
    expect(getUID(table)).toBeNull();
  });
});
