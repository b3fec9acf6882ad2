/** Runs the table benchmark alone: npx tsx bench/tables-only.ts */
import { formatResults } from "./result.ts";
import { benchTables } from "./table.bench.ts";

console.log(formatResults(await benchTables()));
