/** Runs the service load alone: npx tsx bench/service-only.ts */
import { formatResults } from "./result.ts";
import { benchService } from "./service.bench.ts";

console.log(formatResults(await benchService()));
