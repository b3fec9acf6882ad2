import type { Database } from "../db/database.ts";

export interface AuditFilter {
  readonly staffUserName: string | null;
  /** A literal part of the action (`staff.role`) or the entity (`payout`). */
  readonly what: string | null;
  /** Milliseconds, inclusive start and exclusive end; null leaves that side open. */
  readonly from: number | null;
  readonly until: number | null;
}

export interface AuditRow {
  readonly id: number;
  readonly staffId: number;
  readonly staffUserName: string;
  readonly action: string;
  readonly entity: string;
  readonly entityId: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly clientAddress: string;
  readonly createdAt: number;
}

interface Row {
  id: number;
  staff_id: number;
  staff_user_name: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
  client_address: string;
  created_at: number;
}

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/** Search texts longer than this find nothing rather than reach the database. */
export const AUDIT_SEARCH_MAX = 100;

/**
 * The audit log, newest first, one page at a time. Every filter value is a bound parameter; the text filter
 * uses instr()/strpos(), so `%` and `_` are plain characters.
 */
export async function readAuditLog(
  db: Database,
  filter: AuditFilter,
  page: { readonly page: number; readonly size: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.staffUserName !== null) {
    where.push("staff_user_name = ?");
    params.push(filter.staffUserName.trim().toLowerCase());
  }
  if (filter.what !== null) {
    if (filter.what.length > AUDIT_SEARCH_MAX) return { rows: [], total: 0 };
    const find = db.engine === "postgres" ? "strpos(lower(%s), lower(?)) > 0" : "instr(lower(%s), lower(?)) > 0";
    where.push(`(${find.replace("%s", "action")} OR ${find.replace("%s", "entity")})`);
    params.push(filter.what, filter.what);
  }
  if (filter.from !== null) {
    where.push("created_at >= ?");
    params.push(filter.from);
  }
  if (filter.until !== null) {
    where.push("created_at < ?");
    params.push(filter.until);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const total = await db
    .prepare<(string | number)[], { n: number | string }>(`SELECT COUNT(*) AS n FROM staff_audit_log ${clause}`)
    .get(...params);
  const rows = await db
    .prepare<(string | number)[], Row>(
      `SELECT id, staff_id, staff_user_name, action, entity, entity_id, before_json, after_json, client_address, created_at
       FROM staff_audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.size, (page.page - 1) * page.size);
  return {
    total: Number(total?.n ?? 0),
    rows: rows.map((row) => ({
      id: row.id,
      staffId: row.staff_id,
      staffUserName: row.staff_user_name,
      action: row.action,
      entity: row.entity,
      entityId: row.entity_id,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
      clientAddress: row.client_address,
      createdAt: row.created_at,
    })),
  };
}
