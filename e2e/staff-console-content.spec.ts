/*
 * Checks the console's content and members pages, and that content changes reach the member's app.
 * Two tests act as content staff in one browser context and read the outcome as a member in a
 * second one, so both sessions run side by side. The other two look up a member to check that bank
 * account numbers are masked, and scan both pages for accessibility faults at a narrow width.
 * Values such as the member's user name and the account numbers come from the service's own seed
 * and settings.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DEMO_BANK_ACCOUNTS } from "../service/src/seed/bankAccounts.ts";
import { DEFAULT_SETTINGS } from "../service/src/settings.ts";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";
import { DemoStaffPassword, signInToConsole } from "./staffConsole.ts";

const staffSignIn = (page: Page, role: "content" | "support" | "admin") =>
  signInToConsole(page, role, DemoStaffPassword);

test.describe("the staff console: content and members", () => {
  test("content staff post a notification, previewed as members will see it, and a member reads it in the app", async ({
    page,
    browser,
  }) => {
    await staffSignIn(page, "content");
    await page.goto("/staff/content.html");
    // Title and message carry harmless formatting, and the message also an image with an event
    // handler. The preview should keep the first and drop the second.
    await page.locator("#notification-title").fill("Monsoon <b>offer</b>");
    await page
      .locator("#notification-message")
      .fill('<p>Save <strong>10%</strong></p><img src="x" onerror="alert(1)">');
    const preview = page.getByRole("region", { name: "Preview as members will see it" });
    await expect(preview.locator("b")).toHaveText("offer");
    await expect(preview.locator("strong")).toHaveText("10%");
    // Zero matches would also hold for an empty preview; the formatted texts found above show that
    // it has been drawn.
    await expect(preview.locator("[onerror]")).toHaveCount(0);
    // The page holds several forms with a Save button, so the search starts at this form's legend
    // and goes up to its parent.
    await page.locator("#notification-legend").locator("..").getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Notification posted.")).toBeVisible();
    await expect(page.getByRole("table", { name: "Notifications" }).getByText("offer")).toBeVisible();

    // Cuts the address at the staff folder, so a path ending in /staff/content.html leaves the
    // app's root with its closing slash. Relative addresses such as login.html then resolve
    // against it.
    const member = await (await browser.newContext({ baseURL: page.url().replace(/\/staff\/.*$/, "/") })).newPage();
    await signIn(member);
    await expect(member.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
    await dismissNotice(member);
    await member.locator(".tiles").getByRole("button", { name: "Notifications" }).click();
    // The title's tags are gone from the text, so it reads as plain words. The new notification
    // must also come first in the list.
    await expect(member.locator(".notification-card").first()).toContainText("Monsoon offer");

    // Withdrawn after a yes, it leaves the member's list at the next visit.
    const row = page.getByRole("table", { name: "Notifications" }).getByRole("row", { name: /Monsoon offer/ });
    await row.getByRole("button", { name: /^Withdraw notification/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Withdraw" }).click();
    // The console keeps the row and marks it, while the member's list drops the card.
    await expect(row).toContainText("Withdrawn");
    await member.goto("home.html");
    await expect(member.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
    await dismissNotice(member);
    await member.locator(".tiles").getByRole("button", { name: "Notifications" }).click();
    // Waits until some card is shown; otherwise the zero count below could pass before the list
    // was drawn. It needs at least one other notification in the seed.
    await expect(member.locator(".notification-card").first()).toBeVisible();
    await expect(member.locator(".notification-card", { hasText: "Monsoon offer" })).toHaveCount(0);
    // Closes the member's page along with its cookies. Playwright looks after the context of the
    // page fixture, but this one was made by hand.
    await member.context().close();
  });

  test("content staff reprice a package and the member's catalogue shows the new price", async ({ page, browser }) => {
    await staffSignIn(page, "content");
    await page.goto("/staff/content.html");
    await page.getByRole("button", { name: "Edit package Starter Growth Plan" }).click();
    // Both amounts are typed in, as the test does not rely on one being worked out from the other.
    // The member's card is checked for the first.
    await page.locator("#package-amount").fill("1500");
    await page.locator("#package-netAmount").fill("1770");
    await page.locator("#package-legend").locator("..").getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Package saved.", { exact: false })).toBeVisible();

    const member = await (await browser.newContext({ baseURL: page.url().replace(/\/staff\/.*$/, "/") })).newPage();
    await signIn(member);
    await expect(member.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
    await dismissNotice(member);
    // The text can match more than one tile, so the first is taken.
    await member.locator(".tile", { hasText: "Packages" }).first().click();
    await expect(member.locator(".package-card", { hasText: "Starter Growth Plan" })).toContainText("1500");
    await member.context().close();
  });

  test("support staff find a member and see the bank account numbers masked", async ({ page }) => {
    await staffSignIn(page, "support");
    await page.goto("/staff/members.html");
    await page.getByLabel("Name, user name, contact number or e-mail").fill("asha");
    await page.getByRole("button", { name: "Find" }).click();
    // The search is by part of a name, but the result is opened by the user name from the default
    // settings.
    await page.getByRole("button", { name: `Open ${DEFAULT_SETTINGS.demoUser}` }).click();
    const accounts = page.getByRole("table", { name: "Bank accounts" });
    for (const account of DEMO_BANK_ACCOUNTS) {
      // Keeps the length and the last four characters: 123456789012 becomes XXXXXXXX9012. An
      // account number shorter than four characters would make repeat throw.
      const masked = `${"X".repeat(account.AccountNo.length - 4)}${account.AccountNo.slice(-4)}`;
      await expect(accounts.getByText(masked, { exact: true })).toBeVisible();
      // The masked form being visible is not enough; the full number must not stand in the table
      // next to it.
      await expect(accounts.getByText(account.AccountNo, { exact: true })).toHaveCount(0);
    }
  });

  test("the content and members pages pass the accessibility rules at a phone width", async ({ page }) => {
    // Set before the pages are loaded, so they are laid out at this width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    // Keeps violations of serious or critical impact and leaves the lighter ones out. Each becomes
    // a text with the rule's id and the selectors concerned, so a failed comparison with the empty
    // list names the places.
    const serious = async () =>
      (await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze()).violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    await staffSignIn(page, "admin");
    await page.goto("/staff/content.html");
    // The scan sees the page as it is at that moment, so the table has to be there first or its
    // contents would go unexamined.
    await expect(page.getByRole("table", { name: "Referral slabs" })).toBeVisible();
    expect(await serious()).toEqual([]);
    await page.goto("/staff/members.html");
    await page.getByLabel("Name, user name, contact number or e-mail").fill("asha");
    await page.getByRole("button", { name: "Find" }).click();
    await page.getByRole("button", { name: `Open ${DEFAULT_SETTINGS.demoUser}` }).click();
    // The second scan is taken with a member opened, so that it covers the details as well as the
    // search form.
    await expect(page.getByRole("table", { name: "Bank accounts" })).toBeVisible();
    expect(await serious()).toEqual([]);
  });
});
