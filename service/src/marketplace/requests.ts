import type { Database } from "../db/database.ts";

/** Where a member's request for a service stands; the business moves it on in the staff console. */
export const REQUEST_STATUSES = ["Requested", "Accepted", "Completed", "Cancelled"] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** A request still being worked: the member cannot send a second one for the service meanwhile. */
const OPEN = "('Requested', 'Accepted')";
/** A request the business took on: only its member may review the service. */
const SERVED = "('Accepted', 'Completed')";

export function isRequestStatus(value: unknown): value is RequestStatus {
  return typeof value === "string" && (REQUEST_STATUSES as readonly string[]).includes(value);
}

export interface RequestRow {
  readonly id: number;
  readonly serviceId: number;
  readonly memberId: number;
  readonly status: RequestStatus;
  readonly createdAt: number;
  readonly statusAt: number;
}

const ROW = `q.id, q.service_id AS "serviceId", q.member_id AS "memberId", q.status, q.created_at AS "createdAt",
  q.status_at AS "statusAt"`;

/**
 * Records a request unless the member has one open for the service; a repeated one records nothing. The key on
 * open requests decides, so two taps at once still make one. Says whether it was new.
 */
export async function recordRequest(
  db: Database,
  serviceId: number,
  memberId: number,
  now: number,
  status: RequestStatus = "Requested",
): Promise<boolean> {
  const result = await db
    .prepare(
      `INSERT INTO service_requests (service_id, member_id, created_at, status, status_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(serviceId, memberId, now, status, now);
  return result.changes === 1;
}

export async function findRequest(db: Database, id: number): Promise<RequestRow | undefined> {
  return await db.prepare<[number], RequestRow>(`SELECT ${ROW} FROM service_requests q WHERE q.id = ?`).get(id);
}

/** The member's newest request for the service, whatever its status. */
export async function latestRequest(
  db: Database,
  serviceId: number,
  memberId: number,
): Promise<RequestRow | undefined> {
  return await db
    .prepare<[number, number], RequestRow>(
      `SELECT ${ROW} FROM service_requests q WHERE q.service_id = ? AND q.member_id = ?
        ORDER BY q.created_at DESC, q.id DESC LIMIT 1`,
    )
    .get(serviceId, memberId);
}

async function anyIn(db: Database, statuses: string, serviceId: number, memberId: number): Promise<boolean> {
  const row = await db
    .prepare<[number, number], { n: number | string }>(
      `SELECT COUNT(*) AS n FROM service_requests WHERE service_id = ? AND member_id = ? AND status IN ${statuses}`,
    )
    .get(serviceId, memberId);
  return Number(row?.n ?? 0) > 0;
}

/** The member has a request for the service that is Requested or Accepted. */
export async function hasOpenRequest(db: Database, serviceId: number, memberId: number): Promise<boolean> {
  return await anyIn(db, OPEN, serviceId, memberId);
}

/** The business accepted one of the member's requests for the service (and may have completed it since). */
export async function hasServedRequest(db: Database, serviceId: number, memberId: number): Promise<boolean> {
  return await anyIn(db, SERVED, serviceId, memberId);
}

export interface MemberRequestRow extends RequestRow {
  readonly serviceName: string;
}

/** The member's requests, newest first. */
export async function memberRequests(db: Database, memberId: number): Promise<MemberRequestRow[]> {
  return await db
    .prepare<[number], MemberRequestRow>(
      `SELECT ${ROW}, s.name AS "serviceName" FROM service_requests q JOIN services s ON s.id = q.service_id
        WHERE q.member_id = ? ORDER BY q.created_at DESC, q.id DESC`,
    )
    .all(memberId);
}

/**
 * Moves a request on if it still stands as `from`: the conditional update decides, so of two moves at once
 * only one happens. Says whether this one did.
 */
export async function moveRequest(
  db: Database,
  id: number,
  from: RequestStatus,
  to: RequestStatus,
  now: number,
  memberId?: number,
): Promise<boolean> {
  const result =
    memberId === undefined
      ? await db
          .prepare("UPDATE service_requests SET status = ?, status_at = ? WHERE id = ? AND status = ?")
          .run(to, now, id, from)
      : await db
          .prepare(
            "UPDATE service_requests SET status = ?, status_at = ? WHERE id = ? AND status = ? AND member_id = ?",
          )
          .run(to, now, id, from, memberId);
  return result.changes === 1;
}
