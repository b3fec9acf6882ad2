import { type Database, inTransaction } from "../db/database.ts";
import { MAIN_WALLET, postEntry } from "../ledger/ledger.ts";
import { formatRupees } from "../money/rupees.ts";
import { businessDateTime } from "../reports/dates.ts";
import { recordStaffChange, type StaffActor } from "../staff/auditLog.ts";

/** The ledger entry kind of unmatched money the staff credited to a member's main wallet. */
export const UNMATCHED_CREDIT_KIND = "UnmatchedPaymentCredit";

/** How a settlement and its credit name the payment they settle; the money audit relies on this form. */
export function paymentKey(eventId: number): string {
  return `PaymentEvent:${eventId}`;
}

/**
 * Why money paid for nothing: it was not the request's own amount, or it paid a self-registration that no
 * account claimed (a refused or abandoned registration).
 */
export type UnmatchedReason = "WrongAmount" | "UnclaimedRegistration";

export const SETTLEMENT_MSG = {
  notFound: "This payment was not found.",
  notUnmatched: "This payment took effect on its request; only unmatched money is refunded or credited here.",
  refunded: (reference: string) => `This payment was already refunded (reference ${reference}).`,
  credited: (userName: string) => `This payment was already credited to ${userName}.`,
  referenceInvalid: "The refund reference must be 6 to 40 letters, digits, - or /.",
  memberUnknown: "No member has this user name or id.",
  refundRecorded: (reference: string) => `The refund is recorded with reference ${reference}.`,
  creditDone: (amount: string, userName: string) => `₹${amount} is credited to the main wallet of ${userName}.`,
} as const;

export interface Settlement {
  readonly action: "Refunded" | "Credited";
  readonly refundReference: string | null;
  readonly memberUserName: string | null;
  readonly settledAt: string;
}

export interface UnmatchedPayment {
  /** The payment event's id: what refund and credit name. */
  readonly paymentId: number;
  readonly requestLogId: number;
  readonly logType: string;
  readonly reason: UnmatchedReason;
  readonly amountPaise: number;
  readonly amount: string;
  /** What the request asked for. */
  readonly askedAmount: string;
  readonly payerUserName: string | null;
  readonly receivedAt: string;
  readonly settlement: Settlement | null;
}

interface UnmatchedRow {
  readonly id: number;
  readonly request_log_id: number;
  readonly type: string;
  readonly applied: number;
  readonly amount_paise: number;
  readonly asked_paise: number;
  readonly payer: string | null;
  readonly received_at: number;
  readonly action: "Refunded" | "Credited" | null;
  readonly refund_reference: string | null;
  readonly credited_user: string | null;
  readonly settled_at: number | null;
}

/**
 * Unmatched money, whatever became of it: a payment of another amount than its request's, or a paid
 * self-registration no registration claimed. Anything else a payment event did is its request's effect.
 */
const UNMATCHED = `FROM payment_events e JOIN request_logs r ON r.id = e.request_log_id
  LEFT JOIN members payer ON payer.id = r.member_id
  LEFT JOIN payment_settlements s ON s.payment = 'PaymentEvent:' || e.id
  LEFT JOIN members credited ON credited.id = s.member_id
  WHERE (e.applied = 0 OR (r.type = 'Registration' AND r.member_id IS NULL AND r.status = 'Paid'
    AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.request_log_id = r.id)))`;

const SELECT_UNMATCHED = `SELECT e.id, e.request_log_id, r.type, e.applied, e.amount_paise, r.amount_paise AS asked_paise,
  payer.username AS payer, e.received_at, s.action, s.refund_reference, credited.username AS credited_user, s.settled_at
  ${UNMATCHED}`;

function toUnmatched(row: UnmatchedRow): UnmatchedPayment {
  return {
    paymentId: row.id,
    requestLogId: row.request_log_id,
    logType: row.type,
    reason: row.applied === 0 ? "WrongAmount" : "UnclaimedRegistration",
    amountPaise: row.amount_paise,
    amount: formatRupees(row.amount_paise),
    askedAmount: formatRupees(row.asked_paise),
    payerUserName: row.payer,
    receivedAt: businessDateTime(row.received_at),
    settlement:
      row.action === null || row.settled_at === null
        ? null
        : {
            action: row.action,
            refundReference: row.refund_reference,
            memberUserName: row.credited_user,
            settledAt: businessDateTime(row.settled_at),
          },
  };
}

/** `open`: still to settle, oldest first; `settled`: refunded or credited, newest first. */
export async function listUnmatchedPayments(
  db: Database,
  which: "open" | "settled",
  paging: { readonly page: number; readonly pageSize: number },
): Promise<{ rows: UnmatchedPayment[]; total: number; totalPaise: number }> {
  const where = which === "open" ? "AND s.id IS NULL" : "AND s.id IS NOT NULL";
  const order = which === "open" ? "e.received_at, e.id" : "s.settled_at DESC, s.id DESC";
  const count = await db
    .prepare<[], { n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(e.amount_paise), 0) AS total ${UNMATCHED} ${where}`,
    )
    .get();
  const rows = await db
    .prepare<[number, number], UnmatchedRow>(`${SELECT_UNMATCHED} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(paging.pageSize, (paging.page - 1) * paging.pageSize);
  return { rows: rows.map(toUnmatched), total: Number(count?.n ?? 0), totalPaise: Number(count?.total ?? 0) };
}

