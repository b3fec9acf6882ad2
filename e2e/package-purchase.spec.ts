/*
 * Follows a package purchase from the dashboard tile through the terms, the question and the
 * simulated payment to the stored holding. The log id inside the payment link ties these together:
 * the test reads it from the link, pays with it and expects it in the new database row. Toasts and
 * outside links are recorded from before sign-in so that their totals can be checked at the end. A
 * second test leaves the question with the back key and checks that no purchase step was
 * requested.
 */
import { dismissNotice, expect, recordToasts, shownToasts, signIn, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const Package = "Starter Growth Plan";

test.describe("package purchase", () => {
  test("the demo member pays for a package in the simulator; it is recorded once and the app moves to My Packages", async ({
    page,
    context,
    service,
  }) => {
    // Reads the package's holdings straight from the database. IS NOT NULL yields 1 or 0, and
    // ordering by id puts new rows at the end, which the slices below depend on.
    const holdings = async () =>
      (await service.db
        .prepare(
          `SELECT h.request_log_id AS log, h.acknowledged_at IS NOT NULL AS acknowledged
             FROM package_holdings h JOIN packages p ON p.id = h.package_id
            WHERE p.name = ? ORDER BY h.id`,
        )
        .all(Package)) as { log: number; acknowledged: number }[];
    const before = await holdings();

    // Must come before sign-in, whose own success message is one of the three counted at the end.
    await recordToasts(page);
    const links = await watchOutsideLinks(page);
    await signIn(page);
    await dismissNotice(page);

    await page.locator(".tile", { hasText: "Packages" }).first().click();
    const card = page.locator(".package-card", { hasText: Package });
    await card.getByRole("button", { name: "Proceed" }).click();

    await expect(page.locator("#DisplayName")).toHaveText(Package);
    await expect(page.locator("#Description")).toContainText("daily package income");
    await expect(page.locator("#RelatedPackageList .package-card").first()).toBeVisible();

    await page.getByRole("button", { name: "Start" }).click();
    // The first press is made with the box unticked on purpose: it must bring the error and not
    // the question.
    expect(await shownToasts(page)).toContain("error: You have not read the company Terms & Conditions.");
    await page.getByLabel("I agree to the Terms & Conditions.").check();
    await page.getByRole("button", { name: "Start" }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure to purchase this investment?");
    await question.getByRole("button", { name: "Yes" }).click();

    const popup = page.locator("#RequestMoneyPopup");
    await expect(popup).toBeVisible();
    await expect(page.locator("#ticketAmount")).toHaveText(/^Request to Add: ₹ \d+(\.\d+)?$/);
    // The link is handed over some time after the popup opens, so the list is polled until it
    // holds exactly one.
    await expect.poll(links).toHaveLength(1);
    const link = (await links())[0] ?? "";
    // %40 is an encoded @, and the digits just before it are the log id. From "pa=shop.42%40bank"
    // the next line reads 42.
    expect(link).toMatch(/^upi:\/\/pay\?pa=[^&]+\.\d+%40[^&]+&pn=TAMSORA&tn=Purchase%20Package&am=[\d.]+&cu=INR$/);
    const LogId = Number(/\.(\d+)%40/.exec(link)?.[1]);

    // The wait is set up before paying, as the app moves on by itself once the payment is
    // confirmed.
    const moved = page.waitForRequest((r) => r.url().includes("Employee/MyPackages.html"));
    await payInSimulator(context, LogId);
    await moved;
    await expect(popup).toBeHidden();

    // Sign-in, the payment's confirmation, then the purchase.
    await expect.poll(async () => (await shownToasts(page)).filter((t) => t.startsWith("success:"))).toHaveLength(3);
    // Leaves time for a second record or message to turn up; without the pause a late duplicate
    // would go unseen.
    await page.waitForTimeout(1500);
    const after = await holdings();
    // Earlier holdings must be untouched, and the rows after them must be exactly one,
    // acknowledged and carrying the link's id. With two rows before, the slices compare rows 0 and
    // 1, then the rest.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length)).toEqual([{ log: LogId, acknowledged: 1 }]);
    expect((await shownToasts(page)).filter((t) => t.startsWith("success:"))).toHaveLength(3);
  });
});

test("the back key first closes the detail screen's question as no, then brings the catalogue", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    // The parameters are JSON inside a JSON string, so their quotes appear in the body with a
    // backslash before them, and the pattern has to match those too.
    const mode = /\\"ActionMode\\":\\"(\w+)\\"/.exec(r.postData() ?? "")?.[1];
    if (mode) asked.push(mode);
  });
  await signIn(page);
  await dismissNotice(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await page.locator(".tile", { hasText: "Packages" }).first().click();
  await page.locator(".package-card", { hasText: Package }).getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#DisplayName")).toHaveText(Package);
  await page.getByLabel("I agree to the Terms & Conditions.").check();
  await page.getByRole("button", { name: "Start" }).click();
  const question = page.getByRole("alertdialog");
  await expect(question).toContainText("Are you sure to purchase this investment?");

  await page.goBack();
  // The first press may only take the question away: the detail screen stays and no payment popup
  // appears.
  await expect(question).toHaveCount(0);
  await expect(page.locator("#mainContent > #PackageDetails #DisplayName")).toHaveText(Package);
  await expect(page.locator("#RequestMoneyPopup")).toBeHidden();

  await page.goBack();
  await expect(page.locator("#mainContent > #Packages .package-card").first()).toBeVisible();
  // The catalogue is usable: nothing dims it, and its cards take taps again.
  await page.locator(".package-card", { hasText: Package }).getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#mainContent > #PackageDetails #DisplayName")).toHaveText(Package);
  // Checked last, so it covers the whole visit: neither the dismissed question nor opening the
  // package again may ask for an amount.
  expect(asked).not.toContain("GetPackageAmount");
});
