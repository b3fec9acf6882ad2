import type { Database } from "../db/database.ts";
import { businessDay } from "../reports/dates.ts";
import { NOTIFICATION_UNREAD } from "../support/unread.ts";

/** A notification as the app reads it; title and message are markup, sanitised where they are shown. */
export type NotificationRecord = {
  readonly NotificationId: number;
  readonly NotificationTitle: string;
  readonly NotificationMessage: string;
  readonly EntryDate: string;
  /** For a signed-in member: 1 until the member has opened it. */
  readonly Unread?: 0 | 1;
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

const ORDER = "ORDER BY posted_at DESC, id DESC";

/** The same list for every member, newest first; for a signed-in member each says whether it waits unread. */
export async function listNotifications(db: Database, memberId: number | null = null): Promise<NotificationRecord[]> {
  if (memberId === null) return (await db.prepare<[], NotificationRow>(`${SELECT} ${ORDER}`).all()).map(toRecord);
  const rows = await db
    .prepare<[number], NotificationRow & { unread: number | string }>(
      `SELECT n.id, n.title, n.message, n.posted_at, CASE WHEN ${NOTIFICATION_UNREAD} THEN 1 ELSE 0 END AS unread
       FROM notifications n WHERE n.active = 1 ${ORDER}`,
    )
    .all(memberId);
  return rows.map((row) => ({ ...toRecord(row), Unread: Number(row.unread) === 1 ? 1 : 0 }));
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
