/*
 * Serves the built pages from an in-process service on an in-memory database, loads them in
 * headless Chromium under phone conditions and turns the page's own timings into benchmark rows.
 * One unthrottled sign-in yields the storage state that the home page runs start from, and each
 * run gets a fresh context. Within a run the order matters: the long-task watcher, the throttling
 * and the picture listeners must be in place before navigation, or the early part of the start is
 * missed. Medians over the runs become the reported values.
 */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { StartedMark } from "../app/core/startedMark.ts";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";
import type { BenchResult } from "./result.ts";

const DemoUser = "demo";
const DemoPassword = "Demo@1234";
/**
 * An odd count makes the median a value that was really measured: with 5 runs it is the third of
 * the sorted figures.
 */
const Runs = 5;

/** A mid-range phone on a slow mobile network: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const Phone = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
} as const;

/**
 * These figures are only printed beside the measured values; going over one fails nothing.
 * `usableMs` is keyed by the path strings that `benchPhone` loops over, so a page added there
 * needs an entry here.
 */
const Budgets = {
  firstPaintMs: 600,
  longTaskMs: 50,
  usableMs: { "login.html": 700, "home.html": 1200 } as Record<string, number>,
  homePicturesKb: 35,
} as const;

/** Collects the page's long tasks from its first moment; read back as `window.__longTasks`. */
const WatchLongTasks = `(() => {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})()`;

/**
 * Evaluated in the page as text, so it can use only what the page itself has. The mark's name is
 * spliced in from the app's own constant, which keeps both sides in step. The doubled backslash
 * reaches the page as a single one, and the pattern then strips everything up to the last slash of
 * a URL.
 */
const ReadTimings = `(() => {
  const paint = performance.getEntriesByType("paint");
  const first = paint.find((e) => e.name === "first-contentful-paint") ?? paint.find((e) => e.name === "first-paint");
  const started = performance.getEntriesByName("${StartedMark}")[0];
  const tasks = window.__longTasks ?? [];
  return {
    firstPaint: first ? first.startTime : NaN,
    usable: started ? started.startTime : NaN,
    longestTask: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
    longTasks: tasks.length,
    // For a closer look (PHONE_BENCH_VERBOSE): each long task as start+duration, each script, sheet and call as
    // start-end and its file name.
    tasks: tasks.map((t) => Math.round(t.start) + "+" + Math.round(t.duration)).join(" "),
    requests: performance
      .getEntriesByType("resource")
      .filter((e) => e.initiatorType !== "img")
      .map((e) => Math.round(e.startTime) + "-" + Math.round(e.responseEnd) + " " + e.name.replace(/^.*\\//, "")),
  };
})()`;

/**
 * `ReadTimings` also returns `tasks` and `requests`; they are not typed here but survive the
 * spread in `firstStart` and so appear in the verbose JSON.
 */
interface StartTiming {
  readonly firstPaint: number;
  readonly usable: number;
  readonly longestTask: number;
  readonly longTasks: number;
}

interface PhoneLoad extends StartTiming {
  readonly pictureBytes: number;
  readonly pictures: readonly string[];
}

async function emulatePhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // This also switches on the network events that `countPictures` listens for, which is why it has
  // to be given this same session.
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: Phone.latencyMs,
    downloadThroughput: Phone.downloadBytesPerSecond,
    uploadThroughput: Phone.uploadBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: Phone.cpuSlowdown });
  return cdp;
}

/** Picture bytes on the wire (headers included) for the whole load. */
function countPictures(cdp: CDPSession): { bytes(): number; names(): string[] } {
  // Two maps are needed because the resource type comes with the response, while the final size is
  // known only when loading finishes; the request id joins them. A picture that never finishes
  // adds nothing to the total.
  const pictures = new Map<string, string>();
  const sizes = new Map<string, number>();
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Image") pictures.set(event.requestId, new URL(event.response.url).pathname);
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (pictures.has(event.requestId)) sizes.set(event.requestId, event.encodedDataLength);
  });
  return {
    bytes: () => [...sizes.values()].reduce((sum, size) => sum + size, 0),
    names: () => [...sizes.entries()].map(([id, size]) => `${(size / 1024).toFixed(1)} KB ${pictures.get(id)}`),
  };
}

/**
 * Waits for the page's start-up through the DevTools protocol alone: the browser driver's own helper script, were it
 * put into the page, would be a long task of its own on a slowed CPU.
 */
