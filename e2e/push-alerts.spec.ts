/*
 * Covers push alerts from both ends: where a tapped alert's address leads in the app, and whether
 * the service worker turns a pushed message into a notification. The first group opens the home
 * page with a query such as a tap would carry and checks the screen, the address and the profile's
 * toggle. The second allows service workers and delivers a push through the browser's debugging
 * protocol, then reads the notification back from the worker's registration.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AlertTexts } from "../app/core/pushAlerts.ts";
import { dismissNotice, expect, openPage, signIn, test } from "./fixtures.ts";

async function shellReady(page: Page): Promise<void> {
  // The device-ready mark gets up to 15 seconds. Only then is the notice dismissed, so that it
  // does not cover what the test clicks next.
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

test.describe("push alerts", () => {
  test("an alert's tap opens the ticket's conversation or the notifications, once, and back returns to the dashboard", async ({
    page,
    service,
  }) => {
    // The expected title comes from the service's own database, from the ticket with the lowest
    // id, so no seeded title is repeated here.
    const ticket = await service.db
      .prepare<[], { id: number; title: string }>("SELECT id, title FROM tickets ORDER BY id LIMIT 1")
      .get();
    await signIn(page);
    await page.goto(`home.html?open=chat&ticket=${ticket?.id}`);
    await shellReady(page);
    await expect(page.locator("#ChatTitle")).toHaveText(ticket?.title ?? "");
    // The query is dropped once the screen is open, so the same alert is not acted on twice.
    expect(new URL(page.url()).search).toBe("");
    await page.goBack();
    await expect(page.locator(".tiles")).toBeVisible();

    await page.goto("home.html?open=notifications");
    await shellReady(page);
    await expect(page.locator("#mainContent > #Notifications")).toBeVisible();
    // A reload shows the dashboard: the address no longer asks for the screen.
    await page.reload();
    await shellReady(page);
    await expect(page.locator("#mainContent > #Notifications")).toHaveCount(0);
  });

  test("an address naming no known screen opens nothing", async ({ page }) => {
    await signIn(page);
    // The ticket value is a path rather than a number; the dashboard must appear with no
    // conversation opened.
    await page.goto("home.html?open=chat&ticket=../../staff");
    await shellReady(page);
    await expect(page.locator(".tiles")).toBeVisible();
    await expect(page.locator("#ChatTitle")).toHaveCount(0);
  });

  test("the profile's toggle says why alerts cannot be had where the browser has no worker", async ({ page }) => {
    await signIn(page);
    await shellReady(page);
    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Profile" }).click();
    const toggle = page.getByRole("switch", { name: /Alerts on this device/ });
    await expect(toggle).toBeDisabled();
    await expect(toggle).not.toBeChecked();
    await expect(page.locator("#PushAlertsNote")).toHaveText(AlertTexts.unsupported);
  });
});

test.describe("the worker's alerts", () => {
  // Applies to this group alone, and the ready promise awaited below would never settle without a
  // registered worker.
  test.use({ serviceWorkers: "allow" });

  test("a push the service sends shows as an alert with its title and text", async ({ page, context }) => {
    // A classic worker cannot import: a module it shared with the pages would leave it uninstalled.
    expect(readFileSync("dist/sw.js", "utf8")).not.toMatch(/(^|[;}])\s*import\s*[{*"']/);
    await context.grantPermissions(["notifications"]);
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // The listener precedes the enable command, because enabling is what makes the browser start
    // reporting registrations.
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
    await cdp.send("ServiceWorker.enable");
    await openPage(page, "login.html");
    // The registration itself is of no use outside the page, so it is mapped to undefined and only
    // the wait remains.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const registration = registrations.at(-1);
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(page.url()).origin,
      registrationId: registration?.registrationId ?? "",
      data: JSON.stringify({
        title: "Support answered your ticket",
        body: "Ticket T1: Refund",
        open: "chat",
        ticket: 4,
      }),
    });
    const shown = () =>
      page.evaluate(async () => {
        const worker = await navigator.serviceWorker.ready;
        return (await worker.getNotifications()).map((n) => [n.title, n.body, n.tag, JSON.stringify(n.data)]);
      });
    // Ticket 4 is pushed as a number but comes back as the string "4", and it also forms the tag
    // ticket-4. The worker shows the notification in its own time, hence the polling.
    await expect
      .poll(shown)
      .toEqual([["Support answered your ticket", "Ticket T1: Refund", "ticket-4", '{"open":"chat","ticket":"4"}']]);
  });
});
