/*
 * Searches, sorts and filters the provider list and checks which cards appear and in what order.
 * Both tests start from `openServices`, which signs in and opens the Services screen; the second
 * then narrows the list to one category. Expected names and ratings come from the service's demo
 * data, so a change to that data changes these expectations too.
 */
import type { Page } from "@playwright/test";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";

const serviceCards = (page: Page) => page.locator("#mainContent > #Services .service-card");
const cardNames = (page: Page) => serviceCards(page).locator(".service-card-name");

async function openServices(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
  await page.locator(".footer-item", { hasText: "Services" }).click();
  await expect(serviceCards(page).first()).toBeVisible();
}

test.describe("finding a provider", () => {
  test("a search, then top rated, shows the service's answer in its order, each card with its rating", async ({
    page,
  }) => {
    await openServices(page);
    const searches: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      if (!request.url().endsWith("/ExecuteProcedure")) return;
      // `Para` arrives as JSON text within the JSON body, so it is parsed separately before its
      // mode can be compared.
      const para = JSON.parse(String(JSON.parse(request.postData() ?? "{}").Para ?? "{}"));
      if (para.ActionMode === "SearchServices") searches.push(para);
    });
    // Real key presses 40 ms apart raise one input event per letter, where `fill` would raise a
    // single one. Five letters must still lead to one search, so the app has to wait for a pause
    // in the typing.
    await page.locator("#ServiceSearch").pressSequentially("plumb", { delay: 40 });
    // By name and by the category's name, in the business's order.
    await expect(cardNames(page)).toHaveText([
      "Sharma Plumbing Works",
      "AquaFix Pipe Repairs",
      "City Sanitary Solutions",
    ]);
    // Typing that never paused asked once.
    expect(searches).toEqual([{ ActionMode: "SearchServices", SearchText: "plumb" }]);

    // Sorting by rating swaps the last two: City Sanitary at 4 moves ahead of AquaFix at 3.7,
    // while Sharma at 4.2 stays first.
    await page.locator("#ServiceSort").selectOption({ label: "Top rated" });
    // Averages of the counted reviews: 4.2 of 5, 4 of 4, 3.7 of 3.
    await expect(cardNames(page)).toHaveText([
      "Sharma Plumbing Works",
      "City Sanitary Solutions",
      "AquaFix Pipe Repairs",
    ]);
    const sharma = serviceCards(page).filter({ hasText: "Sharma Plumbing Works" });
    await expect(sharma.locator(".service-card-rating")).toHaveText("4.2 (5 ratings)");
    await expect(sharma.getByRole("img", { name: "4.2 out of 5 stars" })).toBeVisible();
    // The demo member lives in Indore, the provider a little way off; another city's is far.
    await expect(sharma.locator(".service-card-distance")).toHaveText(/^Distance: \d{1,2}\.\d km$/);
    // The pattern accepts 1000.0 to 1999.9 km, while the nearby provider above must stay under 100
    // km.
    await expect(
      serviceCards(page).filter({ hasText: "City Sanitary Solutions" }).locator(".service-card-distance"),
    ).toHaveText(/^Distance: 1\d{3}\.\d km$/);

    await page.locator("#ServiceSearch").fill("");
    // The card's name is in Latin script, so this Devanagari word has to match something other
    // than the name on display.
    await page.locator("#ServiceSearch").pressSequentially("नल");
    await expect(cardNames(page)).toHaveText(["Sharma Plumbing Works"]);
    // `%` and `_` are wildcards in an SQL LIKE pattern. Taken literally they match no provider, so
    // the empty-list message must appear.
    await page.locator("#ServiceSearch").fill("100%_");
    await expect(page.locator("#mainContent > #Services .NoRecordShow")).toBeVisible();
    await expect(page.locator("#mainContent > #Services .NoRecordShow")).toContainText("No Service Available");
  });

  test("a category's list searches and sorts within that category", async ({ page }) => {
    await openServices(page);
    await page.locator(".footer-item", { hasText: "Categories" }).click();
    await page.locator("#mainContent > #Category .category-card", { hasText: "Electrical" }).click();
    await expect(cardNames(page)).toHaveText([
      "Bright Spark Electricals",
      "VoltCare Home Services",
      "PowerLine Electric Co.",
    ]);
    await page.locator("#ServiceSort").selectOption({ label: "Top rated" });
    await expect(cardNames(page)).toHaveText([
      "PowerLine Electric Co.",
      "Bright Spark Electricals",
      "VoltCare Home Services",
    ]);
    // Each choice adds to the earlier ones. Hindi drops PowerLine and leaves the other two in
    // rating order; the minimum of 4 then drops VoltCare, the lower rated of the pair.
    await page.locator("#ServiceLanguage").selectOption("Hindi");
    await expect(cardNames(page)).toHaveText(["Bright Spark Electricals", "VoltCare Home Services"]);
    await page.locator("#ServiceMinRate").selectOption("4");
    await expect(cardNames(page)).toHaveText(["Bright Spark Electricals"]);
  });
});
