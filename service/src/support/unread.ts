import type { Database } from "../db/database.ts";

/** How much waits unread for one member. */
export interface UnreadCounts {
  /** The member's tickets with a desk answer past the member's read mark. */
  readonly UnreadTickets: number;
  /** The business's notifications on show that the member has not opened. */
  readonly UnreadNotifications: number;
}

/**
 * The test for "this ticket has a desk answer the member has not seen", over a ticket `t` and its read mark `r`.
 * A member's own messages never make a ticket unread. The partial index on the desk's answers keeps it one seek.
 */
export const TICKET_UNREAD = `EXISTS (SELECT 1 FROM ticket_entries e
  WHERE e.ticket_id = t.id AND e.from_support = 1 AND e.id > COALESCE(r.read_upto, 0))`;

/** The join that brings a ticket `t`'s read mark `r` for the ticket's own member. */
export const TICKET_READ_JOIN = "LEFT JOIN ticket_reads r ON r.member_id = t.member_id AND r.ticket_id = t.id";

/** The test for "member ? has not opened notification `n`". */
export const NOTIFICATION_UNREAD =
  "NOT EXISTS (SELECT 1 FROM notification_reads nr WHERE nr.member_id = ? AND nr.notification_id = n.id)";

/** Both counts in one statement: each is an indexed count over the member's own tickets and the notifications on show. */
export async function unreadCounts(db: Database, memberId: number): Promise<UnreadCounts> {
  const row = await db
    .prepare<[number, number], { tickets: number | string; notifications: number | string }>(
      `SELECT
         (SELECT COUNT(*) FROM tickets t ${TICKET_READ_JOIN} WHERE t.member_id = ? AND ${TICKET_UNREAD}) AS tickets,
         (SELECT COUNT(*) FROM notifications n WHERE n.active = 1 AND ${NOTIFICATION_UNREAD}) AS notifications`,
    )
    .get(memberId, memberId);
  return { UnreadTickets: Number(row?.tickets ?? 0), UnreadNotifications: Number(row?.notifications ?? 0) };
}

/**
 * Marks the member's ticket read up to entry `seen` (the newest entry the member was shown), or up to its newest
 * entry when the app does not say. A mark never moves back, and never past what the ticket holds, so an answer
 * the desk writes afterwards still counts as unread.
 */
export async function markTicketRead(
  db: Database,
  memberId: number,
  ticketId: number,
  seen: number | null,
): Promise<void> {
  const newest = await db
    .prepare<[number], { id: number | string | null }>("SELECT MAX(id) AS id FROM ticket_entries WHERE ticket_id = ?")
    .get(ticketId);
  const last = Number(newest?.id ?? 0);
  const upto = seen === null ? last : Math.min(seen, last);
  await db
    .prepare(
      `INSERT INTO ticket_reads (member_id, ticket_id, read_upto) VALUES (?, ?, ?)
       ON CONFLICT (member_id, ticket_id) DO UPDATE SET read_upto =
         CASE WHEN excluded.read_upto > ticket_reads.read_upto THEN excluded.read_upto ELSE ticket_reads.read_upto END`,
    )
    .run(memberId, ticketId, upto);
}

/** Marks a notification on show read for the member; false when no notification of that id is on show. */
export async function markNotificationRead(
  db: Database,
  memberId: number,
  notificationId: number,
  now: number,
): Promise<boolean> {
  const shown = await db
    .prepare<[number], { id: number }>("SELECT id FROM notifications WHERE id = ? AND active = 1")
    .get(notificationId);
  if (!shown) return false;
  await db
    .prepare(
      `INSERT INTO notification_reads (member_id, notification_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id, notification_id) DO NOTHING`,
    )
    .run(memberId, notificationId, now);
  return true;
}