async function findUnmatched(db: Database, paymentId: number): Promise<UnmatchedPayment | undefined> {
  const row = await db.prepare<[number], UnmatchedRow>(`${SELECT_UNMATCHED} AND e.id = ?`).get(paymentId);
  return row ? toUnmatched(row) : undefined;
}

export type SettleOutcome =
  | { readonly ok: true; readonly payment: UnmatchedPayment; readonly msg: string }
  | { readonly ok: false; readonly status: 404 | 409 | 422; readonly msg: string };

const REFUND_REFERENCE = /^[A-Za-z0-9][A-Za-z0-9/-]{5,39}$/;

function alreadySettled(s: Settlement): SettleOutcome {
  const msg =
    s.action === "Refunded"
      ? SETTLEMENT_MSG.refunded(s.refundReference ?? "")
      : SETTLEMENT_MSG.credited(s.memberUserName ?? "");
  return { ok: false, status: 409, msg };
}

interface NewSettlement {
  readonly action: "Refunded" | "Credited";
  readonly refundReference?: string;
  readonly memberId?: number;
}

/**
 * Settles one unmatched payment, once: the settlement row goes in under the payment's unique key, and only
 * the call whose row went in moves anything. It and its audit row share the transaction.
 */
async function settle(
  db: Database,
  actor: StaffActor,
  paymentId: number,
  settlement: NewSettlement,
  now: number,
  msg: (payment: UnmatchedPayment) => string,
): Promise<SettleOutcome> {
  return await inTransaction(db, async (): Promise<SettleOutcome> => {
    const payment = await findUnmatched(db, paymentId);
    if (!payment) {
      const exists = await db.prepare("SELECT 1 FROM payment_events WHERE id = ?").get(paymentId);
      return exists
        ? { ok: false, status: 409, msg: SETTLEMENT_MSG.notUnmatched }
        : { ok: false, status: 404, msg: SETTLEMENT_MSG.notFound };
    }
    if (payment.settlement) return alreadySettled(payment.settlement);
    const key = paymentKey(paymentId);
    const inserted = await db
      .prepare(
        `INSERT INTO payment_settlements (payment, request_log_id, amount_paise, action, refund_reference, member_id,
           staff_id, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment) DO NOTHING`,
      )
      .run(
        key,
        payment.requestLogId,
        payment.amountPaise,
        settlement.action,
        settlement.refundReference ?? null,
        settlement.memberId ?? null,
        actor.staff.id,
        now,
      );
    if (inserted.changes !== 1) {
      const settled = (await findUnmatched(db, paymentId))?.settlement;
      return settled ? alreadySettled(settled) : { ok: false, status: 409, msg: SETTLEMENT_MSG.notUnmatched };
    }
    if (settlement.action === "Credited" && settlement.memberId !== undefined) {
      const entryId = await postEntry(
        db,
        {
          memberId: settlement.memberId,
          wallet: MAIN_WALLET,
          amountPaise: payment.amountPaise,
          kind: UNMATCHED_CREDIT_KIND,
          reference: key,
          note: `UPI payment credited by the business (request ${payment.requestLogId})`,
        },
        now,
      );
      await db.prepare("UPDATE payment_settlements SET ledger_entry_id = ? WHERE payment = ?").run(entryId, key);
    }
    const after = (await findUnmatched(db, paymentId)) ?? payment;
    await recordStaffChange(
      db,
      actor,
      {
        action: settlement.action === "Refunded" ? "payment.refunded" : "payment.credited",
        entity: "payment",
        entityId: paymentId,
        before: { settlement: null, amountPaise: payment.amountPaise, reason: payment.reason },
        after: { settlement: after.settlement },
      },
      now,
    );
    return { ok: true, payment: after, msg: msg(after) };
  });
}

/** Records that unmatched money went back to its payer, with the refund's reference. */
export async function refundUnmatchedPayment(
  db: Database,
  actor: StaffActor,
  paymentId: number,
  referenceText: unknown,
  now: number,
): Promise<SettleOutcome> {
  const reference = typeof referenceText === "string" ? referenceText.trim() : "";
  if (!REFUND_REFERENCE.test(reference)) return { ok: false, status: 422, msg: SETTLEMENT_MSG.referenceInvalid };
  return await settle(db, actor, paymentId, { action: "Refunded", refundReference: reference }, now, () =>
    SETTLEMENT_MSG.refundRecorded(reference),
  );
}

/** Credits unmatched money to a member's main wallet; the member named by user name or id. */
export async function creditUnmatchedPayment(
  db: Database,
  actor: StaffActor,
  paymentId: number,
  memberText: unknown,
  now: number,
): Promise<SettleOutcome> {
  const named = typeof memberText === "string" || typeof memberText === "number" ? String(memberText).trim() : "";
  const member =
    named === ""
      ? undefined
      : await db
          .prepare<[string, number, string], { id: number; username: string }>(
            `SELECT id, username FROM members WHERE username = ? OR id = ?
             ORDER BY CASE WHEN username = ? THEN 0 ELSE 1 END LIMIT 1`,
          )
          .get(named, /^\d{1,12}$/.test(named) ? Number(named) : -1, named);
  if (!member) return { ok: false, status: 422, msg: SETTLEMENT_MSG.memberUnknown };
  return await settle(db, actor, paymentId, { action: "Credited", memberId: member.id }, now, (p) =>
    SETTLEMENT_MSG.creditDone(p.amount, member.username),
  );
}
