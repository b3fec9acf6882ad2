import { type Database, inTransaction } from "../db/database.ts";
import { MAIN_WALLET, postEntry } from "../ledger/ledger.ts";
import { formatRupees } from "../money/rupees.ts";
import { businessDateTime } from "../reports/dates.ts";
import { recordStaffChange, type StaffActor } from "../staff/auditLog.ts";
import type { UnmatchedReason as UnmatchedNotificationReason } from "./notifications.ts";

/** The ledger entry kind of unmatched money the staff credited to a member's main wallet. */
export const UNMATCHED_CREDIT_KIND = "UnmatchedPaymentCredit";

/**
 * What names one unmatched payment (in the console's paths, the settlement and the credit's ledger reference):
 * a provider's notification kept as unmatched, or a payment event that paid for nothing.
 */
const PAYMENT_KEY = /^(?:notification|event)-\d{1,12}$/;

export function isPaymentKey(value: string): boolean {
  return PAYMENT_KEY.test(value);
}

/**
 * Why money paid for nothing: the notification's reason (another amount, a closed or unknown request, an
 * unreadable amount), or a self-registration payment that no account claimed (a refused or abandoned one).
 */
export type UnmatchedReason = UnmatchedNotificationReason | "UnclaimedRegistration";

export const SETTLEMENT_MSG = {
  notFound: "This payment was not found.",
  noAmount: "The amount of this payment could not be read; it can only be refunded.",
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
  /** What refund and credit name (`notification-<id>`, `event-<id>`). */
  readonly payment: string;
  /** The request log the money named, when there is one. */
  readonly requestLogId: number | null;
  readonly logType: string | null;
  readonly reason: UnmatchedReason;
  /** Null when the amount could not be read. */
  readonly amountPaise: number | null;
  /** The amount as it arrived. */
  readonly amount: string;
  /** What the request asked for. */
  readonly askedAmount: string | null;
  readonly payerUserName: string | null;
  readonly payerAddress: string;
  readonly transactionId: string;
  readonly receivedAt: string;
  readonly settlement: Settlement | null;
}

interface UnmatchedRow {
  readonly payment: string;
  readonly request_log_id: number | null;
  readonly log_type: string | null;
  readonly reason: UnmatchedReason;
  readonly amount_paise: number | null;
  readonly amount_text: string;
  readonly asked_paise: number | null;
  readonly payer: string | null;
  readonly payer_address: string;
  readonly transaction_id: string;
  readonly received_at: number;
  readonly action: "Refunded" | "Credited" | null;
  readonly refund_reference: string | null;
  readonly credited_user: string | null;
  readonly settled_at: number | null;
}

/**
 * Unmatched money, whatever became of it: what the provider reported and nothing took (kept as unmatched with
 * its notification), a payment event of another amount that came some other way, and a paid self-registration
 * that no registration claimed. Anything else a payment did is its request's effect.
 */
const UNMATCHED = `FROM (
    SELECT 'notification-' || n.id AS payment, r.id AS request_log_id, r.type AS log_type, n.reason,
      n.amount_paise, n.amount_text, r.amount_paise AS asked_paise, payer.username AS payer,
      n.payer_address, n.transaction_id, n.received_at
    FROM payment_notifications n LEFT JOIN request_logs r ON r.id = n.request_log_id
      LEFT JOIN members payer ON payer.id = r.member_id
    WHERE n.outcome = 'Unmatched'
    UNION ALL
    SELECT 'event-' || e.id, r.id, r.type,
      CASE WHEN e.applied = 0 THEN 'WrongAmount' ELSE 'UnclaimedRegistration' END,
      e.amount_paise, '', r.amount_paise, payer.username, '', '', e.received_at
    FROM payment_events e JOIN request_logs r ON r.id = e.request_log_id
      LEFT JOIN members payer ON payer.id = r.member_id
    WHERE (e.applied = 0 AND e.source <> 'provider')
       OR (e.applied = 1 AND r.type = 'Registration' AND r.member_id IS NULL AND r.status = 'Paid'
         AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.request_log_id = r.id))
  ) u
  LEFT JOIN payment_settlements s ON s.payment = u.payment
  LEFT JOIN members credited ON credited.id = s.member_id
  WHERE 1 = 1`;

const SELECT_UNMATCHED = `SELECT u.payment, u.request_log_id, u.log_type, u.reason, u.amount_paise, u.amount_text,
  u.asked_paise, u.payer, u.payer_address, u.transaction_id, u.received_at, s.action, s.refund_reference,
  credited.username AS credited_user, s.settled_at ${UNMATCHED}`;