async function whenStarted(cdp: CDPSession): Promise<void> {
  // Polling does not blur the result: the usable time is read later from the mark's own timestamp,
  // so noticing the mark up to 50 ms late costs nothing.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `performance.getEntriesByName("${StartedMark}").length > 0`,
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error("the page did not finish its start-up within 30 s");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One first start of `path` in a context that has cached nothing. */
async function firstStart(context: BrowserContext, path: string): Promise<PhoneLoad> {
  const page = await context.newPage();
  await page.addInitScript(WatchLongTasks);
  const cdp = await emulatePhone(page);
  const pictures = countPictures(cdp);
  // Returns once the navigation is committed, leaving the wait for start-up to `whenStarted`.
  await page.goto(path, { waitUntil: "commit" });
  await whenStarted(cdp);
  // Pictures and calls that arrive late still belong to the first start.
  await page.waitForLoadState("networkidle");
  // The timings live in the page, so they must be read before it closes.
  const { result } = await cdp.send("Runtime.evaluate", { expression: ReadTimings, returnByValue: true });
  await page.close();
  return { ...(result.value as StartTiming), pictureBytes: pictures.bytes(), pictures: pictures.names() };
}

/** The session a signed-in member's phone holds: its cookie and its local store. */
async function signedInState(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto("login.html");
  await page.waitForSelector("html[data-started='true']");
  await page.evaluate('document.querySelector("#NewMessageModal")?.close()');
  await page.fill("#UserName", DemoUser);
  await page.fill("#Password", DemoPassword);
  await page.click("#btnLogin");
  // The state is saved only after the home page is reached, so that the sign-in has taken effect
  // by then.
  await page.waitForURL(/home\.html/);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Sorts a copy, so the caller's order stays as it was. An even count averages the middle two: 1,
 * 2, 3, 4 gives (2 + 3) / 2 = 2.5. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function pageResults(path: string, loads: readonly PhoneLoad[]): BenchResult[] {
  // Each figure gets its own median, so the rows of one page may come from different runs.
  const of = (pick: (load: PhoneLoad) => number) => median(loads.map(pick));
  return [
    {
      name: `phone ${path} first paint`,
      value: of((l) => l.firstPaint),
      unit: "ms",
      budget: `≤ ${Budgets.firstPaintMs} ms`,
    },
    { name: `phone ${path} usable`, value: of((l) => l.usable), unit: "ms", budget: `≤ ${Budgets.usableMs[path]} ms` },
    {
      name: `phone ${path} longest task`,
      value: of((l) => l.longestTask),
      unit: "ms",
      budget: path === "home.html" ? `≤ ${Budgets.longTaskMs} ms` : undefined,
    },
  ];
}

/**
 * The first start of the sign-in page and of the home shell on a mid-range phone profile, each in a browser that has
 * cached nothing (median of a few starts), and the pictures the home shell fetches on that start.
 */
export async function benchPhone(): Promise<BenchResult[]> {
  // Port 0 lets the system pick a free port; the real address is then taken from `service.url`.
  const service = await startService({ port: 0, dbPath: ":memory:", staticRoot: "dist", seedDemo: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--no-sandbox"] });
  try {
    const options = { viewport: Phone.viewport, deviceScaleFactor: Phone.deviceScaleFactor, baseURL: service.url };
    const storageState = await signedInState(browser, service.url);
    const results: BenchResult[] = [];
    let homeLoads: PhoneLoad[] = [];
    for (const path of ["login.html", "home.html"]) {
      const loads: PhoneLoad[] = [];
      for (let run = 0; run < Runs; run++) {
        // The storage state carries cookies and local storage but no HTTP cache, so the home page
        // starts signed in yet still fetches its files.
        const context = await browser.newContext(path === "home.html" ? { ...options, storageState } : options);
        loads.push(await firstStart(context, path));
        await context.close();
      }
      if (process.env.PHONE_BENCH_VERBOSE) for (const load of loads) console.log(path, JSON.stringify(load));
      results.push(...pageResults(path, loads));
      if (path === "home.html") homeLoads = loads;
    }
    // Bytes become KB by 1024, so 35,840 bytes is 35 KB, exactly the budget.
    const pictures = homeLoads.map((load) => load.pictureBytes / 1024);
    results.push({
      name: "phone home.html pictures, first load",
      value: median(pictures),
      unit: "KB",
      budget: `≤ ${Budgets.homePicturesKb} KB`,
    });
    // Lists the pictures of the first run only, while the reported value is the median of all
    // runs.
    if (process.env.PHONE_BENCH_VERBOSE) for (const line of homeLoads[0]?.pictures ?? []) console.log(`  ${line}`);
    return results;
  } finally {
    await browser.close();
    await service.close();
  }
}
