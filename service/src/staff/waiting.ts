/*
 * Gathers the figures of the staff home page, one query after another. A small helper reads the
 * common shape of a count and a sum, and the unmatched payments come from their own module. No
 * transaction is opened here, so the figures can be moments apart.
 */
import type { Database } from "../db/database.ts";
import { countUnmatchedToSettle } from "../payments/unmatched.ts";
import { businessDay, dayStart } from "../reports/dates.ts";

/** What waits for the staff, as the console's home page shows it: numbers only. */
export interface Waiting {
  readonly openTickets: number;
  readonly pendingPayouts: number;
  readonly pendingPayoutPaise: number;
  /** Unmatched money still to refund or credit. */
  readonly unmatchedPayments: number;
  readonly registrationsToday: number;
  /** Service requests no one has accepted or cancelled yet. */
  readonly waitingRequests: number;
}

async function count(db: Database, sql: string, ...params: number[]): Promise<{ n: number; total: number }> {
  // The driver may hand numbers over as text, and SUM over no rows is NULL; both end as plain
  // numbers, so no pending payouts gives 0 and 0.
  const row = await db.prepare<number[], { n: number | string; total: number | string | null }>(sql).get(...params);
  return { n: Number(row?.n ?? 0), total: Number(row?.total ?? 0) };
}

export async function readWaiting(db: Database, now: number): Promise<Waiting> {
  // Falls back to `now` when no day start comes back, which then counts only members created from
  // this moment on.
  const today = dayStart(businessDay(now)) ?? now;
  const tickets = await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM tickets WHERE status = 'Open'");
  const payouts = await count(
    db,
    "SELECT COUNT(*) AS n, SUM(amount_paise) AS total FROM payouts WHERE status = 'Pending'",
  );
  const unmatched = await countUnmatchedToSettle(db);
  const members = await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM members WHERE created_at >= ?", today);
  const requests = await count(db, "SELECT COUNT(*) AS n, 0 AS total FROM service_requests WHERE status = 'Requested'");
  return {
    openTickets: tickets.n,
    pendingPayouts: payouts.n,
    pendingPayoutPaise: payouts.total,
    unmatchedPayments: unmatched,
    registrationsToday: members.n,
    waitingRequests: requests.n,
  };
}
