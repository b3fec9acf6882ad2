/*
 * Tests the sponsor's own way of registering a member: accept the campaign's terms, fill in the
 * referral form, then pay. Online takes the net amount from the main wallet after a question,
 * while Wallet first collects it through the payment simulator and then registers. Outcomes are
 * checked on the screen and in the requests sent, and in the database through the wallet's ledger
 * and the packages held. The shared helpers reach the form and hand back a wait for its state
 * lists, which the filling helper receives.
 */
import type { Page } from "@playwright/test";
import { fillRegistration, logIdOf, Newcomer, recordCalls } from "./enrol.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, storedSession, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const Starter = { state: "Kerala", city: "Thiruvananthapuram", packageName: "Starter Growth Plan" };
/**
 * In rupees, while the ledger counts paise: the opening balance is compared there as 6250.5 × 100
 * = 625050.
 */
const DemoWallet = 6250.5;

async function openCampaign(page: Page): Promise<void> {
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tile", { hasText: "Referral Champaign" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
}

/** Opens the referral form, waiting for both state requests its start sends. */
async function openReferralForm(page: Page) {
  // Recording starts before navigation, so neither of the form's two state requests can slip by.
  const states = recordCalls(page, "CustomerAppRegistration", "BindState");
  await openCampaign(page);
  await page.getByLabel("I agree the company Terms & Conditions").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Add Referrals");
  // Handed back as a function instead of awaited here, so each caller decides when to wait; the
  // net amount test never needs to.
  return () => expect.poll(() => states.length).toBe(2);
}

/**
 * The balance in paise is the plain sum of demo's MainWallet entries, so money paid out has to be
 * stored as a negative amount. Income booked to another wallet, such as the sponsor's commission,
 * does not change it.
 */
const walletOf = async (service: { db: import("../service/src/db/database.ts").Database }) =>
  (
    (await service.db
      .prepare(
        `SELECT SUM(amount_paise) AS paise FROM ledger_entries
         WHERE wallet = 'MainWallet' AND member_id = (SELECT id FROM members WHERE username = 'demo')`,
      )
      .get()) as { paise: number }
  ).paise;

/** The packages the member with this contact number holds. */
const heldBy = async (service: { db: import("../service/src/db/database.ts").Database }, contactNo: string) =>
  await service.db
    .prepare(
      `SELECT p.name AS package, h.amount_paise AS paid FROM package_holdings h
       JOIN packages p ON p.id = h.package_id JOIN members m ON m.id = h.member_id WHERE m.contact_no = ?`,
    )
    .all(contactNo);

test("the campaign shows the demo member's slabs, one complete, and asks for the terms before going on", async ({
  page,
}) => {
  await recordToasts(page);
  await openCampaign(page);
  const cards = page.locator("#SlabList .slab-card");
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText("Directs: 1");
  await expect(cards.first()).toHaveClass(/is-complete/);
  await expect(cards.nth(1)).not.toHaveClass(/is-complete/);
  await expect(cards.nth(2)).not.toHaveClass(/is-complete/);

  // The box is still unticked on this first press, so the page must show the error and stay where
  // it is. The second press, after ticking, goes through.
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect.poll(async () => shownToasts(page)).toContain("error: Please Check the company Terms & Conditions.");
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  await page.getByLabel("I agree the company Terms & Conditions").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#ReferralIdsDiv")).toHaveText("Referral Id: demo");
});

/** The question "Online" asks before it takes the money from the wallet. */
const walletQuestion = (page: Page) => page.getByRole("alertdialog").filter({ hasText: "from your main wallet?" });

test("the form shows the chosen package's net amount beside the list, following the choice", async ({ page }) => {
  await openReferralForm(page);
  const pkg = page.locator("#StudentRegistration").getByLabel("Package");
  const net = page.locator("#PackageNetAmount");
  await expect(pkg).toContainText(Starter.packageName);
  await expect(net).toHaveText("Net amount: ₹ 1180");
  // The amount must also be tied to the list as its accessible description, so that a screen
  // reader gives it along with the package.
  await expect(pkg).toHaveAccessibleDescription("Net amount: ₹ 1180");
  await pkg.selectOption({ label: "Platinum Prime Investment Package" });
  await expect(net).toHaveText("Net amount: ₹ 29500");
  await pkg.selectOption({ label: "Silver Saver" });
  await expect(net).toHaveText("Net amount: ₹ 5900");
});

