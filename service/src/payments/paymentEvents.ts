import { type Database, inTransaction } from "../db/database.ts";
import { purposeOf } from "./purposes.ts";
import { findRequestLog, type RequestLog } from "./requestLogs.ts";

export interface PaymentReport {
  readonly logId: number;
  /** What arrived; the log's own amount when the report does not say. */
  readonly amountPaise?: number;
  /** Who reported it (the simulator, a provider callback), for the record. */
  readonly source: string;
}

export interface PaymentOutcome {
  /** The log as it stands after the report. */
  readonly log: RequestLog;
  /** Whether the money took effect (now or on an earlier delivery). */
  readonly applied: boolean;
  /** The log had its payment already; this report changed nothing. */
  readonly duplicate: boolean;
}

/**
 * Takes a report that money arrived for a request log. The first report for a log is recorded and, when it
 * carries the log's own amount and that amount is the log's price, its effect is applied, all in one
 * immediate transaction; any later report for the log changes nothing. A report for an expired watch
 * counts the same: the app's countdown is no business of the money. Undefined when no such log exists.
 */
export async function receivePayment(
  db: Database,
  report: PaymentReport,
  now: number,
): Promise<PaymentOutcome | undefined> {
  return await inTransaction(db, async () => {
    const log = await findRequestLog(db, report.logId);
    if (!log) return undefined;
    const earlier = await db
      .prepare<[number], { applied: number }>("SELECT applied FROM payment_events WHERE request_log_id = ?")
      .get(log.id);
    if (earlier) return { log, applied: earlier.applied === 1, duplicate: true };

    const amountPaise = report.amountPaise ?? log.amountPaise;
    const applied = amountPaise === log.amountPaise && log.amountPaise === log.pricePaise;
    await db
      .prepare(
        "INSERT INTO payment_events (request_log_id, amount_paise, applied, source, received_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(log.id, amountPaise, applied ? 1 : 0, report.source, now);
    await db
      .prepare("UPDATE request_logs SET status = ?, paid_at = ? WHERE id = ?")
      .run(applied ? "Paid" : "AmountMismatch", now, log.id);
    // A registration's paid log is itself what the registration later claims.
    if (applied) await purposeOf(log.type)?.apply(db, log, now);
    const after = (await findRequestLog(db, log.id)) ?? log;
    return { log: after, applied, duplicate: false };
  });
}
