/*
 * Checks that money which paid for nothing can be refunded or credited once, and that refused
 * attempts leave no trace. The tests create such money in three ways: a top-up paid with the wrong
 * amount, a self-registration payment nobody claimed, and notifications for an address that is not
 * the service's. Each way yields a payment key, which the list, the settlement calls and the audit
 * log all share. Balances are compared in paise with the value read before the settlement.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { REGISTRATION_MSG } from "../registrations/messages.ts";
import { formFor, newcomer, packageNet } from "../registrations/testing.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { receiveNotification } from "./notifications.ts";
import { paymentHelpers } from "./testing.ts";
import {
  countUnmatchedToSettle,
  creditUnmatchedPayment,
  listUnmatchedPayments,
  refundUnmatchedPayment,
  SETTLEMENT_MSG,
} from "./unmatched.ts";

/**
 * Two actors with different ids, so a second attempt comes from another staff member than the
 * first.
 */
const finance: StaffActor = { staff: { id: 1, userName: "finance", role: "finance" }, clientAddress: "127.0.0.1" };
const admin: StaffActor = { staff: { id: 2, userName: "admin", role: "admin" }, clientAddress: "127.0.0.2" };

let s: TestService;
let demoId: number;
beforeEach(async () => {
  s = await testService();
  demoId = await s.memberId("demo");
});
// The ledger check reads the database, so it has to run before the service closes.
afterEach(async () => {
  await assertLedgerBalanced(s.db);
  await s.close();
});

const PAGE = { page: 1, pageSize: 50 };

/**
 * A top-up of 500 rupees asked for and 450 paid, reported by the provider: money that credited nothing.
 * Answers what names it.
 */
async function wrongAmountPayment(): Promise<string> {
  const logId = await paymentHelpers(s).openLog(await s.signIn(), demoId, "500");
  // A wrong amount is still accepted with 200: the report is recorded, it just credits nothing.
  expect((await paymentHelpers(s).pay({ LogId: logId, Amount: "450" })).status).toBe(200);
  const row = await s.db
    .prepare<[number], { id: number }>(
      "SELECT id FROM payment_notifications WHERE request_log_id = ? AND outcome = 'Unmatched'",
    )
    .get(logId);
  if (!row) throw new Error(`no unmatched notification for log ${logId}`);
  // Has the form the settlement calls accept: the source table's kind, a hyphen and the row id.
  return `notification-${row.id}`;
}

/** A payment event that came without a notification (a direct report), for the money of a request log. */
async function eventOf(logId: number): Promise<string> {
  const row = await s.db
    .prepare<[number], { id: number }>("SELECT id FROM payment_events WHERE request_log_id = ?")
    .get(logId);
  if (!row) throw new Error(`no payment for log ${logId}`);
  return `event-${row.id}`;
}

/**
 * Actions of the audit rows written for one payment key; refused attempts must add none.
 */
const auditRows = async (payment: string) =>
  (
    await s.db
      .prepare<[string], { action: string }>(
        "SELECT action FROM staff_audit_log WHERE entity = 'payment' AND entity_id = ?",
      )
      .all(payment)
  ).map((r) => r.action);

const main = async () => walletBalancePaise(s.db, demoId);

