import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium.ts";
import type { BenchResult } from "./result.ts";
import type { PageTiming } from "./table-page.ts";

export type { BenchResult };

const root = resolve(import.meta.dirname, "..");
const SIZES = [1_000, 10_000, 50_000] as const;
const RUNS = 5;
const BUDGET_MS_10K = 100;
const ORIGIN = "http://bench.local";

const libraryFiles: Readonly<Record<string, string>> = {
  "/lib/jquery.min.js": "node_modules/jquery/dist/jquery.min.js",
  "/lib/dataTables.min.js": "node_modules/datatables.net/js/dataTables.min.js",
  "/lib/tabulator.min.js": "node_modules/tabulator-tables/dist/js/tabulator.min.js",
  "/lib/tabulator.min.css": "node_modules/tabulator-tables/dist/css/tabulator.min.css",
};

const types: Readonly<Record<string, string>> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html",
  ".png": "image/png",
};

/** Our code exactly as the app ships it (minified, the same module graph), built into a temporary folder. */
async function bundleOurs(outDir: string): Promise<void> {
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

async function files(outDir: string): Promise<Map<string, Buffer>> {
  const served = new Map<string, Buffer>();
  served.set("/", await readFile(join(root, "bench/table-page.html")));
  for (const [path, file] of Object.entries(libraryFiles)) served.set(path, await readFile(join(root, file)));
  for (const name of await readdir(outDir)) {
    const file = name.endsWith(".css") ? "style.css" : name;
    served.set(`/ours/${file}`, await readFile(join(outDir, name)));
  }
  return served;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const round = (value: number) => Math.round(value * 10) / 10;

/** Binds 1,000, 10,000 and 50,000 report rows with BindTable and with two table libraries in one browser. */
export async function benchTables(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), "tamsora-table-bench-"));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--js-flags=--expose-gc", "--no-sandbox"],
  });
  try {
    await bundleOurs(outDir);
    const served = await files(outDir);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = served.get(path);
      if (!body) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ status: 200, body, contentType: types[extname(path)] ?? "text/html" });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => "runTableBench" in window);
    const timings = await page.evaluate(
      async ([sizes, runs]) =>
        (
          window as unknown as { runTableBench: (s: readonly number[], r: number) => Promise<PageTiming[]> }
        ).runTableBench(sizes, runs),
      [SIZES, RUNS] as const,
    );
    return summarise(timings);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

function summarise(timings: readonly PageTiming[]): BenchResult[] {
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const atSize = timings.filter((t) => t.size === size);
    const medians = new Map(atSize.map((t) => [t.name, median(t.runs)]));
    for (const [name, value] of medians) {
      const budget = name === "BindTable" && size === 10_000 ? `≤ ${BUDGET_MS_10K} ms` : undefined;
      const label = name.startsWith("BindTable ")
        ? `table ${size} rows, after binding: ${name}`
        : `table bind ${size} rows: ${name}`;
      results.push({ name: label, value: round(value), unit: "ms", budget });
    }
    const ours = medians.get("BindTable") ?? Number.NaN;
    const libraries = [...medians].filter(([name]) => !name.startsWith("BindTable"));
    const fastest = Math.min(...libraries.map(([, value]) => value));
    results.push({
      name: `table bind ${size} rows: BindTable / fastest library`,
      value: Math.round((ours / fastest) * 100) / 100,
      unit: "ratio",
      budget: "< 1",
    });
  }
  return results;
}
