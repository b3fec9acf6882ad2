import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";
import type { BenchResult } from "./result.ts";

const DemoUser = "demo";
const DemoPassword = "Demo@1234";
const CloseNotice = 'document.querySelector("#NewMessageModal")?.close()';
const HOME_BUDGET_KB = 45;
const SECOND_LOAD_BUDGET_KB = 15;

type Kind = "markup, code and styles" | "pictures" | "service calls";

/** Bytes the browser received (headers included) per kind of resource, between `start` and `stop`. */
class WireCounter {
  private readonly kinds = new Map<string, Kind>();
  private readonly urls = new Map<string, string>();
  private totals = new Map<Kind, number>();
  readonly pictures = new Map<string, number>();

  constructor(private readonly page: Page) {}

  async attach(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Network.enable");
    cdp.on("Network.responseReceived", (event) => {
      const path = new URL(event.response.url).pathname;
      const kind: Kind =
        event.type === "Image"
          ? "pictures"
          : path.includes("/API/") || path.includes("/ifsc/")
            ? "service calls"
            : "markup, code and styles";
      this.kinds.set(event.requestId, kind);
      this.urls.set(event.requestId, path);
      if (kind === "pictures") this.pictures.set(path, 0);
    });
    cdp.on("Network.loadingFinished", (event) => {
      const kind = this.kinds.get(event.requestId);
      if (!kind) return;
      this.totals.set(kind, (this.totals.get(kind) ?? 0) + event.encodedDataLength);
      if (process.env.NETWORK_BENCH_VERBOSE)
        console.log(`${event.encodedDataLength} ${this.urls.get(event.requestId)}`);
    });
  }

  start(): void {
    this.totals = new Map();
  }

  kilobytes(kind: Kind): number {
    return (this.totals.get(kind) ?? 0) / 1024;
  }
}

/** Pictures on display whose file is wider than a phone screen of twice the density needs. */
function oversizedPictures(): string[] {
  return Array.from(document.images)
    .filter((img) => img.complete && img.clientWidth > 0 && img.naturalWidth > Math.max(img.clientWidth, 390) * 2)
    .map((img) => `${img.currentSrc}: ${img.naturalWidth}px wide, shown ${img.clientWidth}px`);
}

async function started(page: Page): Promise<void> {
  await page.waitForSelector("html[data-started='true']");
  await page.evaluate(CloseNotice);
  // Let late pictures and calls of the page arrive before the count is read.
  await page.waitForLoadState("networkidle");
}

/**
 * What the service puts on the wire for a member: the first load of the sign-in page and of the home shell (each
 * in a browser with nothing cached), the home shell loaded again, and one move to another screen.
 */
export async function benchNetwork(): Promise<BenchResult[]> {
  const service = await startService({ port: 0, dbPath: ":memory:", staticRoot: "dist", seedDemo: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--no-sandbox"] });
  const results: BenchResult[] = [];
  const report = (counter: WireCounter, what: string, budget?: number) => {
    results.push({
      name: `wire ${what}: markup, code and styles`,
      value: counter.kilobytes("markup, code and styles"),
      unit: "KB",
      budget: budget === undefined ? undefined : `≤ ${budget} KB`,
    });
    results.push({ name: `wire ${what}: pictures`, value: counter.kilobytes("pictures"), unit: "KB" });
    results.push({ name: `wire ${what}: service calls`, value: counter.kilobytes("service calls"), unit: "KB" });
  };
  try {
    const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, baseURL: service.url };
    const signIn = await browser.newContext(options);
    const login = await signIn.newPage();
    const loginWire = new WireCounter(login);
    await loginWire.attach();
    await login.goto("login.html");
    await started(login);
    report(loginWire, "login.html first load");
    await login.fill("#UserName", DemoUser);
    await login.fill("#Password", DemoPassword);
    await login.click("#btnLogin");
    await login.waitForURL(/home\.html/);

    // The home shell in a browser that has cached nothing yet, signed in with the same session.
    const context = await browser.newContext(options);
    await context.addCookies(await signIn.cookies());
    const page = await context.newPage();
    const wire = new WireCounter(page);
    await wire.attach();
    wire.start();
    await page.goto("home.html");
    await started(page);
    report(wire, "home.html first load", HOME_BUDGET_KB);
    const oversized = await page.evaluate(oversizedPictures);
    results.push({ name: "home.html pictures wider than twice their shown width", value: oversized.length, unit: "" });
    for (const line of oversized) console.log(`  ${line}`);

    wire.start();
    await page.goto("home.html");
    await started(page);
    report(wire, "home.html second load", SECOND_LOAD_BUDGET_KB);

    wire.start();
    await page.evaluate(() =>
      (document.querySelector('#sideMenu [data-page="profile"]') as HTMLElement | null)?.click(),
    );
    await page.waitForSelector("#profile", { state: "attached" });
    await page.waitForLoadState("networkidle");
    report(wire, "screen move to profile");
    await signIn.close();
    await context.close();
    return results;
  } finally {
    await browser.close();
    await service.close();
  }
}