describe("unmatched payments", () => {
  it("lists money of another amount until it is settled, then among the settled", async () => {
    const id = await wrongAmountPayment();
    const open = await listUnmatchedPayments(s.db, "open", PAGE);
    // Exactly one row is expected although this money also has a payment event: the list leaves
    // out unapplied events whose source is 'provider', so the notification alone stands for it.
    expect(open.rows).toEqual([
      expect.objectContaining({
        payment: id,
        reason: "WrongAmount",
        amount: "450.00",
        askedAmount: "500.00",
        settlement: null,
      }),
    ]);
    expect(await countUnmatchedToSettle(s.db)).toBe(1);
    await refundUnmatchedPayment(s.db, finance, id, "RRN4455667788", s.now());
    expect((await listUnmatchedPayments(s.db, "open", PAGE)).rows).toEqual([]);
    expect(await countUnmatchedToSettle(s.db)).toBe(0);
    expect((await listUnmatchedPayments(s.db, "settled", PAGE)).rows).toEqual([
      expect.objectContaining({
        payment: id,
        settlement: expect.objectContaining({ action: "Refunded", refundReference: "RRN4455667788" }),
      }),
    ]);
  });

  it("credits the money to a member's main wallet once, with one audit row", async () => {
    const id = await wrongAmountPayment();
    const before = await main();
    const done = await creditUnmatchedPayment(s.db, finance, id, "demo", s.now());
    expect(done).toMatchObject({ ok: true, msg: SETTLEMENT_MSG.creditDone("450.00", "demo") });
    // 450 rupees are 45,000 paise.
    expect(await main()).toBe(before + 45_000);
    // The settlement found on the payment decides the answer, so a repeated credit and a later
    // refund both report the earlier credit, whoever asks.
    expect(await creditUnmatchedPayment(s.db, admin, id, "demo", s.now())).toEqual({
      ok: false,
      status: 409,
      msg: SETTLEMENT_MSG.credited("demo"),
    });
    expect(await refundUnmatchedPayment(s.db, admin, id, "RRN4455667788", s.now())).toMatchObject({
      msg: SETTLEMENT_MSG.credited("demo"),
    });
    expect(await main()).toBe(before + 45_000);
    expect(await auditRows(id)).toEqual(["payment.credited"]);
  });

  it.each([
    ["two refunds", "refund", "refund"],
    ["two credits", "credit", "credit"],
    ["a refund and a credit", "refund", "credit"],
  ] as const)("settles once when %s come at the same moment", async (_case, first, second) => {
    const id = await wrongAmountPayment();
    const before = await main();
    // The references differ by staff id (RRN-1-0001 and RRN-2-0001), so the payment key alone must
    // stop the second refund. The credit names the member by id, which covers the lookup by
    // digits.
    const act = (how: "refund" | "credit", actor: StaffActor) =>
      how === "refund"
        ? refundUnmatchedPayment(s.db, actor, id, `RRN-${actor.staff.id}-0001`, s.now())
        : creditUnmatchedPayment(s.db, actor, id, String(demoId), s.now());
    // Both calls start before either is awaited. The loser gets 409 whether it finds the
    // settlement already there or its insert hits the unique payment key.
    const results = await Promise.all([act(first, finance), act(second, admin)]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    const lost = results.find((r) => !r.ok);
    expect(lost?.ok === false && lost.status).toBe(409);
    expect(await auditRows(id)).toHaveLength(1);
    // Either call may win, so the audit row tells which one did. Two credits must add 45,000
    // paise, not 90,000, and a winning refund leaves the wallet alone.
    const credited = (await auditRows(id))[0] === "payment.credited";
    expect(await main()).toBe(before + (credited ? 45_000 : 0));
  });

  it("refunds a registration payment no account claimed, which then pays for no registration", async () => {
    const browser = newcomer(s);
    const form = await formFor(s);
    // The package's net amount is in paise, while the payment is opened in rupees.
    const logId = await browser.openPayment(String((await packageNet(s, form.PackageId)) / 100));
    await browser.pay(logId);
    const id = await eventOf(logId);
    // The log was opened before sign-in and has no member, hence no payer name. Its event did take
    // effect, and it is listed only because no registration row points to the log.
    expect((await listUnmatchedPayments(s.db, "open", PAGE)).rows).toEqual([
      expect.objectContaining({ payment: id, reason: "UnclaimedRegistration", payerUserName: null }),
    ]);
    expect(await refundUnmatchedPayment(s.db, finance, id, "UPIREF/2024/0001", s.now())).toMatchObject({ ok: true });
    // The same browser tries to register with the payment just refunded; accepting it would give
    // the account away for money already returned.
    const registered = await browser.register(form);
    expect(registered.first).toMatchObject({ StatusCode: 0, msg: REGISTRATION_MSG.noPayment });
  });

  it("keeps money for no request of ours refundable, and one whose amount is unreadable refundable only", async () => {
    // Calls the receiver directly, so the payee address and the amount text can be chosen freely.
    const notify = async (TransactionId: string, PayeeAddress: string, Amount: string) => {
      const n = {
        TransactionId,
        PayeeAddress,
        Amount,
        PayerAddress: "payer@bank",
        Status: "SUCCESS" as const,
        PaidAt: "2024-01-15T09:00:00Z",
      };
      expect(await receiveNotification(s.db, DEFAULT_SETTINGS, n, JSON.stringify(n), s.now())).toMatchObject({
        outcome: "Unmatched",
      });
      const row = await s.db
        .prepare<[string], { id: number }>("SELECT id FROM payment_notifications WHERE transaction_id = ?")
        .get(TransactionId);
      return `notification-${row?.id}`;
    };
    const stranger = await notify("T-1", "someone.else@bank", "300");
    const unreadable = await notify("T-2", "someone.else@bank", "3,00");
    const open = (await listUnmatchedPayments(s.db, "open", PAGE)).rows;
    // With no amount in paise, the list falls back to the text as it arrived, so 3,00 appears
    // unformatted.
    expect(open.map((p) => [p.payment, p.reason, p.amount, p.payerAddress])).toEqual([
      [stranger, "UnknownPayee", "300.00", "payer@bank"],
      [unreadable, "UnknownPayee", "3,00", "payer@bank"],
    ]);
    // This refusal comes before the settlement row is inserted, so the refund that follows can
    // still succeed.
    expect(await creditUnmatchedPayment(s.db, finance, unreadable, "demo", s.now())).toMatchObject({
      status: 422,
      msg: SETTLEMENT_MSG.noAmount,
    });
    expect(await refundUnmatchedPayment(s.db, finance, unreadable, "RRN0000000001", s.now())).toMatchObject({
      ok: true,
    });
    const before = await main();
    expect(await creditUnmatchedPayment(s.db, finance, stranger, "demo", s.now())).toMatchObject({ ok: true });
    expect(await main()).toBe(before + 30_000);
  });

  it("refuses money that took effect, an unknown payment, a bad reference and an unknown member", async () => {
    const browser = newcomer(s);
    const form = await formFor(s);
    const logId = await browser.openPayment(String((await packageNet(s, form.PackageId)) / 100));
    await browser.pay(logId);
    expect((await browser.register(form)).first).toMatchObject({ StatusCode: 1 });
    const claimed = await eventOf(logId);
    // The registration claimed this payment, so it is no longer in the unmatched list, but its
    // event row exists: that makes the answer 409 and not 404.
    expect(await refundUnmatchedPayment(s.db, finance, claimed, "RRN4455667788", s.now())).toEqual({
      ok: false,
      status: 409,
      msg: SETTLEMENT_MSG.notUnmatched,
    });
    // The first two have a valid form but match no row; the last two fail the key pattern before
    // the database is read. All answer 404.
    for (const unknown of ["event-999999", "notification-999999", "999", "../event-1"]) {
      expect(await refundUnmatchedPayment(s.db, finance, unknown, "RRN4455667788", s.now())).toMatchObject({
        status: 404,
        msg: SETTLEMENT_MSG.notFound,
      });
    }
    const id = await wrongAmountPayment();
    // In turn: empty, under 6 characters, an inner space that trimming keeps, characters outside
    // the allowed set, and 41 characters where 40 is the limit.
    for (const reference of ["", "abc", "RRN 445566", "=cmd|x", "x".repeat(41)]) {
      expect(await refundUnmatchedPayment(s.db, finance, id, reference, s.now())).toMatchObject({
        status: 422,
        msg: SETTLEMENT_MSG.referenceInvalid,
      });
    }
    expect(await creditUnmatchedPayment(s.db, finance, id, "nobody-here", s.now())).toMatchObject({
      status: 422,
      msg: SETTLEMENT_MSG.memberUnknown,
    });
    // None of the refused refunds or the refused credit reached the audit log.
    expect(await auditRows(id)).toEqual([]);
  });
});
