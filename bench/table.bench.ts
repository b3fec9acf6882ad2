/*
 * Races the project's own table against other table libraries inside one headless browser page and
 * turns the timings into benchmark results. The page's files are first built or read into memory,
 * then answered through request interception, so no web server runs. The measuring itself happens
 * in the page's runTableBench; this side passes it sizes, rounds and contender names and gets back
 * plain timing records. Those records are reduced to medians under one shared text key, which both
 * the printed table and the returned results read. The build must finish before the files are
 * collected, and interception must be in place before the page is opened.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium.ts";
import type { BenchResult } from "./result.ts";
import { STEPS, type StepTiming } from "./table-rows.ts";

export type { BenchResult };

const root = resolve(import.meta.dirname, "..");
/**
 * A list such as "1000,5000" becomes [1000, 5000]; the three default sizes apply when the variable
 * is unset. The results below look up sizes 10000 and 50000 by number, so a custom list without
 * them leaves those two lines without measurements.
 */
const SIZES: readonly number[] = process.env.TABLE_BENCH_SIZES?.split(",").map(Number) ?? [1_000, 10_000, 50_000];
const ROUNDS = Number(process.env.TABLE_BENCH_ROUNDS ?? 5);
const BIND_BUDGET_MS_10K = 100;
const LONG_TASK_BUDGET_MS = 50;
/**
 * Requests under this origin are answered by the page's route handler, so the host name never has
 * to resolve.
 */
const ORIGIN = "http://bench.local";
const OURS = "ours";
/** A comma-separated list of contenders to race, for a quick look at a few; all of them by default. */
const ONLY = (process.env.TABLE_BENCH_ONLY ?? "").split(",").filter(Boolean);

/**
 * Keys are the URL paths the page asks for, values are paths under the project root. A package
 * that isn't installed makes the read fail and ends the run before the page opens.
 */
const libraryFiles: Readonly<Record<string, string>> = {
  "/lib/jquery.min.js": "node_modules/jquery/dist/jquery.min.js",
  "/lib/dataTables.min.js": "node_modules/datatables.net/js/dataTables.min.js",
  "/lib/tabulator.min.js": "node_modules/tabulator-tables/dist/js/tabulator.min.js",
  "/lib/tabulator.min.css": "node_modules/tabulator-tables/dist/css/tabulator.min.css",
  "/lib/simple-datatables.js": "node_modules/simple-datatables/dist/umd/simple-datatables.js",
  "/lib/simple-datatables.css": "node_modules/simple-datatables/dist/style.css",
  "/lib/gridjs.umd.js": "node_modules/gridjs/dist/gridjs.umd.js",
  "/lib/gridjs.css": "node_modules/gridjs/dist/theme/mermaid.min.css",
};

// Every member picture of the race is this one pixel, so no contender waits on the network.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Looked up by file extension; the page's own path "/" has none and falls back to text/html at the
 * lookup.
 */
const types: Readonly<Record<string, string>> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html",
  ".png": "image/png",
};

/** Our code exactly as the app ships it (minified, the same module graph), built into a temporary folder. */
async function bundleOurs(outDir: string): Promise<void> {
  // The project's Vite config is left out, so these options alone shape the bundle. The fixed file
  // name matters because the bundle is served under it, and unsplit CSS gives one stylesheet,
  // which the serving step can safely rename.
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      minify: true,
      lib: { entry: join(root, "bench/table-page.ts"), formats: ["es"], fileName: () => "table-page.js" },
      cssCodeSplit: false,
    },
  });
}

/**
 * Maps URL paths to file contents. Reading everything up front keeps disk access out of the race;
 * the build must already have filled outDir, since its listing decides what appears under /ours/.
 */
async function files(outDir: string): Promise<Map<string, Buffer>> {
  const served = new Map<string, Buffer>();
  served.set("/", await readFile(join(root, "bench/table-page.html")));
  for (const [path, file] of Object.entries(libraryFiles)) served.set(path, await readFile(join(root, file)));
  for (const name of await readdir(outDir)) {
    // The stylesheet gets a fixed URL whatever name the build chose. Two CSS files would collide
    // on this key and the later one would win.
    const file = name.endsWith(".css") ? "style.css" : name;
    served.set(`/ours/${file}`, await readFile(join(outDir, name)));
  }
  return served;
}

