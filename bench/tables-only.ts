/** Runs the table race alone: npx tsx bench/tables-only.ts (TABLE_BENCH_ROUNDS=1 for a quick look). */
import { formatResults } from "./result.ts";
import { benchTables } from "./table.bench.ts";

console.log(formatResults(await benchTables()));
