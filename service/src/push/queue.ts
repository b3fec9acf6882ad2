import type { Database } from "../db/database.ts";
import { notificationPayload, type PushPayload, ticketAnswerPayload } from "./payload.ts";

/**
 * One waiting push per subscription that matches, in the caller's transaction: the push exists exactly when
 * what it tells of was stored, and the sender takes it from there, outside the request.
 */
async function queueFor(db: Database, payload: PushPayload, memberId: number | null, now: number): Promise<void> {
  const json = JSON.stringify(payload);
  if (memberId === null) {
    await db
      .prepare(
        `INSERT INTO push_queue (subscription_id, payload, next_attempt_at, created_at)
         SELECT id, ?, ?, ? FROM push_subscriptions`,
      )
      .run(json, now, now);
    return;
  }
  await db
    .prepare(
      `INSERT INTO push_queue (subscription_id, payload, next_attempt_at, created_at)
       SELECT id, ?, ?, ? FROM push_subscriptions WHERE member_id = ?`,
    )
    .run(json, now, now, memberId);
}

/** Support answered a member's ticket: the member's devices hear of it. */
export async function pushTicketAnswer(
  db: Database,
  ticket: { readonly id: number; readonly ticketNo: string; readonly title: string; readonly memberId: number },
  now: number,
): Promise<void> {
  await queueFor(db, ticketAnswerPayload(ticket), ticket.memberId, now);
}

/** A notification was posted for every member: every device that asked hears of it. */
export async function pushNotification(
  db: Database,
  notification: { readonly title: string; readonly message: string },
  now: number,
): Promise<void> {
  await queueFor(db, notificationPayload(notification), null, now);
}
