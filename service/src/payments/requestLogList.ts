import type { Database } from "../db/database.ts";
import { formatRupees } from "../money/rupees.ts";
import { businessDateTime } from "../reports/dates.ts";

/**
 * How the staff sort payment requests: `open` still waits for its money, `expired` has waited longer than
 * anyone watches (money that still comes is recorded all the same), `paid` took effect, `unmatched` had money
 * of another amount.
 */
export const LOG_FILTERS = ["open", "expired", "paid", "unmatched"] as const;
export type LogFilter = (typeof LOG_FILTERS)[number];

export function isLogFilter(value: unknown): value is LogFilter {
  return typeof value === "string" && (LOG_FILTERS as readonly string[]).includes(value);
}

export interface LogLine {
  readonly logId: number;
  readonly type: string;
  readonly note: string;
  readonly memberUserName: string | null;
  readonly amount: string;
  readonly status: string;
  readonly createdAt: string;
  readonly paidAt: string | null;
  /** What arrived, when it was not the amount asked for. */
  readonly receivedAmount: string | null;
}

interface LogRow {
  readonly id: number;
  readonly type: string;
  readonly note: string;
  readonly username: string | null;
  readonly amount_paise: number;
  readonly status: string;
  readonly created_at: number;
  readonly paid_at: number | null;
  readonly received_paise: number | null;
}

/** Request logs of one kind, newest first. `staleBefore`: an open log made before this has expired. */
export async function listRequestLogs(
  db: Database,
  filter: LogFilter,
  staleBefore: number,
  paging: { readonly page: number; readonly pageSize: number },
): Promise<{ rows: LogLine[]; total: number }> {
  const where: Record<LogFilter, string> = {
    open: "r.status = 'Open' AND r.created_at > ?",
    expired: "r.status = 'Open' AND r.created_at <= ?",
    paid: "r.status = 'Paid'",
    unmatched: "r.status = 'AmountMismatch'",
  };
  const args = filter === "open" || filter === "expired" ? [staleBefore] : [];
  const count = await db
    .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM request_logs r WHERE ${where[filter]}`)
    .get(...args);
  const rows = await db
    .prepare<number[], LogRow>(
      `SELECT r.id, r.type, r.note, m.username, r.amount_paise, r.status, r.created_at, r.paid_at,
         e.amount_paise AS received_paise
       FROM request_logs r LEFT JOIN members m ON m.id = r.member_id
       LEFT JOIN payment_events e ON e.request_log_id = r.id
       WHERE ${where[filter]} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, paging.pageSize, (paging.page - 1) * paging.pageSize);
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      logId: r.id,
      type: r.type,
      note: r.note,
      memberUserName: r.username,
      amount: formatRupees(r.amount_paise),
      status: r.status,
      createdAt: businessDateTime(r.created_at),
      paidAt: r.paid_at === null ? null : businessDateTime(r.paid_at),
      receivedAmount:
        r.received_paise === null || r.received_paise === r.amount_paise ? null : formatRupees(r.received_paise),
    })),
  };
}
