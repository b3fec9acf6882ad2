/*
 * Runs the bank's transfer list and the import of its answer against a service built anew before
 * each test. Payouts are made for the demo member, the answer files are written inline as CSV
 * text, and the results are read back from the payouts, the staff audit log and the ledger.
 * Comparing two snapshots shows whether an upload moved anything. After each test the ledger must
 * still balance, so a test fails too when its own expectations hold but money was lost.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseCsv } from "../csv/csv.ts";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { applyBankAnswer, BANK_FILE_HEADER, bankTransferCsv } from "./bankFile.ts";
import { markPayoutPaid } from "./payoutDecisions.ts";
import { BANK_FILE_MSG, PAYOUT_MSG } from "./payoutMessages.ts";
import { findPayout, payoutReference, pendingPayouts } from "./payouts.ts";
import { newPayout as payoutOf } from "./testing.ts";
import { WITHDRAWAL_WALLET } from "./withdrawals.ts";

const finance: StaffActor = { staff: { id: 1, userName: "finance", role: "finance" }, clientAddress: "127.0.0.1" };

let s: TestService;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demoId = await s.memberId("demo");
});
afterEach(async () => {
  // Needs the database still open, so it comes before the close.
  await assertLedgerBalanced(s.db);
  await s.close();
});

const newPayout = (amountPaise: number) => payoutOf(s, demoId, amountPaise);

/**
 * The query must name its result `n`, as the row type expects.
 */
const count = async (sql: string) => (await s.db.prepare<[], { n: number }>(sql).get())?.n;
/**
 * Two equal snapshots mean that no audit row, no ledger entry and no commission money was added in
 * between.
 */
const snapshot = async () => ({
  audit: await count("SELECT COUNT(*) AS n FROM staff_audit_log"),
  entries: await count("SELECT COUNT(*) AS n FROM ledger_entries"),
  commission: await walletBalancePaise(s.db, demoId, WITHDRAWAL_WALLET),
});

describe("the bank's bulk-transfer file", () => {
  it("lists every pending payout with the beneficiary, whole account number, IFSC, amount and reference", async () => {
    const id = await newPayout(12_345);
    // A holder name a member typed that a spreadsheet would run.
    await s.db.prepare("UPDATE payouts SET account_holder_name = ? WHERE id = ?").run('=HYPERLINK("x","y")', id);
    const pending = await pendingPayouts(s.db);
    const rows = parseCsv(bankTransferCsv(pending));
    // The list is compared with `pending.length` plus the header, so pending payouts the service
    // may hold already do not disturb the count.
    expect(rows[0]).toEqual(BANK_FILE_HEADER);
    expect(rows).toHaveLength(pending.length + 1);
    const payout = await findPayout(s.db, id);
    // 12,345 paise come out as "123.45", and the name gets an apostrophe in front, which makes a
    // spreadsheet take it as text and not as a formula.
    expect(rows.at(-1)).toEqual([
      '\'=HYPERLINK("x","y")',
      payout?.account.accountNo,
      payout?.account.ifsc,
      "123.45",
      payoutReference(id),
    ]);
    expect(payout?.account.accountNo).toMatch(/^\d{6,18}$/);
    // Once paid, the payout must leave the list, or the bank would be asked to pay it twice;
    // `r[4]` is the Reference column.
    await markPayoutPaid(s.db, finance, id, "HDFC00000000001", s.now());
    expect(parseCsv(bankTransferCsv(await pendingPayouts(s.db))).map((r) => r[4])).not.toContain(payoutReference(id));
  });
});

