import type { Database } from "../db/database.ts";
import { businessDay, dayStart } from "../reports/dates.ts";

/** What waits for the staff, as the console's home page shows it: numbers only. */
export interface Waiting {
  readonly openTickets: number;
  readonly pendingPayouts: number;
  readonly pendingPayoutPaise: number;
  /** Null where this service keeps no such payments. */
  readonly unmatchedPayments: number | null;
  readonly registrationsToday: number;
}

async function count(db: Database, sql: string, ...params: number[]): Promise<{ n: number; total: number }> {
  const row = await db.prepare<number[], { n: number | string; total: number | string | null }>(sql).get(...params);
  return { n: Number(row?.n ?? 0), total: Number(row?.total ?? 0) };
}

async function tableExists(db: Database, name: string): Promise<boolean> {
  const row = await db
    .prepare<[string], { name: string }>({
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      postgres:
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?",
    })
    .get(name);
  return row !== undefined;
}

export async function readWaiting(db: Database, now: number): Promise<Waiting> {
  const today = dayStart(businessDay(now)) ?? now;
  const tickets = await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM tickets WHERE status = 'Open'");
  const payouts = await count(
    db,
    "SELECT COUNT(*) AS n, SUM(amount_paise) AS total FROM payouts WHERE status = 'Pending'",
  );
  const unmatched = (await tableExists(db, "unmatched_payments"))
    ? (await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM unmatched_payments")).n
    : null;
  const members = await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM members WHERE created_at >= ?", today);
  return {
    openTickets: tickets.n,
    pendingPayouts: payouts.n,
    pendingPayoutPaise: payouts.total,
    unmatchedPayments: unmatched,
    registrationsToday: members.n,
  };
}
