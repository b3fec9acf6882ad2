import type { Page } from "@playwright/test";
import { fillRegistration, logIdOf, Newcomer, recordCalls } from "./enrol.ts";
import { dismissNotice, expect, recordToasts, shownToasts, signIn, storedSession, test } from "./fixtures.ts";
import { payInSimulator, watchOutsideLinks } from "./upi.ts";

const Starter = { state: "Kerala", city: "Thiruvananthapuram", packageName: "Starter Growth Plan" };
const DemoWallet = 6250.5;

async function openCampaign(page: Page): Promise<void> {
  await signIn(page);
  await dismissNotice(page);
  await page.locator(".tile", { hasText: "Referral Champaign" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
}

/** Opens the referral form, waiting for both state requests its start sends. */
async function openReferralForm(page: Page) {
  const states = recordCalls(page, "CustomerAppRegistration", "BindState");
  await openCampaign(page);
  await page.getByLabel("I agree the company Terms & Conditions").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Add Referrals");
  return () => expect.poll(() => states.length).toBe(2);
}

const walletOf = async (service: { db: import("../service/src/db/database.ts").Database }) =>
  (
    (await service.db
      .prepare(
        `SELECT SUM(amount_paise) AS paise FROM ledger_entries
         WHERE wallet = 'MainWallet' AND member_id = (SELECT id FROM members WHERE username = 'demo')`,
      )
      .get()) as { paise: number }
  ).paise;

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

  await page.getByRole("button", { name: "Proceed" }).click();
  await expect.poll(async () => shownToasts(page)).toContain("error: Please Check the company Terms & Conditions.");
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  await page.getByLabel("I agree the company Terms & Conditions").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.locator("#ReferralIdsDiv")).toHaveText("Referral Id: demo");
});

test("Online registers a referred member at once; the wallet and Transaction History show the debit", async ({
  page,
  service,
}) => {
  await recordToasts(page);
  const calls = recordCalls(page, "ReferralChampaign");
  const statesLoaded = await openReferralForm(page);
  await fillRegistration(page, Newcomer, Starter, statesLoaded);
  await page.getByLabel("Payment Mode").selectOption("Online");
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  expect(calls.filter((c) => c["ActionMode"] !== "ReferralSlab")).toEqual([
    expect.objectContaining({ PaymentMode: "Online", Village: "", ActionMode: "RegisterByOnline" }),
  ]);
  expect((await shownToasts(page)).some((t) => t.startsWith("success: Member registered successfully"))).toBe(true);
  expect((await storedSession(page))?.["WalletAmount"]).toBe(DemoWallet - 1180);
  expect(await walletOf(service)).toBe(DemoWallet * 100 - 118_000);

  await page.locator("#mainContent [data-menu-toggle]").click();
  await page.locator("#sideMenu").getByRole("button", { name: "Transaction Report" }).click();
  const newest = page.locator("#mainContent > #TransactionHistory #StaffReports tbody tr").first();
  await expect(newest).toContainText("Registration of TM");
  await expect(newest).toContainText("1180.00");
});

test("Wallet pays in the simulator and then registers once", async ({ page, context, service }) => {
  const registers = recordCalls(page, "ReferralChampaign", "Register");
  const links = await watchOutsideLinks(page);
  const statesLoaded = await openReferralForm(page);
  await fillRegistration(page, Newcomer, Starter, statesLoaded);
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.locator("#ticketAmount")).toHaveText("Request to Add: ₹ 1180");
  await expect.poll(links).toHaveLength(1);
  const link = (await links())[0] ?? "";
  expect(link).toContain("&tn=Coin%20Purchase&am=1180&");
  await payInSimulator(context, logIdOf(link));
  await expect(page.locator("#mainContent h1")).toHaveText("Referral Champaign");
  await page.waitForTimeout(1500);
  expect(registers).toHaveLength(1);
  // Paid in, then paid out for the new member.
  expect(await walletOf(service)).toBe(DemoWallet * 100);
  const member = service.db.prepare("SELECT sponsor_id IS NOT NULL AS sponsored FROM members WHERE contact_no = ?");
  expect(await member.get(Newcomer.ContactNo)).toEqual({ sponsored: 1 });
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
  const msg = "Your wallet balance does not cover this package's net amount. Please add funds to your wallet first.";
  await expect.poll(async () => shownToasts(page)).toContain(`error: ${msg}`);
  await expect(page.locator("#mainContent h1")).toHaveText("Add Referrals");
  await expect(page.getByLabel("Name")).toHaveValue(Newcomer.Name);
  expect(await walletOf(service)).toBe(DemoWallet * 100);
});
