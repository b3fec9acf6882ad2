import type { Database } from "../db/database.ts";
import { StaffRefusal } from "../staff/accounts.ts";
import { audited } from "../staff/audited.ts";
import type { StaffActor } from "../staff/auditLog.ts";
import { findRequest, moveRequest, type RequestStatus } from "./requests.ts";

/** What the business may do with a request, and from which statuses: a request only ever moves forward. */
export const REQUEST_MOVES = {
  accept: { from: ["Requested"], to: "Accepted", done: "accepted" },
  complete: { from: ["Accepted"], to: "Completed", done: "completed" },
  cancel: { from: ["Requested", "Accepted"], to: "Cancelled", done: "cancelled" },
} as const satisfies Record<string, { from: readonly RequestStatus[]; to: RequestStatus; done: string }>;

export type RequestMove = keyof typeof REQUEST_MOVES;

export const REQUEST_DESK_MSG = {
  notFound: "This request was not found.",
  refused: (status: RequestStatus, move: RequestMove) =>
    `This request is ${status}: it cannot be ${REQUEST_MOVES[move].done}.`,
} as const;

export interface DeskRequestRow {
  readonly id: number;
  readonly status: RequestStatus;
  readonly createdAt: number;
  readonly statusAt: number;
  readonly serviceId: number;
  readonly serviceName: string;
  readonly memberId: number;
  readonly memberName: string;
  readonly memberUserName: string;
}

/** Every request, or those of one status, newest first, a page at a time. */
export async function listDeskRequests(
  db: Database,
  filter: { readonly status: RequestStatus | null },
  page: { readonly page: number; readonly size: number },
): Promise<{ rows: DeskRequestRow[]; total: number }> {
  const clause = filter.status === null ? "" : "WHERE q.status = ?";
  const params = filter.status === null ? [] : [filter.status];
  const from = "FROM service_requests q JOIN services s ON s.id = q.service_id JOIN members m ON m.id = q.member_id";
  const total = await db
    .prepare<string[], { n: number | string }>(`SELECT COUNT(*) AS n ${from} ${clause}`)
    .get(...params);
  const rows = await db
    .prepare<(string | number)[], DeskRequestRow>(
      `SELECT q.id, q.status, q.created_at AS "createdAt", q.status_at AS "statusAt", q.service_id AS "serviceId",
         s.name AS "serviceName", q.member_id AS "memberId", m.name AS "memberName", m.username AS "memberUserName"
       ${from} ${clause} ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.size, (page.page - 1) * page.size);
  return { total: Number(total?.n ?? 0), rows };
}

/**
 * Moves a request on, with its audit row in the same transaction. The conditional update decides, so two staff
 * pressing at once, or a member cancelling meanwhile, move it once; the other is refused with where it stands.
 */
export async function moveDeskRequest(
  db: Database,
  actor: StaffActor,
  id: number,
  move: RequestMove,
  now: number,
): Promise<{ id: number; status: RequestStatus }> {
  const { from, to } = REQUEST_MOVES[move];
  const done = await audited(
    db,
    actor,
    now,
    { action: `serviceRequest.${move}`, entity: "serviceRequest" },
    async () => {
      const request = await findRequest(db, id);
      if (!request) throw new StaffRefusal(REQUEST_DESK_MSG.notFound, 404);
      const allowed = (from as readonly RequestStatus[]).includes(request.status);
      if (!allowed || !(await moveRequest(db, id, request.status, to, now))) {
        const standing = (await findRequest(db, id))?.status ?? request.status;
        throw new StaffRefusal(REQUEST_DESK_MSG.refused(standing, move), 409);
      }
      return { id, before: { status: request.status }, after: { status: to } };
    },
  );
  return { id: done.id, status: to };
}
