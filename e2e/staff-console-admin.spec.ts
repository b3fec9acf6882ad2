/*
 * Walks through the life of a new staff account: the admin adds it, the newcomer sets a password
 * through the setup link in a separate browser context, and the audit log shows both steps. The
 * order matters, since the log is checked by row position.
 */
import { expect, test } from "./fixtures.ts";
import { DemoStaffPassword, signInToConsole } from "./staffConsole.ts";

test.describe("the staff console's admin pages", () => {
  test("an admin adds a staff account, hands over its setup link, and reads the change in the audit log", async ({
    page,
    browser,
  }) => {
    await signInToConsole(page, "admin", DemoStaffPassword);
    // The term role belongs to the entries of a description list. The array fixes their number and
    // order as well as the words.
    await expect(page.getByRole("term")).toHaveText([
      "Open tickets",
      "Pending payouts",
      "Pending payouts, sum",
      "Unmatched payments",
      "Registrations today",
      "Service requests waiting",
    ]);
    await page.getByRole("navigation", { name: "Console areas" }).getByRole("link", { name: "Staff accounts" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await page.getByLabel("User name").fill("kiran");
    // Without exact, another label that merely contains "role" would match too.
    await page.getByLabel("Role", { exact: true }).selectOption("finance");
    await page.getByRole("button", { name: "Add account" }).click();
    await expect(page.getByRole("status")).toHaveText("The account was added: its setup link is below.");
    const link = (await page.locator("#setupLink").textContent()) ?? "";
    // The token sits in the fragment, which a browser does not send along when it requests the
    // page.
    expect(link).toMatch(/\/staff\/setup\.html#token=[\w-]+$/);
    await expect(page.getByRole("row", { name: /kiran/ })).toContainText("Waiting for setup");

    // The new staff member opens the link in a browser of their own and sets a password.
    const other = await browser.newContext();
    // A context of its own shares no cookies with the admin's page, so the link has to work
    // without a staff session.
    const newcomer = await other.newPage();
    await newcomer.goto(link);
    await newcomer.getByLabel("New password", { exact: true }).fill("Ledger2024x");
    await newcomer.getByLabel("New password again").fill("Ledger2024x");
    await newcomer.getByRole("button", { name: "Set password" }).click();
    await expect(newcomer.getByRole("status")).toHaveText("Password set.");
    // The page must take the token out of the address once it is used, so that it does not linger
    // there.
    expect(newcomer.url()).not.toContain("token");
    await other.close();

    await page.getByRole("link", { name: "Audit log" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    const rows = page.locator("tbody tr");
    // Newest first: the newcomer's setup came last and leads, and the admin's adding of the
    // account follows in the second row.
    await expect(rows.first()).toContainText("staff.setup");
    await expect(rows.nth(1)).toContainText("admin");
    await expect(rows.nth(1)).toContainText("staff.add");
    await page.getByLabel("Staff user name").fill("admin");
    await page.getByRole("button", { name: "Show" }).click();
    // Filtering by who acted drops the setup entry and leaves the admin's one action.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('"role":"finance"');
  });
});
