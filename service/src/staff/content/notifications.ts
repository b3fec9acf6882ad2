/*
 * Lets staff post, edit and withdraw the notifications sent to members, and list them all. Posting
 * inserts an active row and hands the same text to the push queue; editing and withdrawing touch
 * the stored row alone. Each change runs inside `audited` and returns the row as read back after
 * the write.
 */
import { z } from "zod";
import type { Database } from "../../db/database.ts";
import { pushNotification } from "../../push/queue.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { readInput, StaffRefusal } from "../refusal.ts";
import { requiredText } from "./fields.ts";

/** A notification as the console lists it: withdrawn ones too, so they can be read back. */
export interface StaffNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly active: boolean;
  /**
   * The `now` value given when it was posted; neither an edit nor a withdrawal changes it.
   */
  readonly postedAt: number;
}

export const NOTIFICATION_MSG = {
  notFound: "No such notification.",
  alreadyWithdrawn: "This notification is already withdrawn.",
} as const;

/** Title and message are the business's markup; the app shows them through its sanitiser. */
const NotificationInput = z.object({
  title: requiredText("Title", 200),
  message: requiredText("Message", 10_000),
});

/**
 * The stored form, where `active` is 1 or 0; `toStaff` turns it into a boolean.
 */
interface Row {
  id: number;
  title: string;
  message: string;
  active: number;
  posted_at: number;
}

const toStaff = (row: Row): StaffNotification => ({
  id: row.id,
  title: row.title,
  message: row.message,
  active: row.active === 1,
  postedAt: row.posted_at,
});

/**
 * Newest first, with the higher id first among notifications posted at the same moment.
 */
export async function listAllNotifications(db: Database): Promise<StaffNotification[]> {
  return (
    await db
      .prepare<[], Row>(
        "SELECT id, title, message, active, posted_at FROM notifications ORDER BY posted_at DESC, id DESC",
      )
      .all()
  ).map(toStaff);
}

/**
 * Finds withdrawn notifications as well, which lets `withdrawNotification` read the row back after
 * switching it off. An unknown id is refused with a 404.
 */
async function read(db: Database, id: number): Promise<StaffNotification> {
  const row = await db
    .prepare<[number], Row>("SELECT id, title, message, active, posted_at FROM notifications WHERE id = ?")
    .get(id);
  if (!row) throw new StaffRefusal(NOTIFICATION_MSG.notFound, 404);
  return toStaff(row);
}

export async function postStaffNotification(
  db: Database,
  actor: StaffActor,
  input: unknown,
  now: number,
): Promise<StaffNotification> {
  // Both texts are required and are trimmed before their length is checked, so a title made of
  // spaces is refused before anything is stored or queued.
  const { title, message } = readInput(NotificationInput, input);
  const done = await audited(db, actor, now, { action: "notification.post", entity: "notification" }, async () => {
    const id = await db
      .prepare("INSERT INTO notifications (title, message, active, posted_at) VALUES (?, ?, 1, ?)")
      .insert(title, message, now);
    // Called inside the audited callback and after the insert, so a failed insert means nothing is
    // queued, and an error from the queue makes the callback fail too.
    await pushNotification(db, { title, message }, now);
    return { id, after: await read(db, id) };
  });
  return done.after;
}

export async function editNotification(
  db: Database,
  actor: StaffActor,
  id: number,
  input: unknown,
  now: number,
): Promise<StaffNotification> {
  const { title, message } = readInput(NotificationInput, input);
  const done = await audited(db, actor, now, { action: "notification.edit", entity: "notification" }, async () => {
    const before = await read(db, id);
    // Title and message are the only columns changed: the notification keeps its place in the
    // list, a withdrawn one stays withdrawn, and no second push goes out.
    await db.prepare("UPDATE notifications SET title = ?, message = ? WHERE id = ?").run(title, message, id);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}

/** Members no longer see it; the row stays, for the record. */
export async function withdrawNotification(
  db: Database,
  actor: StaffActor,
  id: number,
  now: number,
): Promise<StaffNotification> {
  const done = await audited(db, actor, now, { action: "notification.withdraw", entity: "notification" }, async () => {
    // Reading first separates the two refusals: an unknown id ends here with a 404, so a failed
    // update below can only concern a row that was there.
    const before = await read(db, id);
    // The `active = 1` condition makes the update itself decide. A second withdrawal of the same
    // notification changes 0 rows and gets the 409, even if both requests had read it as active.
    const changed = await db.prepare("UPDATE notifications SET active = 0 WHERE id = ? AND active = 1").run(id);
    if (changed.changes !== 1) throw new StaffRefusal(NOTIFICATION_MSG.alreadyWithdrawn, 409);
    return { id, before, after: await read(db, id) };
  });
  return done.after;
}
