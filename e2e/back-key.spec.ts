/*
 * Playwright checks of what a back press does: an open menu, question, picture viewer or dialog
 * must take the press first, and with nothing open the press returns to the earlier screen. The
 * press is made with page.goBack(), so the app meets it as a step back in browser history.
 * shellReady brings each test to the dashboard, and the steps that open a screen and its overlay
 * follow. The scroll tests also compare the position noted before leaving a screen with the one
 * found after coming back.
 */
import type { Page } from "@playwright/test";
import { dismissNotice, expect, signIn, test } from "./fixtures.ts";
import { watchOutsideLinks } from "./upi.ts";

const CloseHint = "Perform back again to close the app!";
const Package = "Starter Growth Plan";

/**
 * The order matters: signing in comes first, then the wait for the ready mark on the html element,
 * and the notice goes last so that it doesn't cover the controls a test clicks next.
 */
async function shellReady(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("data-device-ready", "true", { timeout: 15_000 });
  await dismissNotice(page);
}

test.describe("the back key closes what is open before it moves", () => {
  test("the side menu closes, and the dashboard stays without the closing hint", async ({ page }) => {
    await shellReady(page);
    // Playwright refuses to click a locator that matches several elements, so the hidden toggles
    // are filtered out and the first of the rest is taken.
    await page.locator("[data-menu-toggle]:visible").first().click();
    await expect(page.locator("#sideMenu")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#sideMenu")).toBeHidden();
    await expect(page.locator("#menuDim")).toBeHidden();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
    // The press was spent on the menu, so it must not also count as the first of the two presses
    // that close the app.
    await expect(page.locator(".toast", { hasText: CloseHint })).toHaveCount(0);

    // From a screen too: the menu closes and the screen stays.
    await page.locator(".tiles").getByRole("button", { name: "Profile" }).click();
    await page.locator("#profile [data-menu-toggle]").click();
    await expect(page.locator("#sideMenu")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#sideMenu")).toBeHidden();
    await expect(page.locator("#mainContent > #profile")).toBeVisible();
    // No menu is open now, so this press leaves the profile. It also shows that the press before
    // it used up the menu and nothing more.
    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
  });

  test("a question closes as no: nothing is sent and the screen stays", async ({ page }) => {
    const sent: string[] = [];
    page.on("request", (r) => {
      // A request without a body is still recorded, as an empty string, so the final check counts
      // it too.
      if (r.url().endsWith("/WithdrawFundOnline")) sent.push(r.postData() ?? "");
    });
    await shellReady(page);
    // Role names match as case-insensitive substrings by default; exact keeps the match to this
    // one label.
    await page.locator(".tiles").getByRole("button", { name: "Withdrawal", exact: true }).click();
    await page.getByLabel("Amount to withdraw (₹)").fill("100");
    await page.getByLabel("Sign-in password").fill("whatever");
    await page.getByRole("button", { name: "Withdraw" }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure want to withdraw");

    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page.locator("#mainContent > #WithdrawAmount")).toBeVisible();
    // An enabled button shows that the refusal reached the form and the member can submit again.
    await expect(page.getByRole("button", { name: "Withdraw" })).toBeEnabled();
    // A request that must not happen gives no event to wait for, so a late one gets 300 ms to show
    // up before the list is checked.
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

/**
 * Scroll positions can be fractional, such as 412.4, so they are rounded to 412 before tests
 * compare them with toBe.
 */
const scrollTop = (page: Page) => page.evaluate(() => Math.round(document.scrollingElement?.scrollTop ?? 0));

test.describe("where a screen opens", () => {
  test("the next screen opens at its top, and back returns to where the member left", async ({ page }) => {
    await shellReady(page);
    await page.locator("[data-menu-toggle]:visible").first().click();
    await page.locator("#sideMenu").getByRole("button", { name: "Services", exact: true }).click();
    const cards = page.locator("#mainContent > #Services .service-card");
    // nth counts from zero: this waits for a fourth card, so that last() is not taken from a list
    // still being filled.
    await expect(cards.nth(3)).toBeVisible();
    await cards.last().scrollIntoViewIfNeeded();
    const left = await scrollTop(page);
    // Guards the checks below: with a position of 0, both the opening at the top and the return
    // would pass without proving anything.
    expect(left).toBeGreaterThan(200);

    await cards.last().click();
    // The name must be filled in before the position is read, so the 0 is measured on a screen
    // with its content.
    await expect(page.locator("#mainContent > #ServiceDetail #ServiceName")).not.toBeEmpty();
    expect(await scrollTop(page)).toBe(0);
    await expect(page.locator("#ServiceName")).toBeInViewport();
    await expect(page.getByRole("button", { name: "Request" })).toBeInViewport();

    await page.goBack();
    await expect(cards.nth(3)).toBeVisible();
    // The position may be restored a moment after the cards appear, so it is read repeatedly until
    // it matches.
    await expect.poll(() => scrollTop(page)).toBe(left);
  });

  test("the dashboard, rebuilt by back, returns to where the member left it", async ({ page }) => {
    // A short screen, so the dashboard scrolls.
    await page.setViewportSize({ width: 390, height: 560 });
    await shellReady(page);
    await page.locator(".notice-card").scrollIntoViewIfNeeded();
    const left = await scrollTop(page);
    expect(left).toBeGreaterThan(100);
    await page.locator(".notice-card").click();
    await expect(page.locator("#mainContent > #Notifications")).toBeVisible();
    // The list's call is a blocking one, which swallows a back press made before its answer.
    await expect(page.getByRole("button", { name: "Read notification" }).first()).toBeVisible();
    expect(await scrollTop(page)).toBe(0);

    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
    // The dashboard is built anew here, so its started mark is awaited before the position is
    // compared.
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await expect.poll(() => scrollTop(page)).toBe(left);
  });
});

test.describe("the back key closes a screen's dialog before it leaves the screen", () => {
  test("a notification's detail closes, and the list stays", async ({ page }) => {
    await shellReady(page);
    await page.locator(".tiles").getByRole("button", { name: "Notifications", exact: true }).click();
    await page.locator(".notification-card").first().click();
    const detail = page.locator(".notification-dialog");
    await expect(detail).toBeVisible();

    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(page.locator("#mainContent > #Notifications .notification-card").first()).toBeVisible();
    // The card takes a tap again, and the next press leaves the screen.
    await page.locator(".notification-card").first().click();
    await expect(detail).toBeVisible();
    // More than one control in the dialog may match "Close"; last() settles on one.
    await page.locator(".notification-dialog").getByRole("button", { name: "Close" }).last().click();
    // The dialog was closed by its button this time, so no leftover history step may swallow this
    // press: it has to reach the dashboard.
    await page.goBack();
    await expect(page.locator("#mainContent #dashboard")).toBeVisible();
  });

  test("the payment dialog, which only its own controls close, keeps the screen under it", async ({ page }) => {
    await watchOutsideLinks(page);
    await shellReady(page);
    await page.locator(".tile", { hasText: "My Wallet" }).click();
    await page.getByLabel("Fund Amount").fill("250");
    await page.getByRole("button", { name: "Proceed" }).click();
    const payment = page.locator("#RequestMoneyPopup");
    await expect(payment).toBeVisible();

    await page.goBack();
    // Unlike the overlays above, this dialog stays through the press, and the wallet screen must
    // not be left behind it either.
    await expect(payment).toBeVisible();
    await expect(page.locator("#mainContent > #WalletPage")).toBeVisible();
  });
});
