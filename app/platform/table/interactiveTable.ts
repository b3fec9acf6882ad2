import "./table.css";
import { reportFault } from "../../base/diagnostics.ts";
import { buildControls, EXPORT_ATTR, PAGE_ATTR, renderPager, type TableControls } from "./controls.ts";
import { exportTable } from "./export/exportTable.ts";
import { elementRowSource, type RowSource } from "./rowSource.ts";
import { type ColumnKeys, columnKeys, orderOf } from "./sortKeys.ts";
import { NOT_DATA_ATTR } from "./tableAttrs.ts";
import { summaryText } from "./texts.ts";
import { matchesTerms, PAGE_SIZES, pageCount, pageRange, pageWindow, type SortDirection, searchTerms } from "./view.ts";

export interface InteractiveOptions {
  /** Export button names in display order ("excel", "pdf", "csv"); unknown names are left out. */
  readonly exportButtons?: readonly string[];
  /** Runs after every draw: the first one and every change of page, page size, sort or search. */
  readonly onDraw?: (table: HTMLTableElement) => void;
  /** The rows; when absent the table's own body rows are taken. */
  readonly rows?: RowSource;
}

/** Paging, page sizes, search and sort over rows that are made once and then only moved. */
export interface InteractiveTable {
  readonly table: HTMLTableElement;
  readonly page: number;
  readonly pageSize: number;
  readonly pageCount: number;
  /** Rows that pass the search, on every page. */
  readonly matchCount: number;
  setPage(page: number): void;
  setPageSize(size: number): void;
  search(query: string): void;
  sort(column: number, direction?: SortDirection): void;
  /** Writes every row that passes the search, in display order, as a file of that kind and downloads it. */
  exportRows(kind: string): Promise<void>;
  destroy(): void;
}

const instances = new WeakMap<HTMLTableElement, InteractiveTable>();
const FIRST_PAGE_SIZE = 10;
/** Index building done while binding: the first pages of a long table and the whole of a short one. */
const BIND_INDEX_MS = 16;
/** Longest stretch of index building in one idle task, so typing and scrolling never wait for it. */
const IDLE_SLICE_MS = 12;
/** Longest stretch while a keystroke waits for the index: short of a long task, and few of them. */
const SEARCH_SLICE_MS = 40;
/** A search that still has more rows than this to read goes on in slices instead of at once. */
const SYNC_SEARCH_ROWS = 5_000;

/** A new task at once: nested timers wait at least 4 ms each, a message does not. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Calls `work` in later tasks, `sliceMs` each, until it reports it is done; the returned function stops it. */
function inSlices(sliceMs: number, work: (deadline: number) => boolean): () => void {
  let stopped = false;
  const step = () => {
    if (!stopped && !work(performance.now() + sliceMs)) nextTask(step);
  };
  nextTask(step);
  return () => {
    stopped = true;
  };
}

export function interactiveTableOf(table: HTMLTableElement): InteractiveTable | undefined {
  return instances.get(table);
}

export function isInteractiveTable(table: HTMLTableElement): boolean {
  return instances.has(table);
}

/** Puts the table back where it was before it became interactive; its content is left to the caller. */
export function dismantleInteractive(table: HTMLTableElement): void {
  instances.get(table)?.destroy();
}

