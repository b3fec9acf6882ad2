/**
 * The contenders of the table race, each driven the way a member would drive it: typing into its search box, tapping
 * a column head, the next-page button, the page-size chooser, the CSV button. Where a library has no such control its
 * own API is called; where it has no such feature the step is left out.
 */
import { interactiveTableOf } from "../app/platform/table/interactiveTable.ts";
import { BindTable } from "../app/toolkit/bindTable.ts";
import { COLUMNS, DATE_COLUMN, type Row } from "./table-rows.ts";

/**
 * The race polls firstKey and rowCount until a step's result shows, so both must read the page
 * afresh on each call. The actions may return a promise, which is awaited before polling begins.
 */
export interface Bound {
  /** The key of the first data row on display, or NaN when none is. */
  firstKey(): number;
  /** Data rows on display. */
  rowCount(): number;
  /**
   * An empty term clears the search; the race expects the first page of 10 rows back after it.
   */
  search(term: string): unknown;
  sortByDate(): unknown;
  /**
   * Works from the first page only: several contenders ask for the second page by its fixed
   * number.
   */
  nextPage(): unknown;
  /**
   * The race takes showAll and csv off the object and calls them bare, so an implementation must
   * not rely on `this`. Leaving one out skips its step.
   */
  showAll?(): unknown;
  /** Makes the CSV file (a Blob) of every row that passes the search; resolves to its size in bytes. */
  csv?(): Promise<number>;
}

export interface Contender {
  /**
   * Joined with size and step by "|" into the key of the timings and split again later, so a name
   * must not contain that character.
   */
  readonly name: string;
  /**
   * Everything done in here counts as the bind step. It must put its elements inside the host,
   * which is emptied before the next contender's turn.
   */
  bind(host: HTMLElement, rows: readonly Row[]): Bound;
}

interface Globals {
  DataTable: new (element: HTMLElement, options: Record<string, unknown>) => DataTablesApi;
  Tabulator: new (element: HTMLElement, options: Record<string, unknown>) => TabulatorApi;
  simpleDatatables: {
    DataTable: new (element: HTMLElement, options: Record<string, unknown>) => SimpleApi;
    exportCSV(table: SimpleApi, options: Record<string, unknown>): string | false;
  };
  gridjs: {
    Grid: new (options: Record<string, unknown>) => { render(element: HTMLElement): void };
    html(markup: string): unknown;
  };
}
interface DataTablesApi {
  search(term: string): DataTablesApi;
  order(order: [number, string]): DataTablesApi;
  page: ((page: number) => DataTablesApi) & { len(length: number): DataTablesApi };
  draw(mode?: string): DataTablesApi;
}
interface TabulatorApi {
  setFilter(filter: (row: Row) => boolean): void;
  clearFilter(): void;
  setSort(field: string, direction: string): void;
  setPage(page: number): Promise<void>;
  setPageSize(size: number | boolean): void;
  download(kind: string, name: string): void;
}
interface SimpleApi {
  search(term: string): void;
  columns: { sort(index: number, direction: string): void };
  page(page: number): void;
}

/**
 * Only a typed view of window: a library's global is looked up when its contender binds, so its
 * script must have run by then.
 */
const peers = window as unknown as Globals;

const picture = (address: string) =>
  `<a href="${address}" target="_blank" rel="noopener"><img src="${address}" alt="" loading="lazy" style="width:50%"></a>`;

/**
 * A missing cell gives NaN, which equals no expected key, so the race keeps polling while a table
 * is still being drawn.
 */
function keyOf(cell: Element | null | undefined): number {
  return cell ? Number(cell.textContent) : Number.NaN;
}

/**
 * Setting the value from script fires no event, so the input event is sent by hand; it bubbles to
 * reach listeners placed on an ancestor too.
 */
