/*
 * Records a performance trace of one page load in headless Chromium, against a service in this
 * process with an in-memory database and demo data. Any page but login.html first gets a session
 * from a separate sign-in context, whose stored state is handed to the context that run()
 * profiles.
 */
import { chromium, type BrowserContext } from "playwright-core";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";
const path = process.argv[2] ?? "home.html";
const service = await startService({ port: 0, dbPath: ":memory:", staticRoot: "dist", seedDemo: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--no-sandbox"] });
async function run(ctx: BrowserContext) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  // Latency is in milliseconds and throughput in bytes per second: 209715 is about 1.68 Mbit/s
  // down, 96000 is 768 kbit/s up.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: 209715, uploadThroughput: 96000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Starts before the navigation, so the trace covers the load from its first request.
  await browser.startTracing(page, { path: "/tmp/trace.json", categories: ["devtools.timeline", "v8.execute", "disabled-by-default-devtools.timeline"] });
  await page.goto(path, { waitUntil: "commit" });
  // Ends only when the page sets data-started to "true"; until then it asks every 50 ms.
  for (;;) { const { result } = await cdp.send("Runtime.evaluate", { expression: "document.documentElement.dataset.started === 'true'", returnByValue: true }); if (result.value) break; await new Promise((r) => setTimeout(r, 50)); }
  await page.waitForLoadState("networkidle");
  await browser.stopTracing();
}
let storageState;
if (path !== "login.html") {
  const c0 = await browser.newContext({ baseURL: service.url });
  const p0 = await c0.newPage();
  await p0.goto("login.html"); await p0.waitForSelector("html[data-started='true']");
  await p0.evaluate('document.querySelector("#NewMessageModal")?.close()');
  await p0.fill("#UserName", "demo"); await p0.fill("#Password", "Demo@1234"); await p0.click("#btnLogin"); await p0.waitForURL(/home/);
  // Carries cookies and local storage but no HTTP cache, so the profiled load still fetches its
  // files.
  storageState = await c0.storageState();
  await c0.close();
}
await run(await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, storageState }));
await browser.close(); await service.close();