function median(values: readonly number[]): number {
  // Sorts a copy because the input is readonly, and by number because the default sort compares
  // text and would put 100 before 20. An odd count takes the middle: [12, 8, 30] gives 12. An even
  // count averages the middle two: [8, 12] gives 10. An empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Keeps one decimal: 12.34 becomes 12.3.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/** The table race: our BindTable against four table libraries, every step at every size, in one browser page. */
export async function benchTables(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), "tamsora-table-bench-"));
  // The expose-gc flag makes a gc() function available to scripts in the page.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--js-flags=--expose-gc", "--no-sandbox"],
  });
  try {
    await bundleOurs(outDir);
    const served = await files(outDir);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (error) => console.error(`table bench page: ${error.message}`));
    // Registered before the page is opened, so that even the first document comes from the map. A
    // path that is neither a picture nor in the map gets an empty 404.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith("/img/")) return route.fulfill({ status: 200, body: PIXEL, contentType: "image/png" });
      const body = served.get(path);
      if (!body) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ status: 200, body, contentType: types[extname(path)] ?? "text/html" });
    });
    // Attached before navigation so that messages logged while the page loads are printed too.
    if (process.env.TABLE_BENCH_VERBOSE) page.on("console", (message) => console.log(message.text()));
    await page.goto(`${ORIGIN}/${process.env.TABLE_BENCH_VERBOSE ? "?verbose" : ""}`);
    // The predicate runs in the browser and holds back the call below until the page's script has
    // defined the function.
    await page.waitForFunction(() => "runTableBench" in window);
    // The callback is sent to the browser as source and can't see this module's variables, so the
    // settings travel as one serialised tuple. The result comes back the same way, as plain data.
    const { timings, notes } = await page.evaluate(
      async ([sizes, rounds, only]) =>
        (
          window as unknown as {
            runTableBench: (
              s: readonly number[],
              r: number,
              o: readonly string[],
            ) => Promise<{ timings: StepTiming[]; notes: string[] }>;
          }
        ).runTableBench(sizes, rounds, only),
      [SIZES, ROUNDS, ONLY] as const,
    );
    console.log(raceTable(timings));
    for (const note of notes) console.log(`  ${note}`);
    return summarise(timings);
  } finally {
    // Runs after a failure as well, which still reaches the caller. The browser closes first, then
    // the temporary bundle is deleted.
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

function mediansOf(timings: readonly StepTiming[]): Map<string, number> {
  // The key is size|step|contender, for example "10000|bind|ours". The lookups in ratioOf,
  // raceTable and summarise must build it in the same order.
  return new Map(timings.map((t) => [`${t.size}|${t.step}|${t.contender}`, median(t.runs)]));
}

function contenderNames(timings: readonly StepTiming[]): string[] {
  // Our name comes first even when it has no timings, so callers can take slice(1) as the peers.
  // Contenders met as b, ours, c, b become ours, b, c.
  return [OURS, ...new Set(timings.map((t) => t.contender).filter((name) => name !== OURS))];
}

/** Our figure over the fastest peer's at one size and step; NaN when no peer has the step. */
function ratioOf(medians: Map<string, number>, peers: readonly string[], size: number, step: string): number {
  const ours = medians.get(`${size}|${step}|${OURS}`) ?? Number.NaN;
  // A peer without the step contributes an empty list and drops out of the minimum. With no peers
  // left Math.min returns Infinity, which the next line turns into NaN. Ours at 30 ms against
  // peers at 60 and 45 gives 30 / 45, about 0.67.
  const fastest = Math.min(...peers.flatMap((name) => medians.get(`${size}|${step}|${name}`) ?? []));
  return Number.isFinite(fastest) ? ours / fastest : Number.NaN;
}

/** Every median, one line per size and step: ours, each peer (– where it lacks the step), ratio to the fastest. */
function raceTable(timings: readonly StepTiming[]): string {
  const names = contenderNames(timings);
  const medians = mediansOf(timings);
  const runsOf = new Map(timings.map((t) => [`${t.size}|${t.step}|${t.contender}`, t.runs.length]));
  // One run only (a slow step): marked with *.
  const cell = (key: string) => {
    const value = medians.get(key);
    if (value === undefined) return "–".padStart(18);
    // The star needs more than one configured round; with a single round every figure would carry
    // it.
    return `${value.toFixed(1)}${(runsOf.get(key) ?? 0) === 1 && ROUNDS > 1 ? "*" : ""}`.padStart(18);
  };
  // The column widths here (6, 17, 18 for each contender, 8) must match the padding of the lines
  // below, or the table loses its alignment.
  const lines = [
    `${"rows".padStart(6)}  ${"step".padEnd(17)}${names.map((name) => name.padStart(18)).join("")}${"ratio".padStart(8)}`,
  ];
  for (const size of SIZES) {
    for (const step of STEPS) {
      const ratio = ratioOf(medians, names.slice(1), size, step);
      const figures = names.map((name) => cell(`${size}|${step}|${name}`)).join("");
      lines.push(`${String(size).padStart(6)}  ${step.padEnd(17)}${figures}${ratio.toFixed(2).padStart(8)}`);
    }
  }
  return `table race, medians of ${ROUNDS} rounds in ms (*: one run, the step is slow; ratio: ours / fastest peer)\n${lines.join("\n")}`;
}

function summarise(timings: readonly StepTiming[]): BenchResult[] {
  const names = contenderNames(timings);
  const medians = mediansOf(timings);
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    for (const step of STEPS) {
      const ratio = ratioOf(medians, names.slice(1), size, step);
      // A step that no peer offers has nothing to be compared with, so it yields no result here;
      // the printed table still shows its figures.
      if (Number.isNaN(ratio)) continue;
      results.push({
        name: `table ${size} rows ${step}: ours / fastest peer`,
        value: Math.round(ratio * 100) / 100,
        unit: "ratio",
        budget: size >= 10_000 ? "≤ 1" : undefined,
      });
    }
  }
  // Absolute time rather than a ratio; it is NaN when size 10000 or our own contender was not
  // raced.
  results.push({
    name: "table 10000 rows bind: ours",
    value: round(medians.get(`10000|bind|${OURS}`) ?? Number.NaN),
    unit: "ms",
    budget: `≤ ${BIND_BUDGET_MS_10K} ms`,
  });
  const search = timings.find((t) => t.size === 50_000 && t.step === "search keystroke" && t.contender === OURS);
  // Takes the worst run, not the median: longest tasks of 0, 62 and 55 report 62. The leading 0
  // keeps Math.max from returning -Infinity on an empty list.
  results.push({
    name: "table 50000 rows search keystroke: ours, longest task",
    value: Math.max(0, ...(search?.longestTask ?? [])),
    unit: "ms",
    budget: `< ${LONG_TASK_BUDGET_MS} ms`,
  });
  return results;
}
