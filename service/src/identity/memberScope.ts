import type { Row } from "../contract/types.ts";
import { ServiceError } from "../errors/serviceError.ts";
import { MSG } from "../messages.ts";
import type { Session } from "./sessions.ts";

/** Parameters that name a member; in this service a member's client, employee and member ids are one number. */
export const MEMBER_PARAMS = ["ClientId", "EmployeeId", "MemberId", "SponsorId", "RaisedBy", "FromId"] as const;

/** Refuses a member call without a session, or one naming any member but the session's. */
export function assertOwnMember(para: Row, session: Session | null): Session {
  if (!session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);
  const own = String(session.memberId);
  for (const field of MEMBER_PARAMS) {
    if (!Object.hasOwn(para, field)) continue;
    const value = para[field];
    if (value === null || String(value).trim() !== own) {
      throw new ServiceError(403, MSG.otherMember, MSG.otherMemberDetail(field));
    }
  }
  return session;
}

/** The session's member, for a procedure that answers only for its caller; without a session, 401. */
export function sessionMemberId(session: Session | null | undefined): number {
  if (!session) throw new ServiceError(401, MSG.notSignedIn, MSG.notSignedInDetail);
  return session.memberId;
}
