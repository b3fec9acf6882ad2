/*
 * Binds small answers to a table in the document and reads the resulting DOM: columns and cells,
 * the caution head, row buttons, paging and totals. Button entries and totals settings are module
 * state that outlives a binding, so the hooks put them back around each test, and a test calls
 * addElement or TotalColumns before the BindTable call that should use them. Rights are applied to
 * the whole document, which is why some checks look beyond the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { interactiveTableOf, isInteractiveTable } from "../platform/table/interactiveTable.ts";
import { BindTable } from "./bindTable.ts";
import { addElement, registerRowActions, reset, TotalColumns } from "./tableUtils.ts";

/**
 * Member order matters: Joined is position 2 and Photo position 3, the numbers SkipCols refers to.
 * The values cover a date with and without a time, a single picture, a picture list and an empty
 * picture.
 */
const answer = [
  { Id: 11, Name: "Asha", Joined: "2023-05-07T10:20:00", Photo: "x.png" },
  { Id: 12, Name: "अनिल कुमार", Joined: "2023-06-01T09:00:00", Photo: "y.jpg|1" },
  { Id: 13, Name: "Ravi", Joined: "2023-07-15", Photo: "" },
];

function newTable(attributes: Record<string, string> = {}): HTMLTableElement {
  const table = document.createElement("table");
  table.id = "StaffReports";
  for (const [name, value] of Object.entries(attributes)) table.setAttribute(name, value);
  // Replacing everything in the body also drops the wrapper, controls and extra buttons of the
  // previous test, so queries over the whole document see only this table.
  document.body.replaceChildren(table);
  return table;
}

const headers = (table: HTMLTableElement) => Array.from(table.tHead?.rows[0]?.cells ?? [], (c) => c.textContent);
/**
 * For a data table these are only the rows of the page now drawn, so 25 records give 10 here. A
 * table without a body gives an empty list.
 */
const bodyRows = (table: HTMLTableElement) => Array.from(table.tBodies[0]?.rows ?? []);
const cellTexts = (row: HTMLTableRowElement) => Array.from(row.cells, (c) => c.textContent);

function manyRecords(count: number) {
  // Amounts are texts ending in .50, so a total shows that they were parsed and summed: records 1
  // to 10 give 55 + 10 × 0.50 = 60.00.
  return Array.from({ length: count }, (_, i) => ({ Id: i + 1, Name: `Member ${i + 1}`, Amount: `${i + 1}.50` }));
}

beforeEach(() => {
  reset();
  // An empty column list makes the draw callback skip CalculateTotal, so totals set by one test do
  // not appear in the next.
  TotalColumns([], "", "");
});
afterEach(() => {
  // Replaces the handlers with ones that do nothing, because a test below registers an edit
  // handler that throws.
  registerRowActions({ edit: () => {}, del: () => {} });
});

