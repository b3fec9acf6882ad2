/*
 * Drives the console's finance page in a real browser against a running service, checking results
 * both on the page and in the service's database. The tests put pending payouts in place through
 * demoPayout, sign in through signInFinance and only then open the page, so the payouts are there
 * on the first load. Messages are compared with the service's own texts, and money is compared as
 * ledger balances in paise read before and after the staff action.
 */
import { readFile } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { Database } from "../service/src/db/database.ts";
import { walletBalancePaise } from "../service/src/ledger/ledger.ts";
import { addTestStaff, codeAt } from "../service/src/testing/staff.ts";
import { PAYOUT_MSG } from "../service/src/withdrawals/payoutMessages.ts";
import { payoutReference } from "../service/src/withdrawals/payouts.ts";
import { requestWithdrawal } from "../service/src/withdrawals/withdrawals.ts";
import { dismissNotice, expect, signIn, test, WebhookSecret } from "./fixtures.ts";
import { signInToConsole } from "./staffConsole.ts";
import { notifyAsProvider } from "./upi.ts";

const tile = (page: Page, name: string) => page.locator(".tiles").getByRole("button", { name, exact: true });

/**
 * Goes through the service's own request function, so the payout gets whatever checks that
 * function makes. Amounts are in paise: 4_200 is ₹42.00. Any outcome other than "requested" throws
 * with its kind, so a refused withdrawal stops the test here and not later at a missing button.
 */
async function demoPayout(db: Database, memberId: number, amountPaise: number): Promise<number> {
  const outcome = await requestWithdrawal(db, { memberId, amountPaise, token: "", sessionTokenHash: null }, Date.now());
  if (outcome.kind !== "requested") throw new Error(`no payout: ${outcome.kind}`);
  return outcome.payoutId;
}

/** Signs a finance staff member in through the console's own pages: password, then the authenticator's code. */
async function signInFinance(page: Page, db: Database): Promise<void> {
  const staff = await addTestStaff(db, "finance", Date.now());
  // The code is passed as a function because it depends on the time: it is worked out when the
  // code step is on the screen, not before the password is typed.
  await signInToConsole(page, staff.userName, staff.password, () => codeAt(staff.secret, Date.now()));
}

