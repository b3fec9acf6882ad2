import type { Database } from "../db/database.ts";
import type { StaffActor } from "./auditLog.ts";
import type { StaffRole } from "./roles.ts";

/** A staff member acting in a domain test, as the console's router would name them. */
export function actorOf(role: StaffRole, id = 1): StaffActor {
  return { staff: { id, userName: role, role }, clientAddress: "127.0.0.1" };
}

export interface AuditRow {
  readonly staff_user_name: string;
  readonly action: string;
  readonly entity: string;
  readonly entity_id: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly client_address: string;
}

/** The audit log, oldest first, with its before and after read back as records. */
export async function auditRows(db: Database): Promise<AuditRow[]> {
  const rows = await db
    .prepare<[], Omit<AuditRow, "before" | "after"> & { before_json: string | null; after_json: string | null }>(
      `SELECT staff_user_name, action, entity, entity_id, before_json, after_json, client_address
       FROM staff_audit_log ORDER BY id`,
    )
    .all();
  return rows.map(({ before_json, after_json, ...row }) => ({
    ...row,
    before: before_json === null ? null : JSON.parse(before_json),
    after: after_json === null ? null : JSON.parse(after_json),
  }));
}
