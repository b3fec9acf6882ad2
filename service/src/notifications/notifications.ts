import type { Database } from "../db/database.ts";
import { businessDay } from "../reports/dates.ts";

/** A notification as the app reads it; title and message are markup, sanitised where they are shown. */
export type NotificationRecord = {
  readonly NotificationId: number;
  readonly NotificationTitle: string;
  readonly NotificationMessage: string;
  readonly EntryDate: string;
};

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  posted_at: number;
}

function toRecord(row: NotificationRow): NotificationRecord {
  return {
    NotificationId: row.id,
    NotificationTitle: row.title,
    NotificationMessage: row.message,
    EntryDate: businessDay(row.posted_at),
  };
}

const SELECT = "SELECT id, title, message, posted_at FROM notifications WHERE active = 1";

/** The same list for every member, newest first. */
export async function listNotifications(db: Database): Promise<NotificationRecord[]> {
  return (await db.prepare<[], NotificationRow>(`${SELECT} ORDER BY posted_at DESC, id DESC`).all()).map(toRecord);
}

export async function findNotification(db: Database, id: number): Promise<NotificationRecord | undefined> {
  const row = await db.prepare<[number], NotificationRow>(`${SELECT} AND id = ?`).get(id);
  return row ? toRecord(row) : undefined;
}

export async function postNotification(
  db: Database,
  notification: { title: string; message: string; active?: boolean },
  postedAt: number,
): Promise<number> {
  return Number(
    await db
      .prepare("INSERT INTO notifications (title, message, active, posted_at) VALUES (?, ?, ?, ?)")
      .insert(notification.title, notification.message, notification.active === false ? 0 : 1, postedAt),
  );
}
