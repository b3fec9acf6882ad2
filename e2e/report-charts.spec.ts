/*
 * Holds the charts of the money reports against the tables below them. The figures in a chart's
 * caption are compared with sums that columnTotal takes from the rows on the screen, so both must
 * come from the same data, before and after a date filter. It also checks that the chart code is
 * fetched only when a chart is shown, and that the colours follow the stored theme. Both tests
 * sign in and dismiss the notice before they open a report from its tile.
 */
import type { Page } from "@playwright/test";
import { businessDay, DAY_MS } from "../service/src/reports/dates.ts";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";

/**
 * The exact name keeps out a tile whose name merely contains the one asked for.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(".tiles").getByRole("button", { name, exact: true }).click();
}

/** The sum of a column of the rows the table shows, all pages at once. */
async function columnTotal(page: Page, screen: string, header: string): Promise<{ days: Set<string>; total: number }> {
  const root = page.locator(`#mainContent > #${screen}`);
  // The screen stays on "All" after the call, so later reads of its table see the rows without
  // paging.
  await root.getByLabel("Show").selectOption({ label: "All" });
  const headers = await root.locator("#StaffReports thead th").allTextContents();
  // Positions in the array start at 0 and nth-child at 1. With IncomeDate second and Income sixth,
  // the results are 2 and 6. A header that is not found gives 0, which selects no cells, so the
  // total becomes 0.
  const dateAt = headers.findIndex((h) => h.endsWith("Date")) + 1;
  const valueAt = headers.indexOf(header) + 1;
  const days = await root.locator(`#StaffReports tbody td:nth-child(${dateAt})`).allTextContents();
  const values = await root.locator(`#StaffReports tbody td:nth-child(${valueAt})`).allTextContents();
  // Several rows can fall on one date, and the caption counts days, not rows. Hence the set.
  return { days: new Set(days), total: values.map(Number).reduce((a, b) => a + b, 0) };
}

test.describe("money report charts", () => {
  test("Package Income draws income per day above its table and follows the date filter", async ({ page }) => {
    const chartCode: string[] = [];
    // Listens from before the sign-in, so a chart library loaded with the start page would be
    // caught as well.
    page.on("request", (r) => {
      if (/\/assets\/(chart|uPlot)[^/]*\.js$/i.test(new URL(r.url()).pathname)) chartCode.push(r.url());
    });
    await signIn(page);
    await dismissNotice(page);
    await openTile(page, "My Package");
    await expect(page.locator("#mainContent > #MyPackages #StaffReports tbody tr").first()).toBeVisible();
    // Screens without a picture never load the chart library.
    expect(chartCode).toEqual([]);
    await expect(page.locator("#ReportChart")).toHaveCount(0);

    // Going back leads to the home page, where the start mark has to be awaited and the notice
    // dismissed again before a tile can be pressed.
    await page.locator("#mainContent [data-action=JumpToBack]").first().click();
    await page.waitForURL(/home\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await openTile(page, "Package Income");
    const figure = page.locator("#mainContent > #PackageIncome figure#ReportChart");
    await expect(figure.locator("canvas")).toBeVisible();
    expect(chartCode.length).toBeGreaterThan(0);
    // It sits above the table.
    const chartBox = await figure.boundingBox();
    const tableBox = await page.locator("#mainContent > #PackageIncome #StaffReports").boundingBox();
    // The lower edge of the chart may touch the top of the table but not pass it: a chart at 100
    // with a height of 200 needs a table that starts at 300 or lower.
    expect((chartBox?.y ?? 0) + (chartBox?.height ?? 0)).toBeLessThanOrEqual(tableBox?.y ?? 0);
    await expect(figure.getByRole("img", { name: "Income per day" })).toBeVisible();

    const all = await columnTotal(page, "PackageIncome", "Income");
    await expect(figure.locator("figcaption")).toContainText(`Income per day, ${all.days.size} days from `);
    await expect(figure.locator("figcaption")).toContainText(`total ₹${all.total.toFixed(2)}`);

    // From 25 to 21 days back is a window of five days, both ends included.
    const from = businessDay(Date.now() - 25 * DAY_MS);
    const to = businessDay(Date.now() - 21 * DAY_MS);
    const screen = page.locator("#mainContent > #PackageIncome");
    await screen.getByLabel("From Date").fill(from);
    await screen.getByLabel("To Date").fill(to);
    await screen.getByRole("button", { name: "Search", exact: true }).click();
    // Waits until the caption has left the old number of days. Without this, columnTotal could
    // read the rows from before the search.
    await expect(figure.locator("figcaption")).not.toContainText(`${all.days.size} days`);
    const some = await columnTotal(page, "PackageIncome", "Income");
    await expect(figure.locator("figcaption")).toContainText(`total ₹${some.total.toFixed(2)}`);
    // Matching totals alone would also hold if the filter had done nothing; fewer days prove that
    // rows were left out.
    expect(some.days.size).toBeLessThan(all.days.size);

    // Dates with no rows: no picture, only the table's caution head.
    await screen.getByLabel("From Date").fill("2001-01-01");
    await screen.getByLabel("To Date").fill("2001-01-31");
    await screen.getByRole("button", { name: "Search", exact: true }).click();
    await expect(screen.locator("#StaffReports")).toContainText("No record found!! Try to change filters");
    await expect(figure).toBeHidden();
  });

  for (const theme of ["light", "dark"] as const) {
    test(`Transaction History draws each wallet's balance, in the ${theme} theme's colours`, async ({ page }) => {
      // Runs in each new document before the page's own scripts, so the theme is already stored
      // when the app first reads it.
      await page.addInitScript((value) => localStorage.setItem("theme", value), theme);
      await signIn(page);
      await dismissNotice(page);
      await openTile(page, "Transaction Report");
      const figure = page.locator("#mainContent > #TransactionHistory figure#ReportChart");
      await expect(figure.locator("canvas")).toBeVisible();
      await expect(figure.getByRole("img", { name: "Balance over time" })).toBeVisible();
      // The third column holds the wallet, repeated from row to row. The set leaves one check of
      // the caption for each wallet among the rows shown.
      const wallets = new Set(
        await page.locator("#mainContent > #TransactionHistory #StaffReports tbody td:nth-child(3)").allTextContents(),
      );
      for (const wallet of wallets) await expect(figure.locator("figcaption")).toContainText(`${wallet}: ₹`);
      // The axis labels take the theme's text colour, which contrasts with the card behind them.
      const [axisText, cardBack] = await figure.evaluate((el) => [
        getComputedStyle(el).getPropertyValue("--text").trim(),
        getComputedStyle(el).backgroundColor,
      ]);
      // A custom property is returned as it was written, here in hex, while a computed background
      // comes back as rgb(). That is why the two expectations differ in form.
      expect(axisText).toBe(theme === "dark" ? "#e6ebf0" : "#1f2933");
      expect(cardBack).toBe(theme === "dark" ? "rgb(28, 37, 48)" : "rgb(255, 255, 255)");
    });
  }
});
