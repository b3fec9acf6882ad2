import { randomUUID } from "node:crypto";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { PAYMENTS_NOTIFY } from "../service/src/payments/notifications.ts";
import { SIGNATURE_HEADER, signNotification } from "../service/src/payments/signature.ts";

/**
 * Notes every outside address (upi:, tel:, market:) the app hands to the browser through a link, without holding
 * it up: the page must stay usable on its own after the browser has been given the link.
 */
export async function watchOutsideLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const key = "openedOutsideLinks";
    document.addEventListener(
      "click",
      (event) => {
        const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
        const href = link?.getAttribute("href") ?? "";
        if (!/^[a-z][a-z0-9+.-]*:/i.test(href) || /^https?:/i.test(href)) return;
        const seen = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
        sessionStorage.setItem(key, JSON.stringify([...seen, href]));
      },
      { capture: true },
    );
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem("openedOutsideLinks") ?? "[]") as string[]);
}

/**
 * Reports a payment to the service as the payment provider does, server to server: a notification for the payee
 * address signed with the shared secret. Returns what the service made of it.
 */
export async function notifyAsProvider(
  serviceUrl: string,
  secret: string,
  payment: { PayeeAddress: string; Amount: string },
): Promise<string> {
  const body = JSON.stringify({
    TransactionId: `E2E-${randomUUID()}`,
    PayerAddress: "asha@okbank",
    Status: "SUCCESS",
    PaidAt: new Date().toISOString(),
    ...payment,
  });
  const res = await fetch(new URL(PAYMENTS_NOTIFY.slice(1), serviceUrl), {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      [SIGNATURE_HEADER]: signNotification(secret, Date.now() / 1000, body),
    },
    body,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { Outcome: string }).Outcome;
}

/**
 * Pays request `LogId` in the payment simulator (which reports it through the same signed notification), in a tab of its own, and waits for the simulator to report it paid:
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