describe("BindTable columns and cells", () => {
  it("binds one column per member, headed by its name, with dates and pictures recognised", () => {
    const table = newTable();
    BindTable(table, answer, "", false, true, "");
    expect(headers(table)).toEqual(["Id", "Name", "Joined", "Photo"]);
    const rows = bodyRows(table);
    expect(rows.map((r) => r.getAttribute("uid"))).toEqual(["11", "12", "13"]);
    // The time part is dropped and the day loses its leading zero: 2023-05-07T10:20:00 becomes
    // 7-May-2023, and the value without a time takes the same form.
    expect(rows.map((r) => r.cells[2]?.textContent)).toEqual(["7-May-2023", "1-Jun-2023", "15-Jul-2023"]);
    const link = rows[0]?.cells[3]?.querySelector("a");
    expect(link?.getAttribute("href")).toBe("x.png");
    expect(link?.target).toBe("_blank");
    expect(link?.querySelector("img")?.getAttribute("src")).toBe("x.png");
    // A picture list shows its first file; an empty value is an empty cell.
    expect(rows[1]?.cells[3]?.querySelector("img")?.getAttribute("src")).toBe("y.jpg");
    expect(rows[2]?.cells[3]?.innerHTML).toBe("");
    expect(rows[1]?.cells[1]?.textContent).toBe("अनिल कुमार");
  });

  it("keeps the row key as text inside an element carrying it as uid", () => {
    // The key lands in two places, the uid attribute and the cell text. Both must give back the
    // exact characters, so the angle brackets may not turn into a b element.
    const table = newTable();
    BindTable(table, [{ Key: "<b>7</b>", V: 1 }], "", false, false, "");
    const row = bodyRows(table)[0];
    expect(row?.getAttribute("uid")).toBe("<b>7</b>");
    const holder = row?.cells[0]?.firstElementChild;
    expect(holder?.getAttribute("uid")).toBe("<b>7</b>");
    expect(holder?.textContent).toBe("<b>7</b>");
    expect(row?.cells[0]?.querySelector("b")).toBeNull();
  });

  // The list is split at commas and compared as text with each position. "0" is removed from the
  // set, so the key column cannot be skipped; " 2" with its space matches no position, and neither
  // does the empty text.
  it.each([
    ["2", ["Id", "Name", "Photo"], 3],
    ["2,3", ["Id", "Name"], 2],
    ["0", ["Id", "Name", "Joined", "Photo"], 4],
    [" 2", ["Id", "Name", "Joined", "Photo"], 4],
    ["", ["Id", "Name", "Joined", "Photo"], 4],
  ])("SkipCols %j leaves out exactly those positions", (skip, expected, cells) => {
    const table = newTable();
    BindTable(table, answer, skip, false, false, "");
    expect(headers(table)).toEqual(expected);
    expect(bodyRows(table)[0]?.cells.length).toBe(cells);
  });

  it("keeps later positions after a skip: Photo is still recognised as a picture", () => {
    const table = newTable();
    BindTable(table, answer, "2", false, false, "");
    // With Joined gone, Photo sits in cell 2 though its member position is still 3. Settings
    // looked up by cell index instead of member position would go to the wrong column here.
    expect(bodyRows(table)[0]?.cells[2]?.querySelector("img")).not.toBeNull();
  });

  it("HideFirstCol hides the key column but keeps it in the table; other values show it", () => {
    const table = newTable();
    BindTable(table, answer, "", true, true);
    expect(table.tHead?.rows[0]?.cells[0]?.hidden).toBe(true);
    expect(bodyRows(table).every((r) => r.cells[0]?.hidden && r.cells[0].textContent !== "")).toBe(true);
    // Only the boolean true hides the column, since BindTable compares with ===. The text "true"
    // shows it again, and this second binding also replaces the data table made by the first.
    BindTable(table, answer, "", "true", true);
    expect(table.tHead?.rows[0]?.cells[0]?.hidden).toBe(false);
  });

  it("places tdStyle on every header and body cell except the key column's", () => {
    const table = newTable();
    // tdStyle is attribute text rather than a style value, so it can carry a class as well, in
    // either kind of quotes.
    BindTable(table, answer, "", false, false, `style="color: red" class='wide'`);
    const all = [...Array.from(table.tHead?.rows[0]?.cells ?? []), ...bodyRows(table).flatMap((r) => [...r.cells])];
    for (const cell of all) {
      const isKey = cell.cellIndex === 0;
      expect(cell.classList.contains("wide")).toBe(!isKey);
      expect(cell.style.color).toBe(isKey ? "" : "red");
    }
  });

  it("alternates even and odd from the first row", () => {
    const table = newTable();
    BindTable(table, manyRecords(4), "", false, false, "");
    // Counting starts at 0, so the first row is even.
    expect(bodyRows(table).map((r) => r.className)).toEqual(["even", "odd", "even", "odd"]);
  });

  it("renders markup from the service but no script, handler or script link survives", () => {
    const table = newTable();
    // Covers three ways for markup to run code: an event attribute, a script element and a
    // javascript: address. The harmless b element has to come through, so escaping the whole value
    // would fail the test too.
    const hostile = `<b>Paid</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">go</a>`;
    BindTable(table, [{ Id: 1, Status: hostile, Note: "a & b" }], "", false, false, "");
    const cell = bodyRows(table)[0]?.cells[1];
    expect(cell?.querySelector("b")?.textContent).toBe("Paid");
    expect(cell?.querySelector("script")).toBeNull();
    expect(cell?.innerHTML).not.toMatch(/onerror|javascript:/i);
    expect(bodyRows(table)[0]?.cells[2]?.textContent).toBe("a & b");
  });

  it("shows a picture address with a script scheme as text, never as a link", () => {
    const table = newTable();
    // The text after the last dot is png, so by its extension the value counts as a picture. The
    // scheme has to be checked separately before a link or image is made from it.
    BindTable(table, [{ Id: 1, Photo: "javascript:alert(1)//a.png" }], "", false, false, "");
    const cell = bodyRows(table)[0]?.cells[1];
    expect(cell?.querySelector("a, img")).toBeNull();
    expect(cell?.textContent).toBe("javascript:alert(1)//a.png");
  });

  it("counts null as the empty text", () => {
    const table = newTable();
    BindTable(table, [{ Id: 1, Name: null }], "", false, false, "");
    expect(bodyRows(table)[0]?.cells[1]?.textContent).toBe("");
  });
});

