/*
 * Drives the payout endpoints through the whole app, from a new payout to its settling by hand or
 * by the bank's answer file. Each test gets its own service and demo member, and the ledger must
 * still balance when the test ends. The main rule under test is that a payout is settled once,
 * whichever way a second attempt arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseCsv } from "../../csv/csv.ts";
import { assertLedgerBalanced } from "../../ledger/audit.ts";
import { walletBalancePaise } from "../../ledger/ledger.ts";
import { type TestService, testService } from "../../testing/fixture.ts";
import { consoleCall, staffSession } from "../../testing/staff.ts";
import { PAYOUT_MSG } from "../../withdrawals/payoutMessages.ts";
import { payoutReference } from "../../withdrawals/payouts.ts";
import { newPayout as payoutOf } from "../../withdrawals/testing.ts";

let s: TestService;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demoId = await s.memberId("demo");
});
// The balance check runs before the service is closed because it still needs the database, and it
// covers each test without being called there.
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

/**
 * Amounts are in paise, so 10_000 here shows up as "100.00" in the answers.
 */
const newPayout = (amountPaise: number) => payoutOf(s, demoId, amountPaise);

describe("the payouts console endpoints", () => {
  it("shows a pending payout with the whole account number and the member's ledger, and settles it once", async () => {
    const { cookie } = await staffSession(s, "finance");
    const id = await newPayout(10_000);
    const queue = await consoleCall(s.app, "GET", "/payouts?status=Pending", { cookie });
    expect(queue.status).toBe(200);
    expect(queue.body["rows"]).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, amount: "100.00", status: "Pending" })]),
    );
    const detail = await consoleCall(s.app, "GET", `/payouts/${id}`, { cookie });
    expect(detail.body).toMatchObject({
      payout: { id, account: { accountNo: expect.stringMatching(/^\d{6,18}$/) } },
      ledger: { rows: expect.arrayContaining([expect.objectContaining({ kind: "Withdrawal", amount: "-100.00" })]) },
    });

    const paid = await consoleCall(s.app, "POST", `/payouts/${id}/paid`, { cookie, body: { utr: "ICIC00000000123" } });
    expect(paid).toMatchObject({ status: 200, body: { msg: PAYOUT_MSG.paid(payoutReference(id)) } });
    // The payout is already Paid, so even the opposite decision gets 409 and the first one stands.
    const again = await consoleCall(s.app, "POST", `/payouts/${id}/rejected`, { cookie, body: { reason: "late" } });
    expect(again).toMatchObject({ status: 409, body: { msg: "This payout was already marked Paid." } });
    // The same settled payout now gets 422 instead of 409: a malformed UTR is reported ahead of
    // the payout's state.
    const bad = await consoleCall(s.app, "POST", `/payouts/${id}/paid`, { cookie, body: { utr: "123" } });
    expect(bad).toMatchObject({ status: 422, body: { msg: PAYOUT_MSG.utrInvalid } });
  });

  it("hands out the bank file and applies the bank's answer once", async () => {
    const { cookie } = await staffSession(s, "admin");
    const id = await newPayout(5_000);
    const file = await consoleCall(s.app, "GET", "/payouts/bank-file", { cookie });
    const rows = parseCsv(String(file.body["csv"]));
    // Column 4 of the bank file holds the payout's reference and column 3 its amount in rupees, so
    // 5_000 paise reads "50.00".
    expect(rows.find((r) => r[4] === payoutReference(id))?.[3]).toBe("50.00");
    // Read after the payout was made, so the later difference is only what the returned transfer
    // puts back.
    const before = await walletBalancePaise(s.db, demoId, "CommissionWallet");
    const answer = `Reference,UTR,Status,Reason\r\n${payoutReference(id)},,Returned,Invalid account\r\n`;
    const first = await consoleCall(s.app, "POST", "/payouts/bank-answer", { cookie, body: { csv: answer } });
    expect(first.body).toMatchObject({ applied: 1, skipped: 0, refused: 0 });
    // Sending the identical file again must count the row as skipped, not as refused, so a
    // repeated upload does no harm.
    const second = await consoleCall(s.app, "POST", "/payouts/bank-answer", { cookie, body: { csv: answer } });
    expect(second.body).toMatchObject({ applied: 0, skipped: 1, refused: 0 });
    // Two uploads, but 5_000 paise comes back once; a second credit would give 10_000.
    expect(await walletBalancePaise(s.db, demoId, "CommissionWallet")).toBe(before + 5_000);
  });

  it("is closed to support and content staff", async () => {
    for (const role of ["support", "content"] as const) {
      const { cookie } = await staffSession(s, role);
      // No payout is created first: the role check comes before the handler, so the answer is 403
      // whether or not payout 1 exists.
      const res = await consoleCall(s.app, "POST", "/payouts/1/paid", { cookie, body: { utr: "ICIC00000000123" } });
      expect(res.status).toBe(403);
    }
  });
});