function type(input: HTMLInputElement | null, term: string): void {
  if (!input) throw new Error("no search box");
  input.value = term;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The value must be that of an existing option; with any other the select ends up with nothing
 * chosen.
 */
function choose(select: HTMLSelectElement | null, value: string): void {
  if (!select) throw new Error("no page-size chooser");
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

const ours: Contender = {
  name: "ours",
  bind(host, rows) {
    const table = document.createElement("table");
    table.id = "StaffReports";
    table.setAttribute("smrt-exp-buttons", "excel,pdf,csv");
    host.append(table);
    BindTable(table, rows as Row[], "", false, true, "");
    // Looked up only as a check: failing here names the cause at once, where a plain table would
    // let later steps run into their time limit.
    const grid = interactiveTableOf(table);
    if (!grid) throw new Error("BindTable made no interactive table");
    return {
      // The key comes from the row's uid attribute, not from a cell's text as with the other
      // contenders. Without a row the result is NaN.
      firstKey: () => Number(table.tBodies[0]?.rows[0]?.getAttribute("uid")),
      rowCount: () => table.tBodies[0]?.rows.length ?? 0,
      search: (term) => type(host.querySelector(".st-search-input"), term),
      sortByDate: () => table.tHead?.rows[0]?.cells[DATE_COLUMN]?.click(),
      nextPage: () => host.querySelector<HTMLElement>('.st-pager [data-page="1"]')?.click(),
      showAll: () => choose(host.querySelector(".st-length-select"), "-1"),
      csv: async () => {
        // The capture is set up before the click, because the file may be made while the click is
        // still being handled.
        const file = capturedDownload();
        host.querySelector<HTMLElement>('[data-export="csv"]')?.click();
        return (await file).size;
      },
    };
  },
};

const dataTables: Contender = {
  name: "datatables.net",
  bind(host, rows) {
    const element = document.createElement("table");
    host.append(element);
    const columns = COLUMNS.map((key) => ({
      data: key,
      title: key,
      render: key === "Photo" ? (d: string, kind: string) => (kind === "display" ? picture(d) : d) : undefined,
    }));
    // The empty order keeps the rows as generated, and 10 rows a page is what the race checks for
    // after the search is cleared.
    const api = new peers.DataTable(element, {
      data: rows,
      columns,
      pageLength: 10,
      lengthMenu: [10, 20, 30, 50, -1],
      order: [],
      scrollX: true,
      autoWidth: false,
    });
    // With scrollX the library puts head and body into separate tables, so the body is sought in
    // the scrolling part first and in the original element otherwise.
    const body = () => host.querySelector(".dt-scroll-body tbody") ?? element.tBodies[0];
    return {
      firstKey: () => keyOf(body()?.querySelector("tr td")),
      rowCount: () => body()?.querySelectorAll("tr").length ?? 0,
      // search only sets the term; draw applies it and redraws the table.
      search: (term) => api.search(term).draw(),
      sortByDate: () => api.order([DATE_COLUMN, "asc"]).draw(),
      // Pages count from zero here, so 1 is the second page. Drawing with "page" keeps that
      // position, where a plain draw would return to the first page.
      nextPage: () => api.page(1).draw("page"),
      showAll: () => choose(host.querySelector(".dt-length select, select.dt-input"), "-1"),
    };
  },
};

const tabulator: Contender = {
  name: "tabulator-tables",
  bind(host, rows) {
    const element = document.createElement("div");
    host.append(element);
    // Filled by downloadEncoder below and read by the csv step.
    let csvFile = new Blob([]);
    const api = new peers.Tabulator(element, {
      data: rows,
      columns: COLUMNS.map((key) => ({
        title: key,
        field: key,
        formatter: key === "Photo" ? (cell: { getValue(): string }) => picture(cell.getValue()) : undefined,
      })),
      pagination: true,
      paginationSize: 10,
      paginationSizeSelector: [10, 20, 30, 50, true],
      layout: "fitData",
      // The file made as the library's own encoder makes it; returning false keeps the browser from saving it.
      downloadEncoder: (text: string, type: string) => {
        csvFile = new Blob([text], { type });
        return false;
      },
    });
    const rowsShown = () => element.querySelectorAll(".tabulator-row");
    return {
      firstKey: () => keyOf(rowsShown()[0]?.querySelector(".tabulator-cell")),
      rowCount: () => rowsShown().length,
      // The cells are lower-cased but the term is not, so it must arrive in lower case: "Abc"
      // would never match a cell holding "abc".
      search: (term) =>
        term === ""
          ? api.clearFilter()
          : api.setFilter((row) => COLUMNS.some((key) => String(row[key]).toLowerCase().includes(term))),
      sortByDate: () => api.setSort(COLUMNS[DATE_COLUMN], "asc"),
      // Pages count from one here, and the returned promise is awaited as part of the timed step.
      nextPage: async () => api.setPage(2),
      showAll: () => choose(element.querySelector(".tabulator-page-size"), "true"),
      // Reads the size straight after download, so it depends on the encoder having run before
      // that call returns.
      csv: async () => {
        api.download("csv", "rows.csv");
        return csvFile.size;
      },
    };
  },
};

const simpleDatatables: Contender = {
  name: "simple-datatables",
  bind(host, rows) {
    const element = document.createElement("table");
    host.append(element);
    // Each row becomes an array in COLUMNS order, so that the positions used for the picture
    // column and the date sort point at the right cells.
    const api = new peers.simpleDatatables.DataTable(element, {
      data: { headings: [...COLUMNS], data: rows.map((row) => COLUMNS.map((key) => row[key])) },
      perPage: 10,
      perPageSelect: [10, 20, 30, 50, ["All", 0]],
      columns: [{ select: COLUMNS.indexOf("Photo"), render: (value: string) => picture(value) }],
    });
    const body = () => host.querySelector(".datatable-table tbody");
    return {
      firstKey: () => keyOf(body()?.querySelector("tr td")),
      rowCount: () => body()?.querySelectorAll("tr").length ?? 0,
      search: (term) => type(host.querySelector(".datatable-input"), term),
      sortByDate: () => api.columns.sort(DATE_COLUMN, "asc"),
      nextPage: () => api.page(2),
      // "0" is the value of the "All" entry in perPageSelect above.
      showAll: () => choose(host.querySelector(".datatable-selector"), "0"),
      csv: async () => {
        const text = String(peers.simpleDatatables.exportCSV(api, { download: false }));
        // A Blob's size counts UTF-8 bytes, not characters: "é" adds 2.
        return new Blob([text], { type: "text/csv;charset=utf-8" }).size;
      },
    };
  },
};

/**
 * Driven wholly through its page elements, so no handle to the grid is kept. It offers neither
 * showAll nor csv, and the race skips those two steps.
 */
const gridjs: Contender = {
  name: "gridjs",
  bind(host, rows) {
    const element = document.createElement("div");
    host.append(element);
    new peers.gridjs.Grid({
      columns: COLUMNS.map((key) =>
        key === "Photo" ? { name: key, formatter: (value: string) => peers.gridjs.html(picture(value)) } : key,
      ),
      data: rows.map((row) => COLUMNS.map((key) => row[key])),
      pagination: { limit: 10 },
      search: true,
      sort: true,
    }).render(element);
    // May find nothing until the grid has drawn itself; the row count is then 0 and the bind step
    // goes on waiting.
    const body = () => element.querySelector(".gridjs-tbody");
    return {
      firstKey: () => keyOf(body()?.querySelector("tr td")),
      rowCount: () => body()?.querySelectorAll("tr").length ?? 0,
      search: (term) => type(element.querySelector(".gridjs-search-input"), term),
      sortByDate: () => element.querySelectorAll<HTMLElement>(".gridjs-th")[DATE_COLUMN]?.click(),
      nextPage: () => element.querySelector<HTMLElement>('.gridjs-pages button[aria-label="Next"]')?.click(),
    };
  },
};

export const contenders: readonly Contender[] = [ours, dataTables, tabulator, simpleDatatables, gridjs];

// Our export hands its file to a download link; the race takes the file and downloads nothing. Every contender's
// CSV step ends with the file made (a Blob), none with the browser's saving of it, which is the same for all.
let lastDownload: ((blob: Blob) => void) | null = null;
/**
 * Kept, bound to URL, before the replacement below, which still passes other calls on to it.
 */
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (blob: Blob | MediaSource) => {
  // Only a Blob made while a capture is waiting is taken; everything else gets a real object URL.
  if (!(blob instanceof Blob && lastDownload)) return createObjectURL(blob);
  lastDownload(blob);
  return "blob:not-saved";
};
// Replaced for the whole page: a scripted click on a link with a download name does nothing, while
// other links are clicked as usual.
HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
  if (!this.download) HTMLElement.prototype.click.call(this);
};
/**
 * Serves one file at a time. A second call before the first file arrives replaces the callback,
 * and the first promise then never resolves.
 */
function capturedDownload(): Promise<Blob> {
  return new Promise((resolve) => {
    lastDownload = (blob) => {
      // Cleared on the first file, so later Blobs go to the browser's own function again.
      lastDownload = null;
      resolve(blob);
    };
  });
}
