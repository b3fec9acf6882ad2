/*
 * Follows a service request from both sides: the member's app in one tab and the staff console in
 * another, working on the same stored request. One test takes it from Requested through Accepted
 * to Completed and then reviews the service; the other cancels it while it is still waiting. The
 * member's page moves between the services, the detail and My Requests through small helpers.
 * After a console step the member's screen is opened anew before its status is read.
 */
import type { Page } from "@playwright/test";
import { DEMO_MARKET } from "../service/src/seed/marketData.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";
import { supportTab } from "./staffConsole.ts";

const Plumbing = DEMO_MARKET[0];
const AquaFix = Plumbing?.services[1]?.name ?? "";
const Sharma = Plumbing?.services[0]?.name ?? "";

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

async function openService(page: Page, name: string): Promise<void> {
  // Goes through the side menu and not a category, so the list holds the services of the whole
  // catalogue and the name alone must pick the card.
  await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
  // Without exact, the name would match as part of a longer one and could also find another menu
  // entry containing "services".
  await page.locator("#sideMenu").getByRole("button", { name: "Services", exact: true }).click();
  await page.locator("#mainContent > #Services .service-card").filter({ hasText: name }).click();
  await expect(page.locator("#ServiceName")).toHaveText(name);
}

/**
 * Expects the service's detail on screen. It returns once the contact block shows, so callers can
 * rely on the request having gone through.
 */
async function sendRequest(page: Page): Promise<void> {
  await page.locator("#RequestButton").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
  await expect(page.locator("#ContactBlock")).toBeVisible();
}

async function openMyRequests(page: Page): Promise<void> {
  await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
  await page.locator("#sideMenu").getByRole("button", { name: "My Requests" }).click();
  // Attached means present in the document, even if the element has no visible size yet; the card
  // checks that follow do the waiting for content.
  await expect(page.locator("#mainContent > #MyRequests")).toBeAttached();
}

/**
 * The locator is looked up at each use, so one card constant stays good while the test leaves My
 * Requests and comes back.
 */
const requestCard = (page: Page, service: string) =>
  page.locator("#mainContent > #MyRequests .request-card").filter({ hasText: service });

/** Moves the member's request for the service on in the console, answering the console's question. */
async function moveInConsole(consoleTab: Page, service: string, button: "Accept" | "Complete"): Promise<void> {
  // The tab must already be signed in to the console. Loading the page again brings in what the
  // member did since the last visit.
  await consoleTab.goto("/staff/requests.html");
  await expect(consoleTab.locator("html")).toHaveAttribute("data-started", "true");
  // Narrowed by service and then by the member's mark, as other members may have asked for the
  // same service. The row is found again by these texts after its status changed.
  const row = consoleTab.getByRole("row").filter({ hasText: service }).filter({ hasText: "(demo)" }).first();
  // The button's name goes on with the request number, as in "Accept #7", so the pattern fixes
  // just its beginning.
  await row.getByRole("button", { name: new RegExp(`^${button} #`) }).click();
  // The row's button contains the same word, so the search is limited to the dialog.
  await consoleTab.getByRole("dialog").getByRole("button", { name: button }).click();
  const done = button === "Accept" ? "Accepted" : "Completed";
  // The backslashes are doubled because the pattern is built from a string. For "Accept" it
  // matches a text such as "Request #7 is now Accepted."
  await expect(consoleTab.getByRole("status")).toHaveText(new RegExp(`^Request #\\d+ is now ${done}\\.$`));
  await expect(row).toContainText(done);
}

