/** Runs the mid-range phone first start alone, over the last build: npx tsx bench/phone-only.ts */

import { benchPhone } from "./phone.bench.ts";
import { formatResults } from "./result.ts";

console.log(formatResults(await benchPhone()));
