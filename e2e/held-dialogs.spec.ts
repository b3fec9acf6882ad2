/*
 * Opens five kinds of dialog and checks that neither repeated Escape nor a click outside closes
 * them. Each table entry pairs a title with a function that brings a fresh page to the point where
 * the dialog appears and returns its locator. One loop turns the entries into tests, so a new
 * entry is tested without further code.
 */
import type { Locator, Page } from "@playwright/test";
import { DemoPassword, dismissNotice, expect, signIn, test } from "./fixtures.ts";
import { watchOutsideLinks } from "./upi.ts";

/** Each dialog that neither a tap outside nor escape may close, and how a member comes to see it. */
const heldDialogs: readonly (readonly [string, (page: Page) => Promise<Locator>])[] = [
  [
    "the new-message notice",
    async (page) => {
      // Goes to the page directly because `openPage` would close the very notice under test.
      await page.goto("login.html");
      return page.locator("#NewMessageModal");
    },
  ],
  [
    "the update dialog",
    async (page) => {
      // The route must be in place before sign-in, so that the app's version question already gets
      // 9.9.9 and the update dialog opens.
      await page.route("**/GetVersionCustomer*", (route) => route.fulfill({ json: "9.9.9" }));
      await signIn(page);
      return page.locator("#UpdateModal");
    },
  ],
  [
    "the payment dialog",
    async (page) => {
      await watchOutsideLinks(page);
      await signIn(page);
      await dismissNotice(page);
      await page.locator(".tile", { hasText: "My Wallet" }).click();
      await page.getByLabel("Fund Amount").fill("250");
      await page.getByRole("button", { name: "Proceed" }).click();
      return page.locator("#RequestMoneyPopup");
    },
  ],
  [
    "a question",
    async (page) => {
      await signIn(page);
      await dismissNotice(page);
      await page.locator(".tiles").getByRole("button", { name: "Withdrawal", exact: true }).click();
      await page.getByLabel("Amount to withdraw (₹)").fill("100");
      await page.getByLabel("Sign-in password").fill(DemoPassword);
      await page.getByRole("button", { name: "Withdraw" }).click();
      return page.locator(".app-confirm");
    },
  ],
  [
    "an alert",
    async (page) => {
      await page.goto("login.html?session=ended");
      return page.locator(".app-alert");
    },
  ],
];

test.describe("dialogs that only their own controls close", () => {
  for (const [name, open] of heldDialogs) {
    test(`${name} stays open however often escape is pressed`, async ({ page }) => {
      const dialog = await open(page);
      await expect(dialog).toBeVisible();
      // One press would not be enough: Chromium can close a native modal dialog on a repeated
      // Escape without offering another cancel event, so a handler that merely cancels may hold
      // only the first time.
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press("Escape");
        await expect(dialog).toBeVisible();
      }
      // A point near the top left corner, meant to land outside the dialog's box.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
    });
  }
});
