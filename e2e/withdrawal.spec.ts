/*
 * Two browser tests cover the withdrawal screen. One sends a refused request and two accepted ones
 * through the same form, capturing each request body to compare the tokens, then finds the
 * accepted amounts in the report. The other compares the withdrawable commission on screen with
 * the service's own answer. Both sign in and dismiss the notice before they touch a tile.
 */
import type { Page } from "@playwright/test";
import { WITHDRAW_MSG } from "../service/src/withdrawals/messages.ts";
import { DemoPassword, dismissNotice, expect, signIn, test } from "./fixtures.ts";

/** The demo member's newest bank account, which a payout goes to. */
const DemoPayoutAccount = "HDFC Bank A/c XXXX6789";

/**
 * The exact name matters: a loose match on "Withdrawal" would also find "Withdrawal Report".
 */
const tile = (page: Page, name: string) => page.locator(".tiles").getByRole("button", { name, exact: true });

/**
 * Returns once the confirmation is clicked, without waiting for an outcome, so each caller must
 * check the toast before it calls again.
 */
async function withdraw(page: Page, amount: string, password: string): Promise<void> {
  await page.getByLabel("Amount to withdraw (₹)").fill(amount);
  await page.getByLabel("Sign-in password").fill(password);
  await page.getByRole("button", { name: "Withdraw" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Are you sure want to withdraw");
  await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
}

test.describe("withdrawals", () => {
  test("a wrong password shows the service's Msg; good requests leave 0 and are listed in the report", async ({
    page,
  }) => {
    const bodies: Record<string, unknown>[] = [];
    // Listening starts before sign-in, so the first withdrawal cannot be missed. Bodies are kept
    // in sending order, and the index checks below rely on that.
    page.on("request", (request) => {
      if (request.url().endsWith("/WithdrawFundOnline")) bodies.push(JSON.parse(request.postData() ?? "{}"));
    });
    await signIn(page);
    await dismissNotice(page);
    await tile(page, "Withdrawal").click();
    await expect(page.locator("#mainContent > #WithdrawAmount")).toBeVisible();
    await expect(page.locator("#WithdrawAmount .wallet-amount")).toHaveText(/^₹\d+\.\d{2}$/);

    await withdraw(page, "100", "not-my-password");
    await expect(page.locator(".toast-error")).toHaveText(WITHDRAW_MSG.passwordWrong);
    // A refusal keeps the typed amount and frees the button, so the member can correct the
    // password alone.
    await expect(page.getByLabel("Amount to withdraw (₹)")).toHaveValue("100");
    await expect(page.getByRole("button", { name: "Withdraw" })).toBeEnabled();

    await withdraw(page, "100", DemoPassword);
    // The message builder takes paise: 100 rupees is passed as 10_000, and 25.50 below as 2_550.
    await expect(page.locator(".toast-success")).toHaveText(WITHDRAW_MSG.requested(10_000, DemoPayoutAccount));
    await expect(page.getByLabel("Amount to withdraw (₹)")).toHaveValue("0");
    await expect(page.getByRole("button", { name: "Withdraw" })).toBeEnabled();

    // Every request travels with an issued token: the entry's first, then the one handed out after each success.
    await withdraw(page, "25.50", DemoPassword);
    // The earlier success toast may still be on display, so only the last one is compared.
    await expect(page.locator(".toast-success").last()).toHaveText(WITHDRAW_MSG.requested(2_550, DemoPayoutAccount));
    // Amounts travel as the text that was typed, "25.50" and not 25.5, and the refused attempt
    // counts as the first of the three.
    expect(bodies.map((b) => [b.WalletType, b.Amount, typeof b.Token === "string" && b.Token !== ""])).toEqual([
      ["CommissionWallet", "100", true],
      ["CommissionWallet", "100", true],
      ["CommissionWallet", "25.50", true],
    ]);
    // A refusal does not use up the token: the retry sends the same one. The success after it
    // does, so the third request must carry another.
    expect(bodies[1]?.Token).toBe(bodies[0]?.Token);
    expect(bodies[2]?.Token).not.toBe(bodies[1]?.Token);

    // Back from the only screen rebuilds the shell, which asks for the notice again.
    await page.locator("#WithdrawAmount [data-action=JumpToBack]").click();
    // The report tile belongs to the rebuilt home page, so the test waits for that page and its
    // start before using it.
    await page.waitForURL(/home\.html/);
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await dismissNotice(page);
    await tile(page, "Withdrawal Report").click();
    const rows = page.locator("#Withdrawal #StaffReports tbody tr");
    // Newest first, above whatever the demo data already holds.
    await expect(rows.nth(0)).toContainText("25.50");
    await expect(rows.nth(1)).toContainText("100.00");
  });

  test("the screen shows the commission the member may withdraw under the main wallet", async ({ page }) => {
    await signIn(page);
    await dismissNotice(page);
    // The wait is set up before the click, since a quick answer could otherwise arrive unobserved.
    // The call is recognised by its request body, not its address.
    const wallet = page.waitForResponse((r) => (r.request().postData() ?? "").includes("GetWalletAmount"));
    await tile(page, "Withdrawal").click();
    const [answer] = (await (await wallet).json()) as { WithdrawableAmount?: number | string }[];
    // Needs the service to send the member; without it the screen shows the main wallet alone.
    expect(answer?.WithdrawableAmount, "GetWalletAmount answers WithdrawableAmount").toBeDefined();
    await expect(page.locator("#WithdrawAmount .wallet-amount")).toHaveText(/^₹\d+\.\d{2}$/);
    // The answer may be a number or a string; both are brought to two decimals, so 1234.5 is
    // expected as "₹1234.50".
    await expect(page.locator("#WithdrawableAmount")).toHaveText(`₹${Number(answer?.WithdrawableAmount).toFixed(2)}`);
    await expect(page.locator("#WithdrawableBalance")).toBeVisible();
  });
});
