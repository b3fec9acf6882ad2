/*
 * Settles real withdrawal requests as paid or rejected and checks the traces each decision leaves:
 * the payout's status, its audit rows, the ledger's return entries and the commission balance. Two
 * staff members take part, so that repeated and simultaneous presses can come from different
 * people. The last test follows the outcome into the member's own report. Each test gets its own
 * service, and the ledger must balance when it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { markPayoutPaid, rejectPayout } from "./payoutDecisions.ts";
import { PAYOUT_MSG } from "./payoutMessages.ts";
import { findPayout, payoutReference } from "./payouts.ts";
import { requestWithdrawal, WITHDRAWAL_WALLET } from "./withdrawals.ts";

const finance: StaffActor = { staff: { id: 1, userName: "finance", role: "finance" }, clientAddress: "127.0.0.1" };
const admin: StaffActor = { staff: { id: 2, userName: "admin", role: "admin" }, clientAddress: "127.0.0.2" };

let s: TestService;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demoId = await s.memberId("demo");
});
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const commission = async () => walletBalancePaise(s.db, demoId, WITHDRAWAL_WALLET);

/**
 * Goes through the real request, so the amount has left the commission wallet before a test
 * settles the payout. It throws when no payout came of it, so a failed setup is not mistaken for a
 * failed decision.
 */
async function newPayout(amountPaise = 10_000): Promise<number> {
  const outcome = await requestWithdrawal(
    s.db,
    { memberId: demoId, amountPaise, token: "", sessionTokenHash: null },
    s.now(),
  );
  if (outcome.kind !== "requested") throw new Error(`no payout: ${outcome.kind}`);
  return outcome.payoutId;
}

/**
 * The log keeps `entity_id` as text, hence the `String`.
 */
const auditRows = async (payoutId: number) =>
  s.db
    .prepare<[string], { action: string; staff_user_name: string; before_json: string; after_json: string }>(
      "SELECT action, staff_user_name, before_json, after_json FROM staff_audit_log WHERE entity = 'payout' AND entity_id = ?",
    )
    .all(String(payoutId));

/**
 * The entries that gave a payout's amount back. The reference is spelled out here and not taken
 * from `payoutLedgerReference`, so a change of that form makes the tests fail.
 */
const returns = async (payoutId: number) =>
  s.db
    .prepare<[string], { member_id: number; wallet: string; amount_paise: number }>(
      "SELECT member_id, wallet, amount_paise FROM ledger_entries WHERE kind = 'WithdrawalReturned' AND reference = ?",
    )
    .all(`Payout:${payoutId}`);