/** Binding again replaces an earlier interactive table on the same element. */
export function makeInteractive(table: HTMLTableElement, options: InteractiveOptions = {}): InteractiveTable {
  dismantleInteractive(table);
  const body = table.tBodies[0] ?? table.createTBody();
  const source = options.rows ?? elementRowSource(Array.from(body.rows));
  const controls: TableControls = buildControls(options.exportButtons ?? [], FIRST_PAGE_SIZE);
  const removed = new Set<number>();
  // The lower-case search text of every row, read in order from the first one; `indexed` rows are done.
  const lower: string[] = new Array(source.length);
  let indexed = 0;
  const keysByColumn = new Map<number, ColumnKeys>();
  const shown = new Map<Node, number>();
  let order: number[] = Array.from({ length: source.length }, (_, i) => i);
  let terms: string[] = [];
  let view: number[] = order;
  let page = 0;
  let pageSize = FIRST_PAGE_SIZE;
  let sorted: { column: number; direction: SortDirection } | null = null;

  /** Reads search texts until the deadline; true once every row has one. */
  const buildIndex = (deadline = Number.POSITIVE_INFINITY) => {
    if (source.prepare && !source.prepare(deadline)) return false;
    if (source.matches) indexed = source.length;
    while (indexed < source.length) {
      const end = Math.min(source.length, indexed + 256);
      for (; indexed < end; indexed++) lower[indexed] = source.searchText(indexed).toLowerCase();
      if (performance.now() >= deadline) break;
    }
    return indexed === source.length;
  };
  // A few milliseconds of it at once and the rest in idle time after binding, so the first keystroke finds most
  // of it done.
  let stopIndexing = () => {};
  if (!buildIndex(performance.now() + BIND_INDEX_MS)) stopIndexing = inSlices(IDLE_SLICE_MS, buildIndex);
  const refilter = () => {
    const alive = removed.size === 0 ? order : order.filter((i) => !removed.has(i));
    if (terms.length === 0) {
      view = alive;
      return;
    }
    buildIndex();
    const { matches } = source;
    view = matches
      ? alive.filter((i) => matches(i, terms))
      : alive.filter((i) => matchesTerms(lower[i] as string, terms));
  };

  const draw = () => {
    const range = pageRange(view.length, pageSize, page);
    page = range.page;
    const fragment = document.createDocumentFragment();
    shown.clear();
    for (let n = range.start; n < range.end; n++) {
      const index = view[n] as number;
      const row = source.row(index);
      shown.set(row, index);
      fragment.append(row);
    }
    body.replaceChildren(fragment);
    observer.takeRecords();
    const count = pageCount(view.length, pageSize);
    controls.info.textContent = summaryText(range.start + 1, range.end, view.length, source.length - removed.size);
    renderPager(controls.pager, pageWindow(page, count), page, count);
    if (options.onDraw) {
      try {
        options.onDraw(table);
      } catch (error) {
        reportFault("table draw callback failed", error);
      }
    }
  };

  // A row taken out by others (a deleted record) leaves the table for good; our own moves are not reported.
  const observer = new MutationObserver((records) => {
    let changed = false;
    for (const record of records) {
      for (const node of Array.from(record.removedNodes)) {
        const index = shown.get(node);
        if (index !== undefined && !node.isConnected) {
          removed.add(index);
          shown.delete(node);
          changed = true;
        }
      }
    }
    if (changed) {
      refilter();
      draw();
    }
  });

  const sortBy = (column: number, direction?: SortDirection) => {
    const next = direction ?? (sorted?.column === column && sorted.direction === "asc" ? "desc" : "asc");
    let keys = keysByColumn.get(column);
    if (!keys) {
      keys = columnKeys(Array.from({ length: source.length }, (_, i) => source.sortKey(i, column)));
      keysByColumn.set(column, keys);
    }
    order = orderOf(keys, next);
    sorted = { column, direction: next };
    for (const [i, header] of Array.from(table.tHead?.rows[0]?.cells ?? []).entries()) {
      if (i === column) header.setAttribute("aria-sort", next === "asc" ? "ascending" : "descending");
      else header.removeAttribute("aria-sort");
    }
    refilter();
    draw();
  };

  const onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || table.tBodies[0]?.contains(target)) return;
    const pageButton = target.closest(`[${PAGE_ATTR}]`);
    if (pageButton && controls.pager.contains(pageButton)) {
      instance.setPage(Number(pageButton.getAttribute(PAGE_ATTR)));
      return;
    }
    const exportButton = target.closest(`[${EXPORT_ATTR}]`);
    if (exportButton && controls.wrapper.contains(exportButton)) {
      void instance.exportRows(exportButton.getAttribute(EXPORT_ATTR) ?? "");
      return;
    }
    const header = target.closest("th");
    if (header && table.tHead?.contains(header) && !header.hasAttribute(NOT_DATA_ATTR)) sortBy(header.cellIndex);
  };
  const onPageSize = () => instance.setPageSize(Number(controls.pageSize.value));
  // A keystroke that finds the index far from done reads the rest in slices first; the latest query wins.
  const onSearch = () => {
    if (source.length - indexed <= SYNC_SEARCH_ROWS) {
      instance.search(controls.searchBox.value);
      return;
    }
    stopIndexing();
    let ready = false;
    stopIndexing = inSlices(SEARCH_SLICE_MS, (deadline) => {
      if (!ready) {
        if (!buildIndex(deadline)) return false;
        ready = true;
        // The search itself gets a task of its own when finishing the index took most of this one.
        if (performance.now() > deadline - SEARCH_SLICE_MS / 2) return false;
      }
      instance.search(controls.searchBox.value);
      return true;
    });
  };

  const instance: InteractiveTable = {
    table,
    get page() {
      return page;
    },
    get pageSize() {
      return pageSize;
    },
    get pageCount() {
      return pageCount(view.length, pageSize);
    },
    get matchCount() {
      return view.length;
    },
    setPage(next) {
      page = next;
      draw();
    },
    setPageSize(size) {
      pageSize = (PAGE_SIZES as readonly number[]).includes(size) ? size : FIRST_PAGE_SIZE;
      controls.pageSize.value = String(pageSize);
      page = 0;
      draw();
    },
    search(query) {
      terms = searchTerms(query);
      if (controls.searchBox.value !== query) controls.searchBox.value = query;
      refilter();
      page = 0;
      draw();
    },
    sort: sortBy,
    exportRows: (kind) => exportTable(kind, table, source, [...view]),
    destroy() {
      stopIndexing();
      observer.disconnect();
      if (controls.wrapper.parentNode) controls.wrapper.replaceWith(table);
      else table.remove();
      table.classList.remove("st-table");
      instances.delete(table);
    },
  };

  table.replaceWith(controls.wrapper);
  controls.scroller.append(table);
  table.classList.add("st-table");
  controls.wrapper.addEventListener("click", onClick);
  controls.pageSize.addEventListener("change", onPageSize);
  controls.searchBox.addEventListener("input", onSearch);
  instances.set(table, instance);
  draw();
  observer.observe(body, { childList: true });
  return instance;
}