test("Online registers a referred member once the sponsor agrees to pay; the wallet and Transaction History show the debit", async ({
  page,
  service,
}) => {
  await recordToasts(page);
  // No action is named, so every ReferralChampaign call is recorded, including the slab requests
  // the campaign screen makes. The checks below filter those out.
  const calls = recordCalls(page, "ReferralChampaign");
  const statesLoaded = await openReferralForm(page);
  await fillRegistration(page, Newcomer, Starter, statesLoaded);
  await page.getByLabel("Payment Mode").selectOption("Online");
  await page.getByRole("button", { name: "Register" }).click();
  // No: nothing is sent, nothing is paid, the form stays as it was.
  await expect(walletQuestion(page)).toHaveText(/Pay ₹1180 from your main wallet\?/);
  await walletQuestion(page).getByRole("button", { name: "No" }).click();
  await expect(walletQuestion(page)).toHaveCount(0);
  // Half a second for a wrongly sent registration to show up; checked at once, an empty list would
  // prove little.
  await page.waitForTimeout(500);
  expect(calls.filter((c) => c["ActionMode"] !== "ReferralSlab")).toEqual([]);
  await expect(page.locator("#mainContent h1")).toHaveText("Add Referrals");
  await expect(page.getByLabel("Name")).toHaveValue(Newcomer.Name);
  expect(await walletOf(service)).toBe(DemoWallet * 100);

  await page.getByRole("button", { name: "Register" }).click();
  await walletQuestion(page).getByRole("button", { name: "Yes" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  // The list has been growing since the start, so a single entry shows both that Yes registered
  // once and that the earlier No sent nothing.
  expect(calls.filter((c) => c["ActionMode"] !== "ReferralSlab")).toEqual([
    expect.objectContaining({ PaymentMode: "Online", Village: "", ActionMode: "RegisterByOnline" }),
  ]);
  expect((await shownToasts(page)).some((t) => t.startsWith("success: Member registered successfully"))).toBe(true);
  // The session holds rupees, 6250.5 − 1180 = 5070.5, and the ledger paise, 625050 − 118000 =
  // 507050. Both must show the same debit.
  expect((await storedSession(page))?.["WalletAmount"]).toBe(DemoWallet - 1180);
  expect(await walletOf(service)).toBe(DemoWallet * 100 - 118_000);
  expect(await heldBy(service, Newcomer.ContactNo)).toEqual([{ package: Starter.packageName, paid: 118_000 }]);

  await page.locator("#mainContent [data-menu-toggle]").click();
  await page.locator("#sideMenu").getByRole("button", { name: "Transaction Report" }).click();
  const rows = page.locator("#mainContent > #TransactionHistory #StaffReports tbody tr");
  // The newest two: the new member's package pays the sponsor's income, as any sponsored member's does.
  await expect(rows.nth(0)).toContainText(/Commission WalletSponsor income from TM\d{6}50\.00/);
  await expect(rows.nth(1)).toContainText(/Main WalletRegistration of TM\d{6} \(Starter Growth Plan, Online\)1180\.00/);
});

test("Wallet pays in the simulator and then registers once", async ({ page, context, service }) => {
  // Only the Register action is recorded here, so slab requests do not enter the count.
  const registers = recordCalls(page, "ReferralChampaign", "Register");
  const links = await watchOutsideLinks(page);
  const statesLoaded = await openReferralForm(page);
  // Payment Mode is left untouched in this test, so it relies on Wallet being the form's initial
  // choice.
  await fillRegistration(page, Newcomer, Starter, statesLoaded);
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 1180");
  await expect.poll(links).toHaveLength(1);
  const link = (await links())[0] ?? "";
  expect(link).toContain("&tn=Coin%20Purchase&am=1180&");
  // The log id is read from the link the page opened, so the simulator pays the very request the
  // page is watching.
  await payInSimulator(context, logIdOf(link));
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  // The wait leaves time for a second confirmation to trigger another registration, which the
  // count of one would then expose.
  await page.waitForTimeout(1500);
  expect(registers).toHaveLength(1);
  // Paid in, then paid out for the new member.
  expect(await walletOf(service)).toBe(DemoWallet * 100);
  // SQLite returns a comparison as 1 or 0, so a member with a sponsor gives 1 rather than true.
  const member = service.db.prepare("SELECT sponsor_id IS NOT NULL AS sponsored FROM members WHERE contact_no = ?");
  expect(await member.get(Newcomer.ContactNo)).toEqual({ sponsored: 1 });
  expect(await heldBy(service, Newcomer.ContactNo)).toEqual([{ package: Starter.packageName, paid: 118_000 }]);
});

test("a wallet that does not cover the package is refused and keeps its balance", async ({ page, service }) => {
  await recordToasts(page);
  const statesLoaded = await openReferralForm(page);
  await fillRegistration(
    page,
    Newcomer,
    { ...Starter, packageName: "Platinum Prime Investment Package" },
    statesLoaded,
  );
  await page.getByLabel("Payment Mode").selectOption("Online");
  await page.getByRole("button", { name: "Register" }).click();
  // The question comes even though 29500 is more than the 6250.5 in the wallet; the refusal
  // follows only after Yes.
  await expect(walletQuestion(page)).toHaveText(/Pay ₹29500 from your main wallet\?/);
  await walletQuestion(page).getByRole("button", { name: "Yes" }).click();
  const msg = "Your wallet balance does not cover this package's net amount. Please add funds to your wallet first.";
  await expect.poll(async () => shownToasts(page)).toContain(`error: ${msg}`);
  await expect(page.locator("#mainContent h1")).toHaveText("Add Referrals");
  // The form must survive the refusal with its entries, so the sponsor can add funds or pick
  // another package without typing everything again.
  await expect(page.getByLabel("Name")).toHaveValue(Newcomer.Name);
  // Still 625050 paise: a refused payment must leave no partial debit in the ledger.
  expect(await walletOf(service)).toBe(DemoWallet * 100);
});
