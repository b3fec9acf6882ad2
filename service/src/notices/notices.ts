/*
 * Stores notices and serves the current one of each kind. `latestNotice` picks among the rows
 * `addNotice` inserted, so a newer active notice takes the older one's place without changing its
 * row.
 */
import type { Database } from "../db/database.ts";

export type NoticeKind = "NewMessage" | "Home";

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly button: string;
}

/** The newest active notice of a kind. Its texts are markup; the app sanitises them when it shows them. */
export async function latestNotice(db: Database, kind: NoticeKind): Promise<Notice | undefined> {
  // The id settles ties: of two notices created at the same time, the one inserted later is shown.
  return await db
    .prepare<[string], Notice>(
      "SELECT id, title, message, button FROM notices WHERE kind = ? AND active = 1 ORDER BY created_at DESC, id DESC LIMIT 1",
    )
    .get(kind);
}

export async function addNotice(
  db: Database,
  notice: { kind: NoticeKind; title: string; message: string; button?: string; active?: boolean },
  now: number,
): Promise<number> {
  // A notice is active unless `active` is exactly false, so leaving it out publishes the notice.
  const result = await db
    .prepare("INSERT INTO notices (kind, title, message, button, active, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .insert(notice.kind, notice.title, notice.message, notice.button ?? "", notice.active === false ? 0 : 1, now);
  return Number(result);
}