describe("BindTable with nothing to show", () => {
  // recordsOf gives null for all three: the first and last are not arrays, and the list has no
  // records. BindTable then returns before it adds the declared edit button or builds a data
  // table, although both are asked for here.
  it.each([["NoRecord"], [[]], [""]])("gives only the caution head for %j", (data) => {
    const table = newTable({ "smrt-edit-button": "" });
    BindTable(table, data as never, "", false, true, "");
    expect(table.tBodies.length).toBe(0);
    expect(table.tHead?.rows.length).toBe(1);
    const head = table.tHead?.rows[0]?.cells[0];
    expect(head?.textContent).toBe("No record found!! Try to change filters");
    expect(head?.querySelector("img")?.getAttribute("src")).toBe("img/caution.png");
    expect(isInteractiveTable(table)).toBe(false);
  });

  it("dismantles an earlier data table, leaving the table where it stood", () => {
    const table = newTable({ "smrt-exp-buttons": "excel,pdf,csv" });
    BindTable(table, manyRecords(25), "", false, true, "");
    expect(document.querySelector(".st-wrap")).not.toBeNull();
    // The earlier data table is dismantled before the caution head is written, which takes the
    // wrapper away and puts the table back directly under the body. The one remaining row is the
    // caution head.
    BindTable(table, "NoRecord", "", false, true, "");
    expect(isInteractiveTable(table)).toBe(false);
    expect(document.querySelector(".st-wrap, .st-export")).toBeNull();
    expect(table.parentElement).toBe(document.body);
    expect(table.rows.length).toBe(1);
  });

  it("rebinding a data table replaces it, leaving one set of controls", () => {
    const table = newTable({ "smrt-exp-buttons": "csv" });
    BindTable(table, manyRecords(25), "", false, true, "");
    BindTable(table, manyRecords(3), "", false, true, "");
    // Dismantling comes before the new build on this path as well; without it a second wrapper
    // would be put around the first.
    expect(document.querySelectorAll(".st-wrap").length).toBe(1);
    expect(bodyRows(table).length).toBe(3);
  });
});

