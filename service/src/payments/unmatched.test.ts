import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertLedgerBalanced } from "../ledger/audit.ts";
import { walletBalancePaise } from "../ledger/ledger.ts";
import { REGISTRATION_MSG } from "../registrations/messages.ts";
import { formFor, newcomer, packageNet } from "../registrations/testing.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { type TestService, testService } from "../testing/fixture.ts";
import { receivePayment } from "./paymentEvents.ts";
import { insertRequestLog } from "./requestLogs.ts";
import { creditUnmatchedPayment, listUnmatchedPayments, refundUnmatchedPayment, SETTLEMENT_MSG } from "./unmatched.ts";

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

const PAGE = { page: 1, pageSize: 50 };

/** A top-up of 500 rupees asked for and 450 paid: money that credited nothing. Answers its payment's id. */
async function wrongAmountPayment(): Promise<number> {
  const logId = await insertRequestLog(
    s.db,
    {
      memberId: demoId,
      clientId: String(demoId),
      type: "AddFund",
      note: "Add Fund to wallet",
      amountPaise: 50_000,
      pricePaise: 50_000,
    },
    s.now(),
  );
  const outcome = await receivePayment(s.db, { logId, amountPaise: 45_000, source: "test" }, s.now());
  expect(outcome?.applied).toBe(false);
  return eventOf(logId);
}

async function eventOf(logId: number): Promise<number> {
  const row = await s.db
    .prepare<[number], { id: number }>("SELECT id FROM payment_events WHERE request_log_id = ?")
    .get(logId);
  if (!row) throw new Error(`no payment for log ${logId}`);
  return row.id;
}

const auditRows = async (paymentId: number) =>
  (
    await s.db
      .prepare<[string], { action: string }>(
        "SELECT action FROM staff_audit_log WHERE entity = 'payment' AND entity_id = ?",
      )
      .all(String(paymentId))
  ).map((r) => r.action);

const main = async () => walletBalancePaise(s.db, demoId);

describe("unmatched payments", () => {
  it("lists money of another amount until it is settled, then among the settled", async () => {
    const id = await wrongAmountPayment();
    const open = await listUnmatchedPayments(s.db, "open", PAGE);
    expect(open.rows).toEqual([
      expect.objectContaining({
        paymentId: id,
        reason: "WrongAmount",
        amount: "450.00",
        askedAmount: "500.00",
        settlement: null,
      }),
    ]);
    await refundUnmatchedPayment(s.db, finance, id, "RRN4455667788", s.now());
    expect((await listUnmatchedPayments(s.db, "open", PAGE)).rows).toEqual([]);
    expect((await listUnmatchedPayments(s.db, "settled", PAGE)).rows).toEqual([
      expect.objectContaining({
        paymentId: id,
        settlement: expect.objectContaining({ action: "Refunded", refundReference: "RRN4455667788" }),
      }),
    ]);
  });

  it("credits the money to a member's main wallet once, with one audit row", async () => {
    const id = await wrongAmountPayment();
    const before = await main();
    const done = await creditUnmatchedPayment(s.db, finance, id, "demo", s.now());
    expect(done).toMatchObject({ ok: true, msg: SETTLEMENT_MSG.creditDone("450.00", "demo") });
    expect(await main()).toBe(before + 45_000);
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
    const act = (how: "refund" | "credit", actor: StaffActor) =>
      how === "refund"
        ? refundUnmatchedPayment(s.db, actor, id, `RRN-${actor.staff.id}-0001`, s.now())
        : creditUnmatchedPayment(s.db, actor, id, String(demoId), s.now());
    const results = await Promise.all([act(first, finance), act(second, admin)]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    const lost = results.find((r) => !r.ok);
    expect(lost?.ok === false && lost.status).toBe(409);
    expect(await auditRows(id)).toHaveLength(1);
    const credited = (await auditRows(id))[0] === "payment.credited";
    expect(await main()).toBe(before + (credited ? 45_000 : 0));
  });

  it("refunds a registration payment no account claimed, which then pays for no registration", async () => {
    const browser = newcomer(s);
    const form = await formFor(s);
    const logId = await browser.openPayment(String((await packageNet(s, form.PackageId)) / 100));
    await browser.pay(logId);
    const id = await eventOf(logId);
    expect((await listUnmatchedPayments(s.db, "open", PAGE)).rows).toEqual([
      expect.objectContaining({ paymentId: id, reason: "UnclaimedRegistration", payerUserName: null }),
    ]);
    expect(await refundUnmatchedPayment(s.db, finance, id, "UPIREF/2024/0001", s.now())).toMatchObject({ ok: true });
    const registered = await browser.register(form);
    expect(registered.first).toMatchObject({ StatusCode: 0, msg: REGISTRATION_MSG.noPayment });
  });

  it("refuses money that took effect, an unknown payment, a bad reference and an unknown member", async () => {
    const browser = newcomer(s);
    const form = await formFor(s);
    const logId = await browser.openPayment(String((await packageNet(s, form.PackageId)) / 100));
    await browser.pay(logId);
    expect((await browser.register(form)).first).toMatchObject({ StatusCode: 1 });
    const claimed = await eventOf(logId);
    expect(await refundUnmatchedPayment(s.db, finance, claimed, "RRN4455667788", s.now())).toEqual({
      ok: false,
      status: 409,
      msg: SETTLEMENT_MSG.notUnmatched,
    });
    expect(await refundUnmatchedPayment(s.db, finance, 999_999, "RRN4455667788", s.now())).toMatchObject({
      status: 404,
      msg: SETTLEMENT_MSG.notFound,
    });
    const id = await wrongAmountPayment();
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
    expect(await auditRows(id)).toEqual([]);
  });
});
