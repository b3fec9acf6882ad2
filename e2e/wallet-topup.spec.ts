/*
 * Two browser tests take a wallet top-up from the fund form to the raised balance. The first pays
 * in the simulator and follows the amount through the wallet screen, the stored session and the
 * rebuilt dashboard. The second reports the payment to the service directly, first unsigned and
 * then as the provider. Both start the toast and link recorders before signing in, and both read
 * the payment's identity out of the recorded link. Balances are compared in whole paise and
 * divided by 100 only against the session.
 */
import { PAYMENT_MSG } from "../service/src/payments/messages.ts";
import {
  dismissNotice,
  expect,
  recordToasts,
  shownToasts,
  signIn,
  storedSession,
  test,
  WebhookSecret,
} from "./fixtures.ts";
import { notifyAsProvider, payInSimulator, watchOutsideLinks } from "./upi.ts";

/** The wallet chip's text as a number of paise, so the sum is exact. */
function paise(text: string | null): number {
  // Exactly two decimals must end the text, while anything may precede the rupee sign. "₹1250.50"
  // gives 1250 * 100 + 50 = 125050; a grouped "₹1,250.50" does not match and throws instead of
  // yielding a wrong sum.
  const match = /₹(\d+)\.(\d{2})$/.exec(text ?? "");
  if (!match) throw new Error(`not a wallet amount: ${text}`);
  return Number(match[1]) * 100 + Number(match[2]);
}

test.describe("wallet top-up", () => {
  test("250 paid in the simulator raises the balance on the rebuilt dashboard by exactly 250", async ({
    page,
    context,
  }) => {
    await recordToasts(page);
    const links = await watchOutsideLinks(page);
    await signIn(page);
    await dismissNotice(page);
    const chip = page.locator("#WalletAmount");
    const before = paise(await chip.textContent());

    await page.locator(".tile", { hasText: "My Wallet" }).click();
    const shown = page.locator(".wallet-screen .wallet-amount");
    await expect(shown).toHaveText(/^₹\d+\.\d{2}$/);
    expect(paise(await shown.textContent())).toBe(before);

    // The preset button fills the field first, so the 250 typed afterwards has to replace its 500
    // in the request.
    await page.getByRole("button", { name: "₹500", exact: true }).click();
    await expect(page.getByLabel("Fund Amount")).toHaveValue("500");
    await page.getByLabel("Fund Amount").fill("250");
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 250");
    await expect.poll(links).toHaveLength(1);
    const link = (await links())[0] ?? "";
    expect(link).toMatch(/&tn=Purchase%20Wallet%20Fund&am=250&cu=INR$/);
    // The log id is the run of digits between a dot and the encoded @ of the payee address:
    // "tamsora.57%40upi" gives 57. A link without it gives NaN.
    const LogId = Number(/\.(\d+)%40/.exec(link)?.[1]);
    // Handing the link to the browser leaves the page taking taps: the dialog's button opens it again.
    await page.getByRole("button", { name: "Open UPI app" }).click({ timeout: 5000 });
    // The second entry equals the first, so reopening reuses the same payment request.
    await expect.poll(links).toEqual([link, link]);

    await payInSimulator(context, LogId);

    await expect(page.locator("#RequestMoneyPopup")).toBeHidden();
    // The session holds rupees as a number: 100050 paise before gives (100050 + 25000) / 100 =
    // 1250.5.
    await expect.poll(async () => (await storedSession(page))?.WalletAmount).toBe((before + 25_000) / 100);
    // The screen on display keeps what it showed; the refreshed record shows from the next screen on.
    expect(paise(await shown.textContent())).toBe(before);
    expect((await shownToasts(page)).filter((t) => t.startsWith("success:"))).toHaveLength(2);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    // Polled, because the chip may still change after the shell reports that it has started.
    await expect.poll(async () => paise(await page.locator("#WalletAmount").textContent())).toBe(before + 25_000);
  });

  test("the payment watch confirms a payment the provider notifies, signed, while the app watches", async ({
    page,
    service,
  }) => {
    await recordToasts(page);
    const links = await watchOutsideLinks(page);
    await signIn(page);
    await dismissNotice(page);
    const before = paise(await page.locator("#WalletAmount").textContent());
    await page.locator(".tile", { hasText: "My Wallet" }).click();
    // An amount with paise covers the fraction: 120.50 must add 12050 paise.
    await page.getByLabel("Fund Amount").fill("120.50");
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect.poll(links).toHaveLength(1);
    // Decoding turns %40 back into @, the form the service is sent below. A missing link leaves an
    // empty string, which the next check rejects.
    const payee = decodeURIComponent(/pa=([^&]+)/.exec((await links())[0] ?? "")?.[1] ?? "");
    expect(payee).toMatch(/^tamsora\.\d+@upi$/);

    // A stranger's unsigned report is refused and confirms nothing.
    const forged = await fetch(new URL("payments/notify", service.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ TransactionId: "X", PayeeAddress: payee, Amount: "120.50", Status: "SUCCESS" }),
    });
    expect(forged.status).toBe(401);
    await expect(page.locator("#RequestMoneyPopup")).toBeVisible();

    // Payee and amount match the refused report, so acceptance here does not come from different
    // payment details.
    expect(await notifyAsProvider(service.url, WebhookSecret, { PayeeAddress: payee, Amount: "120.50" })).toBe(
      "Applied",
    );
    await expect(page.locator("#RequestMoneyPopup")).toBeHidden();
    expect(await shownToasts(page)).toContain(`success: ${PAYMENT_MSG.paid}`);
    await expect.poll(async () => (await storedSession(page))?.WalletAmount).toBe((before + 12_050) / 100);
  });
});