describe("the bank's answer file", () => {
  it("applies each line once, and the same file uploaded again changes nothing", async () => {
    const [paid, failed, untouched] = [await newPayout(10_000), await newPayout(20_000), await newPayout(30_000)];
    // Taken after the three requests, so their amounts have already left the wallet.
    const before = await snapshot();
    const file = [
      "Reference,UTR,Status,Reason",
      `${payoutReference(paid)},HDFC00000000011,Paid,`,
      `${payoutReference(failed)},,Failed,"Account closed, beneficiary"`,
      "TMWD99999999,HDFC00000000012,Paid,",
      `${payoutReference(untouched)},short,Success,`,
      `${payoutReference(untouched)},HDFC00000000013,On hold,`,
    ].join("\r\n");

    const first = await applyBankAnswer(s.db, finance, file, s.now());
    expect(first).toEqual({
      ok: true,
      summary: {
        applied: 2,
        skipped: 0,
        refused: 3,
        lines: [
          {
            line: 2,
            reference: payoutReference(paid),
            outcome: "applied",
            msg: PAYOUT_MSG.paid(payoutReference(paid)),
          },
          {
            line: 3,
            reference: payoutReference(failed),
            outcome: "applied",
            msg: PAYOUT_MSG.rejected(payoutReference(failed)),
          },
          { line: 4, reference: "TMWD99999999", outcome: "refused", msg: BANK_FILE_MSG.referenceUnknown },
          { line: 5, reference: payoutReference(untouched), outcome: "refused", msg: PAYOUT_MSG.utrInvalid },
          { line: 6, reference: payoutReference(untouched), outcome: "refused", msg: BANK_FILE_MSG.statusUnknown },
        ],
      },
    });
    expect(await findPayout(s.db, paid)).toMatchObject({ status: "Paid", utr: "HDFC00000000011" });
    expect(await findPayout(s.db, failed)).toMatchObject({
      status: "Rejected",
      rejectionReason: "Account closed, beneficiary",
    });
    expect((await findPayout(s.db, untouched))?.status).toBe("Pending");
    const afterFirst = await snapshot();
    // Both settlements write an audit row, but only the rejection posts to the ledger: its 20,000
    // paise go back, while a payment moves nothing in the wallet.
    expect(afterFirst).toEqual({
      audit: (before.audit ?? 0) + 2,
      entries: (before.entries ?? 0) + 1,
      commission: before.commission + 20_000,
    });

    const second = await applyBankAnswer(s.db, finance, file, s.now());
    // The two settled lines now agree with their payouts and are skipped; the three bad ones fail
    // for the same reasons as before.
    expect(second.ok && second.summary).toMatchObject({ applied: 0, skipped: 2, refused: 3 });
    expect(await snapshot()).toEqual(afterFirst);
  });

  it("refuses a line that contradicts what the payout already is", async () => {
    const id = await newPayout(10_000);
    await markPayoutPaid(s.db, finance, id, "HDFC00000000021", s.now());
    // The header is in lower case and has no reason column; both are accepted. The first line
    // gives another UTR, the second another status.
    const file = `reference,utr,status\r\n${payoutReference(id)},HDFC00000000022,Paid\r\n${payoutReference(id)},,Rejected\r\n`;
    const result = await applyBankAnswer(s.db, finance, file, s.now());
    expect(result.ok && result.summary.lines.map((l) => [l.outcome, l.msg])).toEqual([
      ["refused", PAYOUT_MSG.already("Paid")],
      ["refused", PAYOUT_MSG.already("Paid")],
    ]);
    expect((await findPayout(s.db, id))?.utr).toBe("HDFC00000000021");
  });

  // "Ref" is not among the accepted names of the reference column, and the last case opens a quote
  // that is not closed.
  it.each([
    ["no header of the needed columns", "Ref,Amount\r\nTMWD00000001,100\r\n", BANK_FILE_MSG.columnsMissing],
    ["an empty file", "", BANK_FILE_MSG.columnsMissing],
    ["a broken quote", 'Reference,UTR,Status\r\n"TMWD00000001,x,Paid\r\n', BANK_FILE_MSG.notCsv],
  ])("refuses %s as a whole", async (_case, file, msg) => {
    expect(await applyBankAnswer(s.db, finance, file, s.now())).toEqual({ ok: false, msg });
  });
});
