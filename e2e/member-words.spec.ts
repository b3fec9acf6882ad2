/*
 * Types text that looks like markup into reviews, support tickets and addresses, then checks that
 * it is shown exactly as typed wherever it reappears. Each test works through the pages as a
 * member would, reads the rendered text back, and in the review and ticket tests also counts the
 * elements that would exist had the text been parsed as HTML. The readers differ too: a second
 * member, the staff console, and a form that loads the saved value again.
 */
import type { Page } from "@playwright/test";
import { DEMO_MARKET } from "../service/src/seed/marketData.ts";
import { dismissNotice, expect, openPage, signIn, test } from "./fixtures.ts";
import { acceptOpenRequests } from "./serviceRequests.ts";
import { openConsoleTicket, supportTab } from "./staffConsole.ts";

/** What members type: each once came out formatted for every member, or lost its `<abc123>` or its line breaks. */
const FakeLink = '<a href="https://example.com/">Verified by Tamsora - book here</a><h1>BEST</h1>';
/**
 * Parsed as HTML, the bracketed abc123 would become an element and vanish from the text; the line
 * break shows only where the layout keeps it.
 */
const Code = "My code is <abc123> and 5<6\nsecond line";
/**
 * Taken from the seed data, so a renamed service is followed. openSharma looks for it under
 * Plumbing, so the first market entry has to belong to that category.
 */
const Sharma = DEMO_MARKET[0]?.services[0]?.name ?? "";

/**
 * Waits up to 15 seconds for the page to report its device as ready, and only then dismisses the
 * notice.
 */
async function signedIn(page: Page, user?: string): Promise<void> {
  await signIn(page, user);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

/**
 * Drops the session by hand. Local storage belongs to the origin, so the page must still be on the
 * app when this runs.
 */
async function signOut(page: Page): Promise<void> {
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
}

/**
 * Returns once a review card is visible, so it suits only a service that already has a review.
 */
async function openSharma(page: Page): Promise<void> {
  await page.locator(".tiles").getByRole("button", { name: "Categories" }).click();
  await page.locator("#mainContent > #Category .category-card", { hasText: "Plumbing" }).click();
  await page.locator("#mainContent > #Services .service-card").filter({ hasText: Sharma }).click();
  await expect(page.locator("#ServiceName")).toHaveText(Sharma);
  await expect(page.locator("#ReviewList .review-card").first()).toBeVisible();
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  // Restricted to visible toggles, so a hidden section's toggle that comes earlier in the document
  // is not picked.
  await page.locator("#mainContent [data-menu-toggle]:visible").first().click();
  await page.locator("#sideMenu").getByRole("button", { name: entry }).click();
}

/** The text as the member reads it, as laid out: line breaks as line breaks. */
const shownText = (page: Page, selector: string) => page.locator(selector).innerText();

test.describe("members' own words show as they typed them", () => {
  test("a review holding a link and a heading reaches another member as text", async ({ page, service }) => {
    await signedIn(page);
    await openSharma(page);
    await page.locator("#RequestButton").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.locator("#ContactBlock")).toBeVisible();
    // Works on the running service, not the page, so the request is accepted without a second
    // person signing in. This happens before the rating is filled in.
    await acceptOpenRequests(service);
    // Counting starts at 0, so this is the fifth star.
    await page.getByRole("radiogroup", { name: "Choose Rate" }).locator(".star-pick-label").nth(4).click();
    await page.getByRole("textbox", { name: "Review" }).fill(`${FakeLink}\nline two`);
    await page.getByRole("button", { name: "Submit" }).click();
    // The member's own review is expected at the top of the list, ahead of the reviews already
    // there.
    const mine = page.locator("#ReviewList .review-card").first();
    await expect(mine).toContainText(FakeLink);
    await expect(mine.getByText("Your review")).toBeVisible();

    await signOut(page);
    await signedIn(page, "ravi");
    await openSharma(page);
    const first = page.locator("#ReviewList .review-card").first();
    await expect(first).toContainText(FakeLink);
    // A count of zero shows that the link and the heading stayed text; had they been parsed, both
    // elements would be in the list.
    await expect(page.locator("#ReviewList a")).toHaveCount(0);
    await expect(page.locator("#ReviewList h1")).toHaveCount(0);
    // toContainText folds white space together, so only this exact comparison proves that the line
    // break survived.
    expect(await shownText(page, "#ReviewList .review-card:first-child .review-message")).toBe(`${FakeLink}\nline two`);
    // Not the other member's own, and dated.
    await expect(first.getByText("Your review")).toBeHidden();
    await expect(first.locator(".review-date")).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  });

  test("a ticket's title and messages show as typed in the app and in the staff console", async ({ page }) => {
    await signedIn(page);
    await fromMenu(page, "Support Center");
    await page.getByLabel("Title").fill("Code <abc123> 5<6");
    await page.getByLabel("Message").fill(Code);
    await page.getByRole("button", { name: "Generate Ticket" }).click();

    const card = page.locator(".ticket-card", { hasText: "abc123" });
    await expect(card).toContainText("Title: Code <abc123> 5<6");
    await card.click();
    await expect(page.locator("#ChatTitle")).toHaveText("Code <abc123> 5<6");
    const bubbles = page.locator("#ChatList > .bubble");
    await expect(bubbles).toHaveCount(1);

    await page.getByLabel("Message").fill(`${Code}\n& "done"`);
    await page.getByRole("button", { name: "Send" }).click();
    await expect(bubbles).toHaveCount(2);
    // nth-child counts from 1: the first bubble is the message the ticket was opened with, the
    // second the reply.
    expect(await shownText(page, "#ChatList > .bubble:nth-child(1) .bubble-text")).toBe(Code);
    expect(await shownText(page, "#ChatList > .bubble:nth-child(2) .bubble-text")).toBe(`${Code}\n& "done"`);
    // Here abc123 is an element name, so the check fails if the bracketed word was parsed as a
    // tag.
    await expect(page.locator("#ChatList abc123")).toHaveCount(0);

    const desk = await supportTab(page);
    await openConsoleTicket(desk, "Code <abc123> 5<6");
    const firstEntry = await desk.locator(".console-message").first().innerText();
    // The console entry may hold more than the message itself, so the text has to be contained,
    // not equal.
    expect(firstEntry).toContain(Code);
    await expect(desk.locator("abc123")).toHaveCount(0);
    await desk.close();
  });

  test("an address shows as typed in the table and comes back unchanged into the edit form", async ({ page }) => {
    await signIn(page);
    await openPage(page, "toolkit.html");
    await expect(page.locator("html")).toHaveAttribute("data-showcase", "ready");
    const dialog = page.locator("#myModal");
    await page.getByRole("button", { name: "Add address" }).click();
    await dialog.getByLabel("Label").fill("Home <abc123>");
    await dialog.getByLabel("Street").fill("5<6 & Lane");
    // Without exact, "Add" would match any button name that contains it, such as "Add address".
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    await expect(dialog.locator(".smrt-alert-success")).toHaveText("Address saved.");
    await dialog.getByRole("button", { name: "Close" }).first().click();

    const row = page.locator("#AddressTable tbody tr").first();
    await expect(row).toContainText("Home <abc123>");
    await expect(row).toContainText("5<6 & Lane");
    await row.getByRole("button", { name: "Edit" }).click();
    // Reads the field's real value. If text escaped for the table had been fed back into the form,
    // entity codes would appear here.
    await expect(dialog.getByLabel("Label")).toHaveValue("Home <abc123>");
    await expect(dialog.getByLabel("Street")).toHaveValue("5<6 & Lane");
  });
});
