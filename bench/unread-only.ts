/** Runs the dashboard's unread-counts load alone: npx tsx bench/unread-only.ts */
import { formatResults } from "./result.ts";
import { benchUnread } from "./unread.bench.ts";

console.log(formatResults(await benchUnread()));
