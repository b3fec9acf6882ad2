import { type Database, inTransaction } from "../db/database.ts";
import { recordStaffChange, type StaffActor } from "./auditLog.ts";

/**
 * Runs one console change and writes its audit row in the same transaction: the change reports which record it
 * touched and how it stood before and after, and the two stand or fall together.
 */
export async function audited<
  T extends { readonly id: number | string; readonly before?: unknown; readonly after?: unknown },
>(
  db: Database,
  actor: StaffActor,
  now: number,
  what: { readonly action: string; readonly entity: string },
  change: () => Promise<T>,
): Promise<T> {
  return await inTransaction(db, async () => {
    const done = await change();
    await recordStaffChange(
      db,
      actor,
      { ...what, entityId: done.id, before: done.before ?? null, after: done.after ?? null },
      now,
    );
    return done;
  });
}