function toUnmatched(row: UnmatchedRow): UnmatchedPayment {
  return {
    payment: row.payment,
    requestLogId: row.request_log_id,
    logType: row.log_type,
    reason: row.reason,
    amountPaise: row.amount_paise,
    amount: row.amount_paise === null ? row.amount_text : formatRupees(row.amount_paise),
    askedAmount: row.asked_paise === null ? null : formatRupees(row.asked_paise),
    payerUserName: row.payer,
    payerAddress: row.payer_address,
    transactionId: row.transaction_id,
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
  const order = which === "open" ? "u.received_at, u.payment" : "s.settled_at DESC, s.id DESC";
  const count = await db
    .prepare<[], { n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(u.amount_paise), 0) AS total ${UNMATCHED} ${where}`,
    )
    .get();
  const rows = await db
    .prepare<[number, number], UnmatchedRow>(`${SELECT_UNMATCHED} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(paging.pageSize, (paging.page - 1) * paging.pageSize);
  return { rows: rows.map(toUnmatched), total: Number(count?.n ?? 0), totalPaise: Number(count?.total ?? 0) };
}

/** How many unmatched payments wait to be refunded or credited. */
export async function countUnmatchedToSettle(db: Database): Promise<number> {
  const row = await db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n ${UNMATCHED} AND s.id IS NULL`).get();
  return Number(row?.n ?? 0);
}

async function findUnmatched(db: Database, payment: string): Promise<UnmatchedPayment | undefined> {
  const row = await db.prepare<[string], UnmatchedRow>(`${SELECT_UNMATCHED} AND u.payment = ?`).get(payment);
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

/** Why a payment key names no unmatched money: nothing by that name, or money that took effect. */
async function whyNotUnmatched(db: Database, payment: string): Promise<{ status: 404 | 409; msg: string }> {
  const [kind, id] = payment.split("-");
  const exists =
    kind === "event"
      ? await db.prepare("SELECT 1 FROM payment_events WHERE id = ?").get(Number(id))
      : await db.prepare("SELECT 1 FROM payment_notifications WHERE id = ?").get(Number(id));
  return exists ? { status: 409, msg: SETTLEMENT_MSG.notUnmatched } : { status: 404, msg: SETTLEMENT_MSG.notFound };
}

/**
 * Settles one unmatched payment, once: the settlement row goes in under the payment's unique key, and only
 * the call whose row went in moves anything. It and its audit row share the transaction.
 */
async function settle(
  db: Database,
  actor: StaffActor,
  payment: string,
  settlement: NewSettlement,
  now: number,
  msg: (settled: UnmatchedPayment) => string,
): Promise<SettleOutcome> {
  if (!isPaymentKey(payment)) return { ok: false, status: 404, msg: SETTLEMENT_MSG.notFound };
  return await inTransaction(db, async (): Promise<SettleOutcome> => {
    const found = await findUnmatched(db, payment);
    if (!found) return { ok: false, ...(await whyNotUnmatched(db, payment)) };
    if (found.settlement) return alreadySettled(found.settlement);
    if (settlement.action === "Credited" && found.amountPaise === null) {
      return { ok: false, status: 422, msg: SETTLEMENT_MSG.noAmount };
    }
    const inserted = await db
      .prepare(
        `INSERT INTO payment_settlements (payment, request_log_id, amount_paise, action, refund_reference, member_id,
           staff_id, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment) DO NOTHING`,
      )
      .run(
        payment,
        found.requestLogId,
        found.amountPaise,
        settlement.action,
        settlement.refundReference ?? null,
        settlement.memberId ?? null,
        actor.staff.id,
        now,
      );
    if (inserted.changes !== 1) {
      const settled = (await findUnmatched(db, payment))?.settlement;
      return settled ? alreadySettled(settled) : { ok: false, status: 409, msg: SETTLEMENT_MSG.notUnmatched };
    }
    if (settlement.action === "Credited" && settlement.memberId !== undefined && found.amountPaise !== null) {
      const entryId = await postEntry(
        db,
        {
          memberId: settlement.memberId,
          wallet: MAIN_WALLET,
          amountPaise: found.amountPaise,
          kind: UNMATCHED_CREDIT_KIND,
          reference: payment,
          note: "UPI payment credited by the business",
        },
        now,
      );
      await db.prepare("UPDATE payment_settlements SET ledger_entry_id = ? WHERE payment = ?").run(entryId, payment);
    }
    const after = (await findUnmatched(db, payment)) ?? found;
    await recordStaffChange(
      db,
      actor,
      {
        action: settlement.action === "Refunded" ? "payment.refunded" : "payment.credited",
        entity: "payment",
        entityId: payment,
        before: { settlement: null, amount: found.amount, reason: found.reason },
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
  payment: string,
  referenceText: unknown,
  now: number,
): Promise<SettleOutcome> {
  const reference = typeof referenceText === "string" ? referenceText.trim() : "";
  if (!REFUND_REFERENCE.test(reference)) return { ok: false, status: 422, msg: SETTLEMENT_MSG.referenceInvalid };
  return await settle(db, actor, payment, { action: "Refunded", refundReference: reference }, now, () =>
    SETTLEMENT_MSG.refundRecorded(reference),
  );
}

/** Credits unmatched money to a member's main wallet; the member named by user name or id. */
export async function creditUnmatchedPayment(
  db: Database,
  actor: StaffActor,
  payment: string,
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
  return await settle(db, actor, payment, { action: "Credited", memberId: member.id }, now, (p) =>
    SETTLEMENT_MSG.creditDone(p.amount, member.username),
  );
}
