/** Runs the storage engines alone: scripts/with-postgres.sh npx tsx bench/storage-only.ts */
import { formatResults } from "./result.ts";
import { benchStorage } from "./storage.bench.ts";

console.log(formatResults(await benchStorage()));