describe("settling a payout", () => {
  it("marks it paid with the bank's UTR, once, and writes one audit row", async () => {
    const id = await newPayout();
    const before = await commission();
    // Blanks around the UTR and its lower case letters are put right before it is stored.
    const done = await markPayoutPaid(s.db, finance, id, " utr0001234567 ", s.now());
    expect(done).toMatchObject({ kind: "done", msg: PAYOUT_MSG.paid(payoutReference(id)) });
    expect(await findPayout(s.db, id)).toMatchObject({ status: "Paid", utr: "UTR0001234567", rejectionReason: null });
    // The money left the wallet with the request, so marking it paid must not touch the balance
    // again.
    expect(await commission()).toBe(before);
    const rows = await auditRows(id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: "payout.paid", staff_user_name: "finance" });
    // Should the row be missing, the empty text makes `JSON.parse` throw, which fails the test.
    expect(JSON.parse(rows[0]?.after_json ?? "")).toMatchObject({ status: "Paid", utr: "UTR0001234567" });
  });

  it("rejects it with a reason and returns the amount to the commission wallet once", async () => {
    const id = await newPayout(12_345);
    const before = await commission();
    const done = await rejectPayout(s.db, finance, id, "Account closed at the bank", s.now());
    expect(done.kind).toBe("done");
    expect(await commission()).toBe(before + 12_345);
    expect(await returns(id)).toEqual([{ member_id: demoId, wallet: "CommissionWallet", amount_paise: 12_345 }]);
    // A second rejection, by another staff member, must neither return the 12,345 paise again nor
    // write a second audit row.
    const again = await rejectPayout(s.db, admin, id, "Account closed at the bank", s.now());
    expect(again).toMatchObject({ kind: "already", msg: PAYOUT_MSG.already("Rejected") });
    expect(await commission()).toBe(before + 12_345);
    expect(await auditRows(id)).toHaveLength(1);
  });

  // In the mixed case either press may win; the checks below hold for both.
  it.each([
    ["two Paid", "paid", "paid"],
    ["two Rejected", "rejected", "rejected"],
    ["Paid and Rejected", "paid", "rejected"],
  ] as const)("settles once when %s are pressed at the same moment", async (_case, first, second) => {
    const id = await newPayout(20_000);
    const before = await commission();
    const press = (how: "paid" | "rejected", actor: StaffActor, utr: string) =>
      how === "paid"
        ? markPayoutPaid(s.db, actor, id, utr, s.now())
        : rejectPayout(s.db, actor, id, "Name does not match", s.now());
    // Both calls are started before either is awaited, so they compete for the same pending
    // payout.
    const results = await Promise.all([
      press(first, finance, "AXIS00000000001"),
      press(second, admin, "AXIS00000000002"),
    ]);
    const done = results.filter((r) => r.kind === "done");
    // The loser must hear "already", not a refusal or an error.
    const lost = results.filter((r) => r.kind === "already");
    expect(done).toHaveLength(1);
    expect(lost).toHaveLength(1);
    const payout = await findPayout(s.db, id);
    expect(lost[0]?.msg).toBe(`This payout was already marked ${payout?.status}.`);
    expect(await auditRows(id)).toHaveLength(1);
    // The expected money follows from the winner: 20,000 paise and one return entry when the
    // rejection won, nothing when the payment did.
    const returned = payout?.status === "Rejected" ? 20_000 : 0;
    expect(await returns(id)).toHaveLength(returned > 0 ? 1 : 0);
    expect(await commission()).toBe(before + returned);
  });

  // The length cases have 11 and 23 characters, one outside the allowed 12 to 22 on either side.
  // The hyphen and blank cases have 14, so only the wrong character can refuse them. The last has
  // enough digits but is not text.
  it.each([
    ["too short", "ABC12345678"],
    ["too long", "A".repeat(23)],
    ["holding a hyphen", "HDFC-000012345"],
    ["holding a blank", "HDFC 000012345"],
    ["empty", ""],
    ["a number, not text", 123456789012345],
  ])("refuses a UTR that is %s", async (_case, utr) => {
    const id = await newPayout();
    expect(await markPayoutPaid(s.db, finance, id, utr, s.now())).toEqual({
      kind: "refused",
      status: 422,
      msg: PAYOUT_MSG.utrInvalid,
    });
    expect((await findPayout(s.db, id))?.status).toBe("Pending");
    expect(await auditRows(id)).toHaveLength(0);
  });

  it("refuses a UTR already recorded for another payout, an empty reason and an unknown payout", async () => {
    // Made one after the other, since both draw on the same wallet.
    const [a, b] = [await newPayout(), await newPayout()];
    await markPayoutPaid(s.db, finance, a, "SBIN12345678901", s.now());
    // The same UTR in lower case: it counts as taken because it is brought to upper case before
    // the lookup. The message names payout `a`, which holds it.
    expect(await markPayoutPaid(s.db, finance, b, "sbin12345678901", s.now())).toMatchObject({
      kind: "refused",
      msg: PAYOUT_MSG.utrTaken(payoutReference(a)),
    });
    // Blanks alone count as empty, and 201 characters are one too many; both give the same text.
    expect(await rejectPayout(s.db, finance, b, "   ", s.now())).toMatchObject({ msg: PAYOUT_MSG.reasonRequired });
    expect(await rejectPayout(s.db, finance, b, "x".repeat(201), s.now())).toMatchObject({
      msg: PAYOUT_MSG.reasonRequired,
    });
    // The UTR is valid and unused, so the refusal can only come from the unknown id.
    expect(await markPayoutPaid(s.db, finance, 999_999, "SBIN12345678902", s.now())).toMatchObject({
      status: 404,
      msg: PAYOUT_MSG.notFound,
    });
    // None of the three refusals above may have settled `b`.
    expect((await findPayout(s.db, b))?.status).toBe("Pending");
  });
});

describe("the member's Withdrawal report", () => {
  it("shows Paid with the UTR and Rejected with the reason as text", async () => {
    const cookie = await s.signIn();
    const paid = await newPayout(10_000);
    const rejected = await newPayout(5_000);
    await markPayoutPaid(s.db, finance, paid, "HDFC00001234567", s.now());
    // The reason holds markup on purpose, to see how the report writes it.
    await rejectPayout(s.db, finance, rejected, "Name <b>differs</b> & IFSC", s.now());
    const report = await s.call(
      "AppReports",
      { FromDate: "", ToDate: "", ClientId: demoId, ActionMode: "Withdrawal" },
      cookie,
    );
    const rows = report.body as Record<string, unknown>[];
    expect(rows.find((r) => r["WithdrawalId"] === paid)).toMatchObject({
      Status: "Paid",
      Remarks: "UTR HDFC00001234567",
    });
    // The report escapes the reason, so a browser shows the tags as text, and adds that the amount
    // went back.
    expect(rows.find((r) => r["WithdrawalId"] === rejected)).toMatchObject({
      Status: "Rejected",
      Remarks: "Name &lt;b&gt;differs&lt;/b&gt; &amp; IFSC (amount returned to your wallet)",
    });
  });
});