test.describe("a request followed to its end", () => {
  test("the member requests, support accepts and completes it, My Requests follows, and the review is then taken", async ({
    page,
  }) => {
    await recordToasts(page);
    await signedIn(page);
    await openService(page, AquaFix);
    await expect(page.locator("#RequestStatusLine")).toBeHidden();
    await sendRequest(page);
    await expect(page.locator("#RequestStatus")).toHaveText("Requested");

    // Not yet: the business has not taken the request on.
    await page.getByRole("radiogroup", { name: "Choose Rate" }).locator(".star-pick-label").nth(4).click();
    await page.getByRole("textbox", { name: "Review" }).fill("Came the same day.");
    await page.getByRole("button", { name: "Submit" }).click();
    await expect
      .poll(() => shownToasts(page))
      .toContain("error: You can review this service once the business has accepted your request.");

    await page.locator("#RequestStatusLine").getByRole("button", { name: "My Requests" }).click();
    const card = requestCard(page, AquaFix);
    await expect(card.locator("[data-field=Status]")).toHaveText("Requested");
    // Checks the shape of the date and not its value, so the test does not depend on the day it
    // runs.
    await expect(card.locator("[data-field=RequestDate]")).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    // Cancelling is offered while the request waits; the same button must be gone once support has
    // accepted, which is checked after the console step.
    await expect(card.getByRole("button", { name: "Cancel Request" })).toBeVisible();
    // Back shows the same service again.
    await page.locator("#mainContent > #MyRequests").getByRole("button", { name: "Back" }).click();
    await expect(page.locator("#ServiceName")).toHaveText(AquaFix);

    const consoleTab = await supportTab(page);
    await moveInConsole(consoleTab, AquaFix, "Accept");
    // The console tab was used last, so the member's tab is made the active one again before it is
    // worked on.
    await page.bringToFront();
    await openMyRequests(page);
    await expect(card.locator("[data-field=Status]")).toHaveText("Accepted");
    await expect(card.getByRole("button", { name: "Cancel Request" })).toBeHidden();

    await moveInConsole(consoleTab, AquaFix, "Complete");
    await page.bringToFront();
    // The test does not expect an open My Requests screen to update by itself; it opens the screen
    // again to see the new status.
    await openMyRequests(page);
    await expect(card.locator("[data-field=Status]")).toHaveText("Completed");

    await card.getByRole("button", { name: "View Service" }).click();
    await expect(page.locator("#ServiceName")).toHaveText(AquaFix);
    await expect(page.locator("#RequestStatus")).toHaveText("Completed");
    // The detail was left after the refused submit and opened afresh, so stars and text are
    // entered a second time. Index 4 is the fifth star.
    await page.getByRole("radiogroup", { name: "Choose Rate" }).locator(".star-pick-label").nth(4).click();
    await page.getByRole("textbox", { name: "Review" }).fill("Came the same day.");
    await page.getByRole("button", { name: "Submit" }).click();
    const mine = page.locator("#ReviewList .review-card").first();
    await expect(mine).toContainText("Came the same day.");
    await expect(mine.getByText("Requested through Tamsora")).toBeVisible();
    await expect(mine.locator(".review-date")).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    expect(await shownToasts(page)).toContain("success: Thank you! Your review has been submitted.");
  });

  test("the member cancels a request still waiting, and support sees it cancelled with nothing left to do", async ({
    page,
  }) => {
    await recordToasts(page);
    await signedIn(page);
    await openService(page, Sharma);
    await sendRequest(page);
    await openMyRequests(page);
    const card = requestCard(page, Sharma);
    await card.getByRole("button", { name: "Cancel Request" }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure you want to cancel this request?");
    await question.getByRole("button", { name: "Yes" }).click();
    // A cancelled request stays in the member's list with its new status, so the same locator
    // still finds the card.
    await expect(card.locator("[data-field=Status]")).toHaveText("Cancelled");
    await expect(card.getByRole("button", { name: "Cancel Request" })).toBeHidden();
    expect(await shownToasts(page)).toContain("success: Your request has been cancelled.");

    const consoleTab = await supportTab(page);
    await consoleTab.goto("/staff/requests.html");
    await consoleTab.getByLabel("Status").selectOption("Cancelled");
    await consoleTab.getByRole("button", { name: "Show requests" }).click();
    const row = consoleTab.getByRole("row").filter({ hasText: Sharma });
    // The single row has to be established first: with no row at all, the check for zero buttons
    // below would pass as well. A second cancelled request for this service in the database would
    // fail it.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("Cancelled");
    await expect(row.getByRole("button")).toHaveCount(0);
  });
});
