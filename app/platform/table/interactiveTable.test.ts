/*
 * Drives makeInteractive through the DOM as a user would, with clicks, input and change events,
 * and through the object it returns. Most cases build a small table whose uid attributes show
 * which rows are on the page and in what order; the last one passes a row source that makes its
 * elements on demand. Controls are looked up in the whole document, so just one table may be
 * attached at a time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeInteractive } from "./interactiveTable.ts";

function table(count: number): HTMLTableElement {
  const element = document.createElement("table");
  // Names alternate, so even uids are "Ravi", and amounts fall as uids rise. With 12 rows, uid 1
  // has 120 and uid 12 has 10, so sorting by amount visibly reverses the rows.
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<tr uid="${i + 1}"><td>${i + 1}</td><td>${i % 2 ? "Ravi" : "अनिल"} ${i + 1}</td><td>${(count - i) * 10}</td></tr>`,
  ).join("");
  element.innerHTML = `<thead><tr><th>Id</th><th>Name</th><th>Amount</th><th data-not-data>Action</th></tr></thead><tbody>${rows}</tbody>`;
  document.body.replaceChildren(element);
  return element;
}

const uids = (element: HTMLTableElement) => Array.from(element.tBodies[0]?.rows ?? [], (r) => r.getAttribute("uid"));
const info = () => document.querySelector(".st-info")?.textContent;
const click = (element: Element | null) => (element as HTMLElement).click();

beforeEach(() => document.body.replaceChildren());

describe("interactive table", () => {
  it("pages by moving the same row elements", () => {
    const element = table(25);
    const firstRow = element.tBodies[0]?.rows[0];
    const grid = makeInteractive(element);
    expect(uids(element)).toHaveLength(10);
    // Page numbers count from zero: "2" is the third page, which holds the last 5 of 25 rows.
    click(document.querySelector('.st-pager [data-page="2"]'));
    expect(uids(element)).toEqual(["21", "22", "23", "24", "25"]);
    expect(info()).toBe("Showing 21 to 25 of 25 rows");
    click(document.querySelector(".st-pager button"));
    expect(grid.page).toBe(1);
    grid.setPage(0);
    // Compares the element itself, not its content: a row rendered again would look the same but
    // lose its identity.
    expect(element.tBodies[0]?.rows[0]).toBe(firstRow);
  });

  it("offers 10, 20, 30, 50 and All, starting at 10; a new size goes back to the first page", () => {
    const element = table(60);
    const grid = makeInteractive(element);
    const chooser = document.querySelector(".st-length-select") as HTMLSelectElement;
    expect(Array.from(chooser.options, (o) => o.text)).toEqual(["10", "20", "30", "50", "All"]);
    expect(chooser.value).toBe("10");
    grid.setPage(3);
    // "-1" is the value of the "All" option.
    chooser.value = "-1";
    chooser.dispatchEvent(new Event("change"));
    expect(uids(element)).toHaveLength(60);
    expect(grid.page).toBe(0);
    chooser.value = "50";
    chooser.dispatchEvent(new Event("change"));
    expect(uids(element)).toHaveLength(50);
  });

  it("searches every row, ignoring case, and says how many of how many", () => {
    const element = table(30);
    makeInteractive(element);
    const box = document.querySelector(".st-search-input") as HTMLInputElement;
    box.value = "RAVI";
    box.dispatchEvent(new Event("input"));
    // Half of the 30 rows are "Ravi", and the first page shows 10 of those 15.
    expect(info()).toBe("Showing 1 to 10 of 15 rows (filtered from 30)");
    box.value = "अनिल 3";
    box.dispatchEvent(new Event("input"));
    // Both terms must occur, but anywhere in the row's text and not side by side. Row 1 matches
    // through its amount, 300.
    expect(uids(element)).toEqual(["1", "3", "13", "23"]);
    box.value = "nobody";
    box.dispatchEvent(new Event("input"));
    expect(uids(element)).toEqual([]);
    expect(info()).toBe("No matching rows (of 30)");
  });

  it("sorts on a header tap, numbers as numbers, a second tap reverses; the action column does not sort", () => {
    const element = table(12);
    makeInteractive(element);
    const header = (i: number) => element.tHead?.rows[0]?.cells[i] as HTMLElement;
    header(2).click();
    // Compared as text, the amounts 10, 100 and 110 would come first and give 12, 3, 2.
    expect(uids(element).slice(0, 3)).toEqual(["12", "11", "10"]);
    expect(header(2).getAttribute("aria-sort")).toBe("ascending");
    header(2).click();
    expect(uids(element).slice(0, 3)).toEqual(["1", "2", "3"]);
    header(3).click();
    // The tap on the action header leaves the descending order of the previous tap in place.
    expect(uids(element).slice(0, 3)).toEqual(["1", "2", "3"]);
  });

  it("calls back after every draw: the first, page, size, sort and search", () => {
    const element = table(25);
    const onDraw = vi.fn();
    const grid = makeInteractive(element, { onDraw });
    grid.setPage(1);
    grid.setPageSize(20);
    grid.sort(1);
    grid.search("Ravi");
    // One draw comes from makeInteractive itself and one from each of the four calls.
    expect(onDraw).toHaveBeenCalledTimes(5);
    expect(onDraw).toHaveBeenLastCalledWith(element);
  });

  it("shows export buttons only when declared, in declared order", () => {
    makeInteractive(table(3));
    expect(document.querySelector(".st-exports")).toBeNull();
    makeInteractive(table(3), { exportButtons: ["csv", "excel", "word"] });
    // "word" is not a known export kind, so it gets no button.
    expect(Array.from(document.querySelectorAll(".st-export"), (b) => b.textContent)).toEqual(["CSV", "Excel"]);
  });

  it("drops a row that others remove, and fills the page from the next", async () => {
    const element = table(12);
    makeInteractive(element);
    element.tBodies[0]?.rows[0]?.remove();
    // The mutation observer reports in a microtask queued by the removal, so it has run by the
    // time this await resumes.
    await Promise.resolve();
    expect(uids(element)).toEqual(["2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
    expect(info()).toBe("Showing 1 to 10 of 11 rows");
  });

  it("a broken draw callback never breaks paging", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const element = table(25);
    // The callback already throws during the first draw, inside makeInteractive, so a fault that
    // escaped would end the test here.
    const grid = makeInteractive(element, {
      onDraw: () => {
        throw new Error("broken");
      },
    });
    grid.setPage(2);
    expect(uids(element)).toHaveLength(5);
  });
});

describe("a long table", () => {
  /** Rows made only when shown; the search texts are all the table has to read. */
  function longSource(count: number) {
    // With no `matches` or `prepare`, the table has to build its own lower-case index from
    // searchText.
    return {
      length: count,
      row: (i: number) => {
        const row = document.createElement("tr");
        row.setAttribute("uid", String(i));
        row.innerHTML = `<td>${i}</td><td>Member ${i}</td>`;
        return row;
      },
      searchText: (i: number) => `${i} Member ${i}`,
      sortKey: (i: number) => String(i),
      cellText: (i: number) => String(i),
    };
  }

  it("answers a keystroke that finds its index unread once the rows are read, the latest query winning", async () => {
    const element = document.createElement("table");
    element.innerHTML = "<thead><tr><th>Id</th><th>Name</th></tr></thead><tbody></tbody>";
    document.body.replaceChildren(element);
    // Far more rows than the 5,000 a search may read at once, so unless binding gets through most
    // of them, the input events are answered in later tasks.
    const grid = makeInteractive(element, { rows: longSource(40_000) });
    const box = document.querySelector(".st-search-input") as HTMLInputElement;
    box.value = "member 3999";
    box.dispatchEvent(new Event("input"));
    box.value = "MEMBER 39999";
    box.dispatchEvent(new Event("input"));
    // The box is read when the index is ready, not when the event fires. The first query would
    // match several rows, 3999 and 39990 among them, so a count of 1 can come from the second
    // alone.
    await vi.waitFor(() => expect(grid.matchCount).toBe(1), { timeout: 5_000 });
    expect(uids(element)).toEqual(["39999"]);
    expect(info()).toBe("Showing 1 to 1 of 1 rows (filtered from 40000)");
  });
});
