/*
 * Reads and replaces the notices members are shown, one current notice per kind. The newest row of
 * a kind counts as its current state, both for the console's list and for `setNotice`. Setting a
 * notice rewrites that row, or inserts the first one, and then switches off any other active row
 * of the kind, all inside `audited`.
 */
import { z } from "zod";
import type { Database } from "../../db/database.ts";
import type { NoticeKind } from "../../notices/notices.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { readInput, StaffRefusal } from "../refusal.ts";
import { optionalText } from "./fields.ts";

/** The home notice card and the new-message dialog: one of each stands, shown while it is active. */
export interface StaffNotice {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly message: string;
  readonly button: string;
  readonly active: boolean;
}

/**
 * `noticeKind` accepts just these values and `currentNotices` reports them in this order, so a
 * further kind has to be added here to be reachable.
 */
export const NOTICE_KINDS: readonly NoticeKind[] = ["Home", "NewMessage"];

export const NOTICE_MSG = {
  unknownKind: "No such notice.",
  textRequired: "An active notice needs a title or a message.",
} as const;

/**
 * The texts may be left out and then become empty strings, but `active` must be a real boolean:
 * the string "true" is refused.
 */
const NoticeInput = z.object({
  title: optionalText("Title", 200),
  message: optionalText("Message", 10_000),
  button: optionalText("Button", 100),
  active: z.boolean({ error: "Say whether the notice is shown." }),
});

/**
 * Narrows a plain string to a known kind by exact, case-sensitive match, so "home" gets a 404.
 */
export function noticeKind(value: string): NoticeKind {
  const kind = NOTICE_KINDS.find((k) => k === value);
  if (!kind) throw new StaffRefusal(NOTICE_MSG.unknownKind, 404);
  return kind;
}

interface Row {
  id: number;
  title: string;
  message: string;
  button: string;
  active: number;
}

/**
 * The id settles ties between rows created at the same time, so the same row wins on every read.
 */
async function newest(db: Database, kind: NoticeKind): Promise<Row | undefined> {
  return await db
    .prepare<[string], Row>(
      "SELECT id, title, message, button, active FROM notices WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT 1",
    )
    .get(kind);
}

/**
 * A kind that has no row yet is shown as a blank, inactive notice, so the console always has
 * something to edit.
 */
const toStaff = (kind: NoticeKind, row: Row | undefined): StaffNotice =>
  row
    ? { kind, title: row.title, message: row.message, button: row.button, active: row.active === 1 }
    : { kind, title: "", message: "", button: "", active: false };

export async function currentNotices(db: Database): Promise<StaffNotice[]> {
  return await Promise.all(NOTICE_KINDS.map(async (kind) => toStaff(kind, await newest(db, kind))));
}

/**
 * Replaces the notice of a kind. The newest row of the kind is the one that stands; older ones are switched off,
 * so switching this one off shows nothing rather than an older notice coming back.
 */
export async function setNotice(
  db: Database,
  actor: StaffActor,
  kind: NoticeKind,
  input: unknown,
  now: number,
): Promise<StaffNotice> {
  const notice = readInput(NoticeInput, input);
  // Texts are already trimmed, so one made of spaces counts as empty. An inactive notice may be
  // blank.
  if (notice.active && !notice.title && !notice.message) throw new StaffRefusal(NOTICE_MSG.textRequired, 422);
  const done = await audited(db, actor, now, { action: "notice.set", entity: "notice" }, async () => {
    const old = await newest(db, kind);
    let id: number;
    if (old) {
      // Updating in place leaves `created_at` alone, so this row is still the newest when it is
      // read back below.
      id = old.id;
      await db
        .prepare("UPDATE notices SET title = ?, message = ?, button = ?, active = ? WHERE id = ?")
        .run(notice.title, notice.message, notice.button, notice.active ? 1 : 0, id);
    } else {
      id = await db
        .prepare("INSERT INTO notices (kind, title, message, button, active, created_at) VALUES (?, ?, ?, ?, ?, ?)")
        .insert(kind, notice.title, notice.message, notice.button, notice.active ? 1 : 0, now);
    }
    // With rows 3 and 7 both active and 7 the newest, this clears 3 and leaves 7 as just written.
    await db.prepare("UPDATE notices SET active = 0 WHERE kind = ? AND id <> ? AND active = 1").run(kind, id);
    // The audit entry is identified by the kind, not the row number, and `before` is null the
    // first time a kind is set.
    return { id: kind, before: old ? toStaff(kind, old) : null, after: toStaff(kind, await newest(db, kind)) };
  });
  return done.after;
}
