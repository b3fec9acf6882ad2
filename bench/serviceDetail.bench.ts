import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";
import type { BenchResult } from "./result.ts";

const Moves = 15;
const DemoUser = "demo";
const DemoPassword = "Demo@1234";
const CloseNotice = 'document.querySelector("#NewMessageModal")?.close()';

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
 * One tap on the first service card, timed in the page until the detail screen shows its name and its reviews;
 * the time the requests of that interval were under way (fragment, logic chunk, the detail and review calls; not
 * the pictures, which load beside; overlapping requests counted once) is reported apart. The page code is a text so nothing of the bench's build leaks in.
 */
const TimeMoveInPage = `new Promise((resolveMove, reject) => {
  const content = document.getElementById("mainContent");
  const card = document.querySelector("#Services .service-card");
  if (!content || !card) return reject(new Error("the service list is not on display"));
  performance.clearResourceTimings();
  const started = performance.now();
  const observer = new MutationObserver(() => {
    const wrapper = document.getElementById("ServiceDetail");
    const name = wrapper && wrapper.querySelector("#ServiceName");
    const review = wrapper && wrapper.querySelector(".review-card .review-name");
    if (!name || name.textContent === "" || !review || review.textContent === "") return;
    const ended = performance.now();
    observer.disconnect();
    // The time at least one request was under way: requests that overlap count once.
    const spans = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime >= started && e.startTime < ended && !e.name.includes("/app/ServiceImage/"))
      .map((e) => [e.startTime, Math.min(e.responseEnd, ended)])
      .sort((a, b) => a[0] - b[0]);
    let network = 0;
    let reached = started;
    for (const [from, to] of spans) {
      if (to > reached) network += to - Math.max(from, reached);
      reached = Math.max(reached, to);
    }
    resolveMove({ total: ended - started, network });
  });
  observer.observe(content, { childList: true, subtree: true, characterData: true });
  card.click();
})`;

async function backToList(page: Page): Promise<void> {
  await page.waitForSelector("#preloader", { state: "detached" });
  await page.goBack();
  await page.waitForSelector("#Services .service-card[ServiceId]:not([ServiceId=''])");
  await page.waitForSelector("#preloader", { state: "detached" });
}

/** The service detail screen's move: tap on a service card to the filled screen, own cost beside the fetches. */
export async function benchServiceDetail(): Promise<BenchResult[]> {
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
    await page.waitForSelector("html[data-device-ready='true']");
    await page.evaluate(CloseNotice);
    await page.click('.footer-item[data-page="Services"]');
    await page.waitForSelector("#Services .service-card[ServiceId]:not([ServiceId=''])");

    const own: number[] = [];
    const network: number[] = [];
    const total: number[] = [];
    for (let i = 0; i <= Moves; i++) {
      const timing = (await page.evaluate(TimeMoveInPage)) as MoveTiming;
      await backToList(page);
      if (i === 0) continue; // the first move also compiles the screen's code
      own.push(Math.max(0, timing.total - timing.network));
      network.push(timing.network);
      total.push(timing.total);
    }
    return [
      { name: `service detail move own cost (median of ${Moves})`, value: median(own), unit: "ms", budget: "≤ 16 ms" },
      { name: "service detail move raw fetch time (median)", value: median(network), unit: "ms" },
      { name: "service detail move tap to filled (median)", value: median(total), unit: "ms" },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
