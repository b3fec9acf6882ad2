import type { Page } from "@playwright/test";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";

const CloseHint = "Perform back again to close the app!";
const Package = "Starter Growth Plan";

async function shellReady(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

test.describe("the back key closes what is open before it moves", () => {
  test("the side menu closes, and the dashboard stays without the closing hint", async ({ page }) => {
    await shellReady(page);
    await page.locator("[data-menu-toggle]:visible").first().click();
    await expect(page.locator("#sideMenu")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#sideMenu")).toBeHidden();
    await expect(page.locator("#menuDim")).toBeHidden();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
    await expect(page.locator(".toast", { hasText: CloseHint })).toHaveCount(0);

    // From a screen too: the menu closes and the screen stays.
    await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
    await page.locator("#profile [data-menu-toggle]").click();
    await expect(page.locator("#sideMenu")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#sideMenu")).toBeHidden();
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
  });

  test("a question closes as no: nothing is sent and the screen stays", async ({ page }) => {
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/WithdrawFundOnline")) sent.push(r.postData() ?? "");
    });
    await shellReady(page);
    await page.locator(".tiles").getByRole("button", { name: "Withdrawal", exact: true }).click();
    await page.getByLabel("Amount to withdraw (₹)").fill("100");
    await page.getByLabel("Sign-in password").fill("whatever");
    await page.getByRole("button", { name: "Withdraw" }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure want to withdraw");

    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page.locator("#mainContent > #WithdrawAmount")).toBeVisible();
    await expect(page.getByRole("button", { name: "Withdraw" })).toBeEnabled();
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  test("the picture viewer closes and the package stays on display", async ({ page }) => {
    await shellReady(page);
    await page.locator(".tile", { hasText: "Packages" }).first().click();
    await page.locator(".package-card", { hasText: Package }).getByRole("button", { name: "Proceed" }).click();
    await expect(page.locator("#DisplayName")).toHaveText(Package);
    await page.getByRole("button", { name: "Show picture full size" }).click();
    const viewer = page.locator(".picture-viewer");
    await expect(viewer).toBeVisible();

    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(page.locator("#mainContent > #PackageDetails #DisplayName")).toHaveText(Package);
  });
});
