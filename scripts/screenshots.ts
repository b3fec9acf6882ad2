/**
 * Takes the README's pictures of the app: the built app against a fresh reference service with the demo data,
 * in a phone-sized Chromium. Run with `npm run screenshots` (it builds first); the pictures land in docs/.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../service/src/start.ts";

const docs = resolve(import.meta.dirname, "..", "docs");
/**
 * Without `fullPage`, a screenshot covers just this viewport, so at scale factor 1 each picture is
 * 390 by 780 pixels.
 */
const phone = { viewport: { width: 390, height: 780 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

/**
 * `isVisible` answers at once instead of waiting, so the start flag has to come first; a notice
 * that opens later stays on the page.
 */
async function settled(page: Page): Promise<void> {
  await page.locator("html[data-started=true]").waitFor();
  const notice = page.locator("#NewMessageModal");
  if (await notice.isVisible()) await notice.locator(".app-dialog-close").click();
  await page.locator("#preloader").waitFor({ state: "detached" });
  // Let fades and the carousel's first move finish.
  await page.waitForTimeout(600);
}

/**
 * Each call opens its own context, so the light and dark runs share neither storage nor sign-in.
 * The init script runs before the page's own scripts, so the theme is already stored when they
 * first read it.
 */
async function signedIn(browser: Browser, base: string, theme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: base, serviceWorkers: "block" });
  await context.addInitScript((value) => {
    localStorage.setItem("theme", value);
    // The payment link would leave the page; the picture needs the sheet, not the payment app.
    (window as unknown as { navigation?: EventTarget }).navigation?.addEventListener("navigate", (event) => {
      const navigate = event as Event & { destination: { url: string } };
      if (navigate.destination.url.startsWith("upi:")) navigate.preventDefault();
    });
  }, theme);
  const page = await context.newPage();
  await page.goto("login.html");
  await settled(page);
  await page.getByLabel("User name").fill("demo");
  await page.getByLabel("Password").fill("Demo@1234");
  await page.getByRole("button", { name: "Sign in" }).click();
  // The login page has already passed `settled`, so without this wait the next call could return
  // before home has loaded.
  await page.waitForURL(/home\.html/);
  await settled(page);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  const path = resolve(docs, name);
  await page.screenshot({ path });
  console.log(`wrote docs/${name}`);
}

async function main(): Promise<void> {
  mkdirSync(docs, { recursive: true });
  const service = await startService({ dbPath: ":memory:", staticRoot: "dist", seedDemo: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const home = await signedIn(browser, service.url, "light");
    await shot(home, "home.png");

    await home.locator(".tiles").getByRole("button", { name: "Packages", exact: true }).click();
    await home.locator(".package-card").first().getByRole("button", { name: "Proceed" }).click();
    // The element may exist while still blank; this holds the form steps back until a name has
    // been filled in.
    await home.locator("#DisplayName:not(:empty)").waitFor();
    await home.getByLabel("I agree to the Terms & Conditions.").check();
    await home.getByRole("button", { name: "Start" }).click();
    await home.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    // The code may be drawn as an svg or an img; `first()` keeps Playwright's strict mode from
    // failing if both match.
    await home.locator("#RequestMoneyPopup .payment-qr svg, #RequestMoneyPopup .payment-qr img").first().waitFor();
    await home.waitForTimeout(400);
    await shot(home, "payment-request.png");

    const dark = await signedIn(browser, service.url, "dark");
    await dark.locator(".tiles").getByRole("button", { name: "Package Income", exact: true }).click();
    await dark.locator("#ReportChart canvas").waitFor();
    // A canvas can be present before its chart is drawn; the fixed pause at the end of `settled`
    // gives it time.
    await settled(dark);
    await shot(dark, "report-dark.png");
  } finally {
    // Runs after a failed step too, and closes the browser first so that no page is still calling
    // the service as it stops.
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
