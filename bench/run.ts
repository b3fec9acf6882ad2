/*
 * Runs the listed benchmarks one after another, printing each one's table as it finishes. Apart
 * from the member service, each module is imported inside its `run` function, so a failing import
 * is caught by the loop and counts against that benchmark alone.
 */
import { type BenchResult, formatResults } from "./result.ts";
import { benchService } from "./service.bench.ts";

type Bench = { readonly name: string; readonly run: () => Promise<BenchResult[]> };

/** Every benchmark, each in its own module; one failing does not hide the others' figures. */
const benches: Bench[] = [
  { name: "member service", run: benchService },
  { name: "dashboard unread counts", run: async () => (await import("./unread.bench.ts")).benchUnread() },
  { name: "home shell", run: async () => (await import("./shell.bench.ts")).benchShell() },
  { name: "network", run: async () => (await import("./network.bench.ts")).benchNetwork() },
  { name: "mid-range phone, first start", run: async () => (await import("./phone.bench.ts")).benchPhone() },
  { name: "storage engines", run: async () => (await import("./storage.bench.ts")).benchStorage() },
  { name: "record tables", run: async () => (await import("./table.bench.ts")).benchTables() },
  { name: "service detail", run: async () => (await import("./serviceDetail.bench.ts")).benchServiceDetail() },
];

/**
 * Set only when a benchmark throws; a value over its budget leaves the exit code at 0.
 */
let failed = false;
for (const bench of benches) {
  try {
    const results = await bench.run();
    console.log(`\n## ${bench.name}\n${formatResults(results)}`);
  } catch (error) {
    failed = true;
    console.error(`\n## ${bench.name}: failed\n${error instanceof Error ? error.stack : String(error)}`);
  }
}
// Exits explicitly, so a handle left open by a benchmark cannot keep the process alive.
process.exit(failed ? 1 : 0);
