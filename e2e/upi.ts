import { type BrowserContext, expect, type Page } from "@playwright/test";

/**
 * Catches the payment links the app hands to the system handler. A real navigation to `upi:` leaves
 * headless Chromium ignoring input, so the navigation is recorded and cancelled instead.
 */
export async function catchUpiLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const key = "openedUpiLinks";
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener("navigate", (event) => {
      const navigate = event as Event & { destination: { url: string } };
      if (!navigate.destination.url.startsWith("upi:")) return;
      const seen = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
      sessionStorage.setItem(key, JSON.stringify([...seen, navigate.destination.url]));
      navigate.preventDefault();
    });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem("openedUpiLinks") ?? "[]") as string[]);
}

/**
 * Pays request `LogId` in the payment simulator, in a tab of its own, and waits for the simulator to report it paid:
 * closing the tab earlier could cancel the payment report in flight.
 */
export async function payInSimulator(context: BrowserContext, LogId: number, at = "dev/upi/"): Promise<void> {
  const simulator = await context.newPage();
  // The simulator's table is wider than a phone.
  await simulator.setViewportSize({ width: 1280, height: 800 });
  await simulator.goto(at);
  await simulator.locator(`tr[data-log-id="${LogId}"]`).getByRole("button", { name: "Pay" }).click();
  await expect(simulator.getByRole("status")).toHaveText(new RegExp(`^Request ${LogId} .*: paid\\.$`));
  await simulator.close();
}
