import type { Database } from "../db/database.ts";
import {
  type JoinedSession,
  joinedSession,
  SESSION_COLUMNS,
  SESSION_JOIN,
  type Session,
} from "../identity/sessions.ts";
import type { ServiceSettings } from "../settings.ts";

/** What a payment is for; the app sends it as `Type`. */
export const LOG_TYPES = ["AddFund", "InvestmentPackage", "Registration"] as const;
export type LogType = (typeof LOG_TYPES)[number];

export type LogStatus = "Open" | "Paid" | "AmountMismatch";

export interface RequestLog {
  readonly id: number;
  /** Null only for a registration payment, made before the member exists. */
  readonly memberId: number | null;
  readonly clientId: string;
  readonly type: LogType;
  readonly note: string;
  readonly amountPaise: number;
  /** What the service's records say the purpose costs, fixed when the log opened. */
  readonly pricePaise: number;
  readonly packageId: number | null;
  readonly status: LogStatus;
  readonly createdAt: number;
  readonly paidAt: number | null;
}

const SELECT_LOG = `SELECT id, member_id AS "memberId", client_id AS "clientId", type, note, amount_paise AS "amountPaise",
  price_paise AS "pricePaise", package_id AS "packageId", status, created_at AS "createdAt", paid_at AS "paidAt"
  FROM request_logs`;

export function isLogType(value: string): value is LogType {
  return (LOG_TYPES as readonly string[]).includes(value);
}

export interface NewRequestLog {
  readonly memberId: number | null;
  readonly clientId: string;
  readonly type: LogType;
  readonly note: string;
  readonly amountPaise: number;
  readonly pricePaise: number;
  readonly packageId?: number | null;
}

export async function insertRequestLog(db: Database, log: NewRequestLog, now: number): Promise<number> {
  const result = await db
    .prepare(
      // A package's price and income rule as they stand when the request opens go with it to the holding.
      `INSERT INTO request_logs (member_id, client_id, type, note, amount_paise, price_paise, package_id,
         package_price_paise, daily_basis_points, income_days, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT amount_paise FROM packages WHERE id = ?),
         (SELECT daily_basis_points FROM packages WHERE id = ?), (SELECT income_days FROM packages WHERE id = ?), ?)`,
    )
    .insert(
      log.memberId,
      log.clientId,
      log.type,
      log.note,
      log.amountPaise,
      log.pricePaise,
      log.packageId ?? null,
      log.packageId ?? null,
      log.packageId ?? null,
      log.packageId ?? null,
      now,
    );
  return Number(result);
}

export async function findRequestLog(db: Database, id: number): Promise<RequestLog | undefined> {
  return await db.prepare<[number], RequestLog>(`${SELECT_LOG} WHERE id = ?`).get(id);
}

const LOG_COLUMNS = `r.id, r.member_id AS "memberId", r.client_id AS "clientId", r.type, r.note,
  r.amount_paise AS "amountPaise", r.price_paise AS "pricePaise", r.package_id AS "packageId", r.status,
  r.created_at AS "createdAt", r.paid_at AS "paidAt"`;

/**
 * A request log and, in the same statement, the session a token hash names (null for none); the session is
 * known only when the log exists.
 */
export async function findRequestLogWithSession(
  db: Database,
  id: number,
  tokenHash: string | null,
  now: number,
): Promise<{ log: RequestLog | undefined; session: Session | null | undefined }> {
  const row = await db
    .prepare<[string | null, number, number], RequestLog & JoinedSession>(
      `SELECT ${LOG_COLUMNS}, ${SESSION_COLUMNS} FROM request_logs r ${SESSION_JOIN} WHERE r.id = ?`,
    )
    .get(tokenHash, now, id);
  if (!row) return { log: undefined, session: undefined };
  const { sessionMemberId: _member, sessionExpiresAt: _expires, ...log } = row;
  return { log, session: joinedSession(row, tokenHash) };
}

/** When the unpaid payment requests made before sign-in lapse. */
export interface Expiry {
  readonly now: number;
  /** An anonymous registration log still unpaid this long after it opened has expired. */
  readonly anonymousTtlMs: number;
}

/**
 * Whether nobody waits for this log's money any more: a self-registration's log (opened before sign-in) that
 * is still unpaid a day after it opened. Its place among the browser's waiting requests is free again; it is
 * kept, so money that still arrives for it is recorded like any other. A paid log never expires.
 */
export function isExpired(log: RequestLog, expiry: Expiry): boolean {
  return (
    log.type === "Registration" &&
    log.memberId === null &&
    log.status === "Open" &&
    log.createdAt <= expiry.now - expiry.anonymousTtlMs
  );
}

/** Requests still waiting for their money (expired ones left out), newest first, for the payment simulator. */
export async function openRequestLogs(db: Database, expiry: Expiry, limit = 100): Promise<RequestLog[]> {
  return await db
    .prepare<[number, number], RequestLog>(
      `${SELECT_LOG} WHERE status = 'Open'
         AND NOT (type = 'Registration' AND member_id IS NULL AND created_at <= ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(expiry.now - expiry.anonymousTtlMs, limit);
}

/** Requests that have had their payment, newest first. */
export async function settledRequestLogs(db: Database, limit = 20): Promise<RequestLog[]> {
  return await db
    .prepare<[number], RequestLog>(`${SELECT_LOG} WHERE status <> 'Open' ORDER BY paid_at DESC, id DESC LIMIT ?`)
    .all(limit);
}

/** Every request has a payee address of its own, so the money that arrives names the request it pays. */
export function payeeAddress(settings: ServiceSettings, logId: number): string {
  return `${settings.upiPayeePrefix}.${logId}@${settings.upiPayeeHandle}`;
}

/** The log a payee address names, or null when the address is not one of ours. */
export function logIdFromPayeeAddress(settings: ServiceSettings, address: string): number | null {
  const prefix = `${settings.upiPayeePrefix}.`.toLowerCase();
  const suffix = `@${settings.upiPayeeHandle}`.toLowerCase();
  const value = address.trim().toLowerCase();
  if (!value.startsWith(prefix) || !value.endsWith(suffix)) return null;
  const digits = value.slice(prefix.length, value.length - suffix.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}