describe("BindTable row buttons", () => {
  it("puts edit and delete into one shared Action column, edit first, both disabled by the rights step", () => {
    // An empty value declares a button just as "true" does. The width attribute applies to the
    // Action column only, here cell 4 after the four data columns.
    const table = newTable({ "smrt-edit-button": "", "smrt-delete-button": "true", "smrt-lastcol-width": "80px" });
    BindTable(table, answer, "", false, true, "");
    expect(headers(table)).toEqual(["Id", "Name", "Joined", "Photo", "Action"]);
    expect(table.tHead?.rows[0]?.cells[4]?.style.width).toBe("80px");
    for (const row of bodyRows(table)) {
      expect(row.cells.length).toBe(5);
      const actions = Array.from(row.cells[4]?.querySelectorAll("button") ?? []);
      expect(actions.map((b) => b.getAttribute("smrt-action"))).toEqual(["edit", "delete"]);
      expect(actions.every((b) => b.disabled)).toBe(true);
    }
  });

  // "false" switches a declared button off, leaving the 4 data columns. One declared button adds
  // the Action column and makes 5.
  it.each([
    [{ "smrt-edit-button": "false", "smrt-delete-button": "false" }, 4],
    [{ "smrt-delete-button": "" }, 5],
  ])("declared buttons %j give %i columns", (attributes, columns) => {
    const table = newTable(attributes);
    BindTable(table, answer, "", false, false, "");
    expect(bodyRows(table)[0]?.cells.length).toBe(columns);
  });

  it("places screen buttons by column position and placement, on every page, and calls back with the copy", () => {
    const table = newTable();
    const tapped: string[] = [];
    addElement(`<button class="mine">Go</button>`, 1, "prepend", (b) =>
      tapped.push(`go:${b.closest("tr")?.getAttribute("uid")}`),
    );
    addElement(`<button class="last">L</button>`, 0, "after", () => tapped.push("last"));
    addElement(`<button class="pick">Pick</button>`, -1, "after", (b) => tapped.push(`pick:${b.className}`));
    BindTable(table, manyRecords(12), "", false, true, "");
    // -1 comes first and creates the column that 0 ("the last column") then refers to.
    expect(headers(table)).toEqual(["Id", "Name", "Amount", "Action"]);
    const first = bodyRows(table)[0] as HTMLTableRowElement;
    expect(first.cells[1]?.firstElementChild?.className).toBe("mine");
    // Prepending puts the button before the cell's own content, so its label comes first in the
    // text.
    expect(first.cells[1]?.textContent).toBe("GoMember 1");
    expect(Array.from(first.cells[3]?.children ?? [], (b) => b.className)).toEqual(["pick", "last"]);
    // Pages count from 0, so this shows the second page, whose first record is 11. Its row is only
    // made now, after binding, yet its buttons must work: the single click listener sits on the
    // table, not on the rows.
    interactiveTableOf(table)?.setPage(1);
    const later = bodyRows(table)[0] as HTMLTableRowElement;
    expect(later.getAttribute("uid")).toBe("11");
    (later.querySelector(".mine") as HTMLButtonElement).click();
    (later.querySelector(".pick") as HTMLButtonElement).click();
    (later.querySelector(".last") as HTMLButtonElement).click();
    expect(tapped).toEqual(["go:11", "pick:pick", "last"]);
  });

  it("row buttons work on a table whose first answer had no rows", () => {
    const table = newTable();
    const tapped: string[] = [];
    // The caution path still attaches the table's click listener, with an empty handler list. The
    // later binding only swaps that list, so a tap must find the new handler and run it once.
    BindTable(table, "NoRecord", "", false, true, "");
    addElement(`<button class="go">Go</button>`, -1, "after", (b) =>
      tapped.push(b.closest("tr")?.getAttribute("uid") ?? ""),
    );
    BindTable(table, manyRecords(2), "", false, true, "");
    (bodyRows(table)[1]!.querySelector(".go") as HTMLButtonElement).click();
    expect(tapped).toEqual(["2"]);
  });

  it("keeps entries across bindings until reset", () => {
    const table = newTable();
    addElement(`<button class="x">X</button>`, -1, "after", () => {});
    BindTable(table, answer, "", false, false, "");
    BindTable(table, answer, "", false, false, "");
    // The second binding starts from the same button entries and must not add another Action
    // column. Only reset clears them, after which the column is gone.
    expect(headers(table)).toEqual(["Id", "Name", "Joined", "Photo", "Action"]);
    reset();
    BindTable(table, answer, "", false, false, "");
    expect(headers(table)).toEqual(["Id", "Name", "Joined", "Photo"]);
  });

  it("leaves a screen's own buttons usable unless they declare smrt-action", () => {
    const table = newTable();
    const edits: string[] = [];
    addElement(`<button class="own-edit">Edit</button>`, -1, "after", (b) =>
      edits.push(b.closest("tr")?.getAttribute("uid") ?? ""),
    );
    // Position 0 means the last column, which is the Action column created by the -1 entry above.
    // Declaring smrt-action puts this button under the rights step, and approve is not granted
    // here.
    addElement(`<button class="ruled" smrt-action="approve">A</button>`, 0, "after", () => edits.push("ruled"));
    BindTable(table, answer, "", false, true, "");
    const row = bodyRows(table)[1] as HTMLTableRowElement;
    expect((row.querySelector(".own-edit") as HTMLButtonElement).disabled).toBe(false);
    expect((row.querySelector(".ruled") as HTMLButtonElement).disabled).toBe(true);
    (row.querySelector(".own-edit") as HTMLButtonElement).click();
    expect(edits).toEqual(["12"]);
  });

  it("hands the tapped edit button to the registered row action; a failing handler breaks nothing", () => {
    const table = newTable({ "smrt-edit-button": "" });
    // The throw happens inside the handler. onRowButton catches it and reports it as a fault, so
    // the click itself ends normally.
    const edit = vi.fn(() => {
      throw new Error("broken screen");
    });
    registerRowActions({ edit });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    BindTable(table, answer, "", false, false, "");
    const button = bodyRows(table)[0]?.querySelector("button") as HTMLButtonElement;
    // Disabled by the rights step, so a tap does nothing; enabled, the copy reaches the handler.
    button.click();
    expect(edit).not.toHaveBeenCalled();
    button.disabled = false;
    expect(() => button.click()).not.toThrow();
    expect(edit).toHaveBeenCalledWith(button);
  });

  it("disables every smrt-action element of the screen, not only the table's", () => {
    const table = newTable();
    const outside = document.createElement("button");
    outside.setAttribute("smrt-action", "add");
    // Appended after newTable, which empties the body. The rights step runs over the document, so
    // a plain binding of the table disables this button too.
    document.body.append(outside);
    BindTable(table, answer, "", false, false, "");
    expect(outside.disabled).toBe(true);
  });
});

