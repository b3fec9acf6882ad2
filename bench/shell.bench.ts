import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";
import type { BenchResult } from "./result.ts";

const Dist = resolve(import.meta.dirname, "..", "dist");
const Moves = 15;
const DemoUser = "demo";
const DemoPassword = "Demo@1234";
const CloseNotice = 'document.querySelector("#NewMessageModal")?.close()';

/** Every script the built home page loads at once: its entry module and its module preloads. */
export function firstLoadScripts(html: string): string[] {
  const entries = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? "");
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1] ?? "");
  return [...new Set([...entries, ...preloads].filter(Boolean))];
}

function firstLoadKilobytes(): number {
  const htmlPath = join(Dist, "home.html");
  const html = readFileSync(htmlPath, "utf8");
  const bytes = firstLoadScripts(html)
    .map((src) => gzipSync(readFileSync(join(dirname(htmlPath), src.replace(/^\//, ""))), { level: 9 }).length)
    .reduce((sum, size) => sum + size, 0);
  return bytes / 1024;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

interface MoveTiming {
  readonly total: number;
  readonly network: number;
}

/**
 * One move to the profile from the side menu, timed in the page from the tap to the moment the screen's
 * logic has filled it; the time the requests of that interval took (fragment, logic chunk) is reported apart.
 * The page code is a text so that no helper of the bench's own build leaks into it.
 */
const TimeMoveInPage = `new Promise((resolveMove, reject) => {
  const content = document.getElementById("mainContent");
  const entry = document.querySelector('#sideMenu [data-page="profile"]');
  if (!content || !entry) return reject(new Error("the home shell is not on display"));
  const previous = document.getElementById("profile");
  performance.clearResourceTimings();
  const started = performance.now();
  const observer = new MutationObserver(() => {
    const wrapper = document.getElementById("profile");
    const name = wrapper && wrapper.querySelector('[data-member="ClientName"]');
    if (!wrapper || wrapper === previous || !name || name.textContent === "") return;
    const ended = performance.now();
    observer.disconnect();
    const network = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime >= started && e.startTime < ended && !e.name.includes("/app/ClientImage/"))
      .reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
    resolveMove({ total: ended - started, network });
  });
  observer.observe(content, { childList: true, subtree: true, characterData: true });
  entry.click();
})`;

function timeMove(page: Page): Promise<MoveTiming> {
  return page.evaluate(TimeMoveInPage) as Promise<MoveTiming>;
}

async function screenMoveCost(): Promise<BenchResult[]> {
  const service = await startService({ port: 0, dbPath: ":memory:", staticRoot: "dist", seedDemo: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, baseURL: service.url });
    await page.goto("login.html");
    await page.waitForSelector("html[data-started='true']");
    await page.evaluate(CloseNotice);
    await page.fill("#UserName", DemoUser);
    await page.fill("#Password", DemoPassword);
    await page.click("#btnLogin");
    await page.waitForURL(/home\.html/);
    await page.waitForSelector("html[data-started='true']");
    await page.evaluate(CloseNotice);

    const own: number[] = [];
    const network: number[] = [];
    for (let i = 0; i <= Moves; i++) {
      const timing = await timeMove(page);
      // Let the overlay fade and the photo settle so moves do not overlap.
      await page.waitForSelector("#preloader", { state: "detached" });
      if (i === 0) continue; // the first move also compiles the screen's code
      own.push(Math.max(0, timing.total - timing.network));
      network.push(timing.network);
    }
    return [
      { name: `screen move own cost (median of ${Moves})`, value: median(own), unit: "ms", budget: "≤ 16 ms" },
      { name: "screen move network answer (median)", value: median(network), unit: "ms" },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

/** The home shell's first-load JavaScript and the page host's own cost of a screen move. */
export async function benchShell(): Promise<BenchResult[]> {
  const size: BenchResult = {
    name: "home shell first-load JavaScript",
    value: firstLoadKilobytes(),
    unit: "KB gzip",
    budget: "≤ 50 KB",
  };
  return [size, ...(await screenMoveCost())];
}
