import { z } from "zod";
import { type Database, inTransaction } from "../db/database.ts";
import { parsePaise } from "../money/amount.ts";
import type { ServiceSettings } from "../settings.ts";
import { receivePayment } from "./paymentEvents.ts";
import { findRequestLog, logIdFromPayeeAddress } from "./requestLogs.ts";

/** Where the provider's notifications come in. */
export const PAYMENTS_NOTIFY = "/payments/notify";

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** What a provider's adapter posts: one payment's state, named by the provider's own transaction id. */
export const PaymentNotification = z.object({
  TransactionId: z.string().trim().min(1).max(128),
  PayeeAddress: z.string().trim().max(256),
  Amount: z.union([z.string().max(32), z.number()]),
  PayerAddress: z.string().trim().max(256).default(""),
  Status: z.enum(["SUCCESS", "FAILED", "PENDING"]),
  PaidAt: z
    .string()
    .trim()
    .regex(ISO_8601)
    .refine((value) => !Number.isNaN(Date.parse(value))),
});
export type PaymentNotification = z.infer<typeof PaymentNotification>;

/** Why money was kept aside instead of applied. */
export type UnmatchedReason = "UnknownPayee" | "UnknownLog" | "LogClosed" | "WrongAmount" | "BadAmount";

export type NotificationOutcome =
  | { readonly outcome: "Applied"; readonly logId: number }
  | { readonly outcome: "NotPaid" }
  | { readonly outcome: "Unmatched"; readonly reason: UnmatchedReason; readonly logId: number | null }
  | { readonly outcome: "Duplicate" };

/**
 * Stores a notification and does what it says, in one transaction. The row goes in first under its unique key,
 * so a copy delivered beside it (here or on another instance) either waits and finds it or is retried and
 * finds it: only one of them ever reaches the money. Only a SUCCESS for an open request log with that log's own
 * amount takes effect; any other money is kept as unmatched, and a FAILED or PENDING state records nothing paid.
 */
export async function receiveNotification(
  db: Database,
  settings: ServiceSettings,
  n: PaymentNotification,
  payload: string,
  now: number,
): Promise<NotificationOutcome> {
  return await inTransaction(db, async () => {
    const amountPaise = parsePaise(n.Amount);
    const logId = logIdFromPayeeAddress(settings, n.PayeeAddress);
    const inserted = await db
      .prepare(
        `INSERT INTO payment_notifications (transaction_id, provider_status, payee_address, payer_address,
           amount_text, amount_paise, paid_at, request_log_id, outcome, payload, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'NotPaid', ?, ?)
         ON CONFLICT (transaction_id, provider_status) DO NOTHING`,
      )
      .run(
        n.TransactionId,
        n.Status,
        n.PayeeAddress,
        n.PayerAddress,
        String(n.Amount),
        amountPaise,
        n.PaidAt,
        logId,
        payload,
        now,
      );
    // Not `insert()`: a row kept out by the conflict has no id, and SQLite would name the one before it.
    if (inserted.changes === 0) return { outcome: "Duplicate" };
    if (n.Status !== "SUCCESS") return { outcome: "NotPaid" };

    const decided = await decide(db, logId, amountPaise, now);
    await db
      .prepare(
        "UPDATE payment_notifications SET outcome = ?, reason = ? WHERE transaction_id = ? AND provider_status = ?",
      )
      .run(decided.outcome, decided.outcome === "Unmatched" ? decided.reason : "", n.TransactionId, n.Status);
    return decided;
  });
}

async function decide(
  db: Database,
  logId: number | null,
  amountPaise: number | null,
  now: number,
): Promise<Exclude<NotificationOutcome, { outcome: "Duplicate" | "NotPaid" }>> {
  if (logId === null) return { outcome: "Unmatched", reason: "UnknownPayee", logId };
  const log = await findRequestLog(db, logId);
  if (!log) return { outcome: "Unmatched", reason: "UnknownLog", logId };
  if (log.status !== "Open") return { outcome: "Unmatched", reason: "LogClosed", logId };
  if (amountPaise === null) return { outcome: "Unmatched", reason: "BadAmount", logId };
  // Money of another amount closes the log as paid wrongly (the member is told to ask support) and moves nothing.
  const result = await receivePayment(db, { logId, amountPaise, source: "provider" }, now);
  if (result?.applied && !result.duplicate) return { outcome: "Applied", logId };
  return { outcome: "Unmatched", reason: "WrongAmount", logId };
}

export interface UnmatchedNotification {
  readonly id: number;
  readonly transactionId: string;
  readonly payeeAddress: string;
  readonly payerAddress: string;
  readonly amount: string;
  readonly paidAt: string;
  readonly requestLogId: number | null;
  readonly reason: UnmatchedReason;
  readonly receivedAt: number;
}

/** Money that arrived and was applied to nothing, newest first, for the staff to settle. */
export async function unmatchedNotifications(db: Database, limit = 100): Promise<UnmatchedNotification[]> {
  return await db
    .prepare<[number], UnmatchedNotification>(
      `SELECT id, transaction_id AS "transactionId", payee_address AS "payeeAddress", payer_address AS "payerAddress",
         amount_text AS amount, paid_at AS "paidAt", request_log_id AS "requestLogId", reason, received_at AS "receivedAt"
       FROM payment_notifications WHERE outcome = 'Unmatched' ORDER BY received_at DESC, id DESC LIMIT ?`,
    )
    .all(limit);
}
