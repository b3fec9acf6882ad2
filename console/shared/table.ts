import { consoleGet, messageOf } from "./api.ts";
import { el, notice } from "./dom.ts";

export interface Column<T> {
  readonly heading: string;
  /** Text (shown as text) or a node built by the page. */
  readonly cell: (row: T) => string | number | Node;
}

/** A table of rows with a caption for screen readers; an empty list says so instead. */
export function table<T>(
  caption: string,
  columns: readonly Column<T>[],
  rows: readonly T[],
  empty = "Nothing found.",
): HTMLElement {
  if (rows.length === 0) return el("p", { class: "console-empty" }, empty);
  const head = el("tr", {}, ...columns.map((column) => el("th", { scope: "col" }, column.heading)));
  const body = el("tbody");
  for (const row of rows) {
    body.append(
      el(
        "tr",
        {},
        ...columns.map((column, i) => {
          const value = column.cell(row);
          const content = value instanceof Node ? value : String(value);
          return i === 0 ? el("th", { scope: "row" }, content) : el("td", { "data-heading": column.heading }, content);
        }),
      ),
    );
  }
  // A wide table scrolls inside its box on a phone; the box takes the focus so it scrolls by keyboard too.
  return el(
    "div",
    { class: "console-table-wrap", tabindex: 0, role: "region", "aria-label": caption },
    el(
      "table",
      { class: "console-table" },
      el("caption", { class: "console-visually-hidden" }, caption),
      el("thead", {}, head),
      body,
    ),
  );
}

/** "Page 2 of 5" with the previous and next buttons; `go` loads another page. */
export function pager(total: number, page: number, size: number, go: (page: number) => void): HTMLElement {
  const pages = Math.max(1, Math.ceil(total / size));
  const previous = el("button", { type: "button", class: "console-button", disabled: page <= 1 }, "Previous page");
  const next = el("button", { type: "button", class: "console-button", disabled: page >= pages }, "Next page");
  previous.addEventListener("click", () => go(page - 1));
  next.addEventListener("click", () => go(page + 1));
  return el(
    "nav",
    { class: "console-pager", "aria-label": "Pages" },
    previous,
    el("span", { "aria-live": "polite" }, `Page ${Math.min(page, pages)} of ${pages} · ${total} in all`),
    next,
  );
}

/** One page of rows as the console's list routes answer it. */
export interface ListPage<T> {
  readonly rows: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly size: number;
}

export interface FilteredList<T> {
  /** The filter form; submitting it shows the first page. */
  readonly form: HTMLFormElement;
  /** The route and query of one page, read from the filters as they stand. */
  readonly path: (page: number) => string;
  readonly caption: string;
  readonly columns: readonly Column<T>[];
  readonly empty: string;
}

/** A shown list: its status line, and a reload of the page on display (after a change to one of its rows). */
export interface ShownList {
  readonly status: ReturnType<typeof notice>;
  reload(): Promise<void>;
}

/**
 * A filter form over a paged table: the form, the status line and the rows go into `main`, and the first page is
 * loaded. A refused or failed load shows its message in the status line and keeps the rows on display.
 */
export async function showFilteredList<T>(main: HTMLElement, list: FilteredList<T>): Promise<ShownList> {
  const status = notice();
  const results = el("div");
  let shown = 1;
  async function load(page: number): Promise<void> {
    status.clear();
    try {
      const answer = await consoleGet<ListPage<T>>(list.path(page));
      shown = answer.page;
      results.replaceChildren(
        table(list.caption, list.columns, answer.rows, list.empty),
        pager(answer.total, answer.page, answer.size, (next) => void load(next)),
      );
    } catch (error) {
      status.show(messageOf(error), "error");
    }
  }
  list.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void load(1);
  });
  main.append(list.form, status.node, results);
  await load(1);
  return { status, reload: () => load(shown) };
}
