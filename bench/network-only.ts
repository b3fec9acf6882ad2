/** Runs the network count alone, over the last build: npx tsx bench/network-only.ts */

import { benchNetwork } from "./network.bench.ts";
import { formatResults } from "./result.ts";

console.log(formatResults(await benchNetwork()));