describe("BindTable as a data table", () => {
  it("shows 10 rows at first with controls in order above and summary and pager below", () => {
    const table = newTable({ "smrt-exp-buttons": "excel,pdf,csv" });
    BindTable(table, manyRecords(25), "", false, true, "");
    expect(bodyRows(table).length).toBe(10);
    const top = document.querySelector(".st-top") as HTMLElement;
    // The export buttons stand between the page-length control and the search box, and follow the
    // order of the attribute's comma-separated names.
    expect(Array.from(top.children, (c) => c.className)).toEqual(["st-length", "st-exports", "st-search"]);
    expect(Array.from(top.querySelectorAll(".st-export"), (b) => b.textContent)).toEqual(["Excel", "PDF", "CSV"]);
    expect(document.querySelector(".st-info")?.textContent).toBe("Showing 1 to 10 of 25 rows");
  });

  it("recomputes the totals row on every draw, over the rows of the page, keeping one totals row", () => {
    const table = newTable();
    // Sums column 2, writes the label into column 1 and adds the currency to the summed column's
    // header.
    TotalColumns([2], 1, "INR");
    BindTable(table, manyRecords(12), "", false, true, "");
    const footer = () => Array.from(table.tFoot?.rows ?? [], (r) => cellTexts(r));
    expect(footer()).toEqual([["", "Total", "60.00"]]);
    interactiveTableOf(table)?.setPage(1);
    // Page two holds records 11 and 12: 11.50 + 12.50 = 24.00. A single footer row shows that the
    // draw replaced the earlier total instead of adding to it, and the header still carries the
    // currency just once.
    expect(footer()).toEqual([["", "Total", "24.00"]]);
    expect(headers(table)[2]).toBe("Amount (INR)");
  });

  it("a plain binding leaves no data table and draws no totals", () => {
    const table = newTable({ "smrt-exp-buttons": "csv" });
    TotalColumns([2], 1, "");
    // Totals are calculated in the data table's draw callback, which a plain binding never sets
    // up. All 12 rows go in at once, and the export attribute has no effect.
    BindTable(table, manyRecords(12), "", false, false, "");
    expect(isInteractiveTable(table)).toBe(false);
    expect(bodyRows(table).length).toBe(12);
    expect(table.tFoot).toBeNull();
    expect(document.querySelector(".st-export")).toBeNull();
  });
});