test.describe("the finance console", () => {
  test("pays one withdrawal with a UTR and rejects another; the member sees both and is credited back once", async ({
    page,
    browser,
    service,
  }) => {
    const member = await service.db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get();
    const memberId = member?.id ?? 0;
    const paid = await demoPayout(service.db, memberId, 1_000);
    const rejected = await demoPayout(service.db, memberId, 2_550);
    // Read after both requests, so whatever they took from the wallet is already in this figure.
    // From here on, paying the first payout must change nothing and rejecting the second must add
    // its 2,550 paise.
    const before = await walletBalancePaise(service.db, memberId, "CommissionWallet");

    await signInFinance(page, service.db);
    await page.goto("staff/finance.html");
    const payouts = page.getByRole("region", { name: "Payouts" });
    await payouts.getByRole("button", { name: `Open payout ${payoutReference(paid)}` }).click();
    await expect(page.getByRole("heading", { name: `Payout ${payoutReference(paid)}` })).toBeVisible();
    // Finance pays the account, so its number is shown whole.
    await expect(page.locator("#payoutDetail")).toContainText(/Account number\s*\d{6,18}/);
    // A refused UTR comes first. The same payout must still accept the next value, which shows
    // that the failed try settled nothing.
    await page.getByLabel("UTR").fill("HDFC-1");
    await page.getByRole("button", { name: "Mark paid" }).click();
    await expect(payouts.getByRole("alert")).toHaveText(PAYOUT_MSG.utrInvalid);
    await page.getByLabel("UTR").fill("HDFC00000123456");
    await page.getByRole("button", { name: "Mark paid" }).click();
    await expect(payouts.getByRole("status")).toHaveText(PAYOUT_MSG.paid(payoutReference(paid)));

    await payouts.getByRole("button", { name: `Open payout ${payoutReference(rejected)}` }).click();
    await page.getByLabel("Reason for the rejection").fill("The account is closed");
    await page.getByRole("button", { name: "Reject and return the amount" }).click();
    await expect(payouts.getByRole("status")).toHaveText(PAYOUT_MSG.rejected(payoutReference(rejected)));
    // Settled payouts leave the pending queue.
    await expect(payouts.getByRole("button", { name: `Open payout ${payoutReference(rejected)}` })).toHaveCount(0);

    // The member gets a separate browser context, so this sign-in shares no cookies or storage
    // with the finance session. The base address points the context at this test's own service.
    const memberContext = await browser.newContext({ baseURL: service.url });
    const memberPage = await memberContext.newPage();
    await signIn(memberPage);
    await dismissNotice(memberPage);
    await tile(memberPage, "Withdrawal Report").click();
    const rows = memberPage.locator("#Withdrawal #StaffReports tbody tr");
    await expect(rows.filter({ hasText: "UTR HDFC00000123456" })).toContainText("Paid");
    await expect(rows.filter({ hasText: "The account is closed" })).toContainText("Rejected");
    await memberContext.close();

    // Only the rejected amount comes back; the paid 1,000 stays out. The count below runs over the
    // whole ledger and not one member, so it relies on the seeded data holding no entry of this
    // kind.
    expect(await walletBalancePaise(service.db, memberId, "CommissionWallet")).toBe(before + 2_550);
    const returns = await service.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM ledger_entries WHERE kind = 'WithdrawalReturned'")
      .get();
    expect(Number(returns?.n)).toBe(1);
  });

  test("the finance page has no serious accessibility fault at desktop and phone width", async ({ page, service }) => {
    const member = await service.db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get();
    const id = await demoPayout(service.db, member?.id ?? 0, 1_000);
    await signInFinance(page, service.db);
    // The payout is opened again at each width, so the scan covers the detail form with its UTR
    // field and not just the queue.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto("staff/finance.html");
      await page.getByRole("button", { name: `Open payout ${payoutReference(id)}` }).click();
      await expect(page.getByLabel("UTR")).toBeVisible();
      // The tags limit the scan to the A and AA rules of WCAG 2.0 and 2.1, and lesser impacts are
      // dropped afterwards. Each remaining fault becomes "rule: selectors", so a failed comparison
      // with the empty list names the elements.
      const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
      const serious = result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      expect(serious, `at ${width}px`).toEqual([]);
      // This runs inside the page and returns names, since elements can't be handed back to the
      // test. Disabled controls and boxes of zero width are left out. The limit of 43.5 gives half
      // a pixel for fractional layout: a 43.6 px button passes, a 43.4 px one is listed by its
      // text or, without text, its id.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("main button, main a[href], main input, main select, main textarea")]
          .filter((node) => !(node as HTMLButtonElement).disabled)
          .map((node) => [node.textContent?.trim() || node.id, node.getBoundingClientRect()] as const)
          .filter(([, box]) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
          .map(([name]) => name),
      );
      expect(small, `touch targets under 44 px at ${width}px`).toEqual([]);
    }
  });

  test("the bank file goes out and its answer comes back once; unmatched money is credited once", async ({
    page,
    service,
  }) => {
    const member = await service.db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'demo'").get();
    const id = await demoPayout(service.db, member?.id ?? 0, 4_200);
    await signInFinance(page, service.db);
    await page.goto("staff/finance.html");

    // The wait starts before the click; begun afterwards, it could miss a download that starts at
    // once.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download pending payouts (CSV)" }).click();
    const file = await downloading;
    const csv = await readFile((await file.path()) ?? "", "utf8");
    expect(csv.split("\r\n")[0]).toBe("Beneficiary Name,Beneficiary Account Number,IFSC,Amount,Reference");
    // 4_200 paise must be written as 42.00, and the line break right after the reference shows
    // that it is the last column.
    expect(csv).toContain(`,42.00,${payoutReference(id)}\r\n`);

    const answer = {
      name: "answer.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(`Reference,UTR,Status\r\n${payoutReference(id)},UTIB00000098765,Success\r\n`),
    };
    const payouts = page.getByRole("region", { name: "Payouts", exact: true });
    // The same file is uploaded twice. The first round settles the payout; the second finds it
    // settled and must count it as skipped.
    for (const expected of ["Applied 1, skipped 0, refused 0.", "Applied 0, skipped 1, refused 0."]) {
      await page.getByLabel("Bank answer file (CSV)").setInputFiles(answer);
      await page.getByRole("button", { name: "Upload the answer" }).click();
      await expect(payouts.getByRole("status")).toHaveText(expected);
    }

    // Money paid to an address that is not one of ours: kept, and credited by hand once.
    const unknown = await notifyAsProvider(service.url, WebhookSecret, { PayeeAddress: "someone@bank", Amount: "75" });
    expect(unknown).toBe("Unmatched");
    // The page was loaded before this payment arrived, so it is loaded again to list it.
    await page.reload();
    const before = await walletBalancePaise(service.db, member?.id ?? 0);
    const payments = page.getByRole("region", { name: "Payments", exact: true });
    await payments.getByLabel("Member user name").fill("demo");
    await payments.getByRole("button", { name: "Credit to main wallet" }).click();
    await expect(payments.getByRole("status")).toHaveText("₹75.00 is credited to the main wallet of demo.");
    // With the button gone the payment can't be credited a second time. ₹75 is 7,500 paise, the
    // exact rise expected below.
    await expect(payments.getByRole("button", { name: "Credit to main wallet" })).toHaveCount(0);
    expect(await walletBalancePaise(service.db, member?.id ?? 0)).toBe(before + 7_500);
  });
});
