/**
 * Runs inside the benchmark page: binds generated report rows with our BindTable and, for comparison, with two
 * table libraries loaded as page scripts. Each run starts from a fresh container; the time includes the layout of
 * the first page of rows.
 */
import { interactiveTableOf } from "../app/platform/table/interactiveTable.ts";
import { BindTable } from "../app/toolkit/bindTable.ts";

type Row = Record<string, string | number>;

interface TabulatorLike {
  on(event: "tableBuilt", handler: () => void): void;
  destroy(): void;
}
interface PageLibraries {
  Tabulator: new (element: HTMLElement, options: Record<string, unknown>) => TabulatorLike;
  DataTable: new (element: HTMLElement, options: Record<string, unknown>) => { destroy(): void };
  gc?: () => void;
}

export interface PageTiming {
  readonly name: string;
  readonly size: number;
  readonly runs: readonly number[];
}

const names = ["Aarav Sharma", "अनिल कुमार", "Priya Verma", "सुनीता देवी", "Rohit Singh", "मोहन लाल", "Neha Gupta"];
const statuses = ["Credit", "Debit", "Pending", "Paid"];

/** Report-like rows: key, dates, names (Devanagari among them), amounts as the service sends them. */
export function generateRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    Id: i + 1,
    TxnDate: `2024-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}T10:${String(i % 60).padStart(2, "0")}:00`,
    MemberName: names[i % names.length] as string,
    Amount: ((i * 37) % 100000) / 100 + 100,
    Status: statuses[i % statuses.length] as string,
    Remark: `Package income ${i % 97} for member ${1000 + (i % 500)}`,
  }));
}

const libraries = window as unknown as Window & PageLibraries;

function freshHost(): HTMLDivElement {
  const host = document.getElementById("bench-host") as HTMLDivElement;
  host.replaceChildren();
  libraries.gc?.();
  return host;
}

/** A contender counts as done once the first page of rows is on the page and laid out. */
async function firstPageShown(host: HTMLElement, selector: string): Promise<void> {
  while (host.querySelectorAll(selector).length < 10) await new Promise((resolve) => requestAnimationFrame(resolve));
  void host.offsetHeight;
}

async function ours(rows: Row[]): Promise<number> {
  const host = freshHost();
  const table = document.createElement("table");
  table.id = "StaffReports";
  table.setAttribute("smrt-exp-buttons", "excel,pdf,csv");
  host.append(table);
  const start = performance.now();
  BindTable(table, rows, "", false, true, "");
  await firstPageShown(host, "tbody tr[uid]");
  return performance.now() - start;
}

async function tabulator(rows: Row[]): Promise<number> {
  const host = freshHost();
  const element = document.createElement("div");
  host.append(element);
  const start = performance.now();
  const built = new Promise<void>((resolve) => {
    const grid = new libraries.Tabulator(element, {
      data: rows,
      autoColumns: true,
      pagination: true,
      paginationSize: 10,
      paginationSizeSelector: [10, 20, 30, 50, true],
      layout: "fitData",
    });
    grid.on("tableBuilt", () => resolve());
  });
  await built;
  await firstPageShown(host, ".tabulator-row");
  return performance.now() - start;
}

async function dataTables(rows: Row[]): Promise<number> {
  const host = freshHost();
  const element = document.createElement("table");
  host.append(element);
  const columns = Object.keys(rows[0] ?? {}).map((key) => ({ data: key, title: key }));
  const start = performance.now();
  new libraries.DataTable(element, {
    data: rows,
    columns,
    pageLength: 10,
    lengthMenu: [10, 20, 30, 50, -1],
    order: [],
    scrollX: true,
    autoWidth: false,
  });
  await firstPageShown(host, "tbody tr");
  return performance.now() - start;
}

function timed(step: () => void, host: HTMLElement): number {
  const start = performance.now();
  step();
  void host.offsetHeight;
  return performance.now() - start;
}

/** Rows are made when first shown, so the first search, sort and "All" carry costs a binding does not. */
async function ourInteractions(rows: Row[]): Promise<Record<string, number>> {
  const host = freshHost();
  const table = document.createElement("table");
  host.append(table);
  BindTable(table, rows, "", false, true, "");
  const grid = interactiveTableOf(table);
  if (!grid) throw new Error("BindTable made no interactive table");
  return {
    "first search": timed(() => grid.search("अनिल"), host),
    "sort by date": timed(() => grid.sort(1), host),
    "page size All": timed(() => grid.setPageSize(-1), host),
  };
}

const contenders: Record<string, (rows: Row[]) => Promise<number>> = {
  BindTable: ours,
  "tabulator-tables": tabulator,
  "datatables.net": dataTables,
};

/** Every contender binds every size `runs` times, interleaved so that warm-up favours no one. */
export async function runTableBench(sizes: readonly number[], runs: number): Promise<PageTiming[]> {
  const results: PageTiming[] = [];
  for (const size of sizes) {
    const rows = generateRows(size);
    const timings = new Map<string, number[]>(Object.keys(contenders).map((name) => [name, []]));
    for (let run = 0; run < runs + 1; run++) {
      for (const [name, bind] of Object.entries(contenders)) {
        const time = await bind(rows.map((row) => ({ ...row })));
        if (run > 0) timings.get(name)?.push(time);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    for (const [name, times] of timings) results.push({ name, size, runs: times });
    const interactions = new Map<string, number[]>();
    for (let run = 0; run < runs; run++) {
      for (const [step, time] of Object.entries(await ourInteractions(rows))) {
        interactions.set(step, [...(interactions.get(step) ?? []), time]);
      }
    }
    for (const [step, times] of interactions) results.push({ name: `BindTable ${step}`, size, runs: times });
  }
  freshHost();
  return results;
}

(window as unknown as { runTableBench: typeof runTableBench }).runTableBench = runTableBench;
