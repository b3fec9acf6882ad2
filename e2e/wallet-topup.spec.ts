import { dismissNotice, expect, recordToasts, shownToasts, signIn, storedSession, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

/** The wallet chip's text as a number of paise, so the sum is exact. */
function paise(text: string | null): number {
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

    await page.getByRole("button", { name: "₹500", exact: true }).click();
    await expect(page.getByLabel("Fund Amount")).toHaveValue("500");
    await page.getByLabel("Fund Amount").fill("250");
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 250");
    await expect.poll(links).toHaveLength(1);
    const link = (await links())[0] ?? "";
    expect(link).toMatch(/&tn=Purchase%20Wallet%20Fund&am=250&cu=INR$/);
    const LogId = Number(/\.(\d+)%40/.exec(link)?.[1]);
    // Handing the link to the browser leaves the page taking taps: the dialog's button opens it again.
    await page.getByRole("button", { name: "Open UPI app" }).click({ timeout: 5000 });
    await expect.poll(links).toEqual([link, link]);

    await payInSimulator(context, LogId);

    await expect(page.locator("#RequestMoneyPopup")).toBeHidden();
    await expect.poll(async () => (await storedSession(page))?.WalletAmount).toBe((before + 25_000) / 100);
    // The screen on display keeps what it showed; the refreshed record shows from the next screen on.
    expect(paise(await shown.textContent())).toBe(before);
    expect((await shownToasts(page)).filter((t) => t.startsWith("success:"))).toHaveLength(2);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-started", "true");
    await expect.poll(async () => paise(await page.locator("#WalletAmount").textContent())).toBe(before + 25_000);
  });
});
