import type { Database } from "../db/database.ts";
import type { StaffIdentity } from "./roles.ts";

/** One change a staff member made: what was there before and what is there now, as plain records. */
export interface StaffChange {
  readonly action: string;
  readonly entity: string;
  readonly entityId: string | number;
  readonly before?: unknown;
  readonly after?: unknown;
}

/** Who made a change and from where. */
export interface StaffActor {
  readonly staff: StaffIdentity;
  readonly clientAddress: string;
}

const asJson = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes the change to the append-only audit log. Call it inside the transaction that makes the change, so the
 * change and its record stand or fall together.
 */
export async function recordStaffChange(
  db: Database,
  actor: StaffActor,
  change: StaffChange,
  now: number,
): Promise<void> {
  await db
    .prepare(
      `INSERT INTO staff_audit_log
         (staff_id, staff_user_name, action, entity, entity_id, before_json, after_json, client_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      actor.staff.id,
      actor.staff.userName,
      change.action,
      change.entity,
      String(change.entityId),
      asJson(change.before),
      asJson(change.after),
      actor.clientAddress,
      now,
    );
}
