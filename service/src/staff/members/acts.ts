/*
 * Lets the desk act on a member's account: ending sessions, lifting a sign-in lock and sending a
 * recovery password. Each act first makes sure that the member exists, then does its work inside
 * the callback given to `audited`, whose result carries what the log should show. A refusal for an
 * unknown member or for missing contacts comes before `audited` is called.
 */
import type { Database } from "../../db/database.ts";
import { liftSignInLocks } from "../../identity/signInThrottle.ts";
import { findMemberById } from "../../members/members.ts";
import { issueRecovery, prepareRecovery } from "../../members/recovery.ts";
import type { ServiceSettings } from "../../settings.ts";
import { audited } from "../audited.ts";
import type { StaffActor } from "../auditLog.ts";
import { StaffRefusal } from "../refusal.ts";
import { MEMBER_MSG } from "./profile.ts";

export const MEMBER_ACT_MSG = {
  noContact: "This member has neither a contact number nor an e-mail address to send a password to.",
  noLock: "This member's sign-in is not locked.",
} as const;

async function member(db: Database, id: number) {
  const row = await findMemberById(db, id);
  if (!row) throw new StaffRefusal(MEMBER_MSG.notFound, 404);
  return row;
}

/** Signs the member out everywhere: each device's next call finds no session. */
export async function endMemberSessions(
  db: Database,
  actor: StaffActor,
  id: number,
  now: number,
): Promise<{ readonly ended: number }> {
  await member(db, id);
  const done = await audited(db, actor, now, { action: "member.endSessions", entity: "member" }, async () => {
    // The count must come before the DELETE and takes only sessions still running at `now`, while
    // the DELETE takes expired ones too. With two live sessions and one expired, three rows go and
    // `ended` is 2.
    const live = await db
      .prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND expires_at > ?",
      )
      .get(id, now);
    const ended = Number(live?.n ?? 0);
    await db.prepare("DELETE FROM sessions WHERE member_id = ?").run(id);
    return { id, before: { sessions: ended }, after: { sessions: 0 }, ended };
  });
  return { ended: done.ended };
}

export async function liftMemberSignInLock(db: Database, actor: StaffActor, id: number, now: number): Promise<void> {
  await member(db, id);
  await audited(db, actor, now, { action: "member.liftSignInLock", entity: "member" }, async () => {
    const held = await liftSignInLocks(db, id, now);
    // Thrown inside the callback, so lifting a lock that is not there fails as a whole instead of
    // being logged as done.
    if (held === 0) throw new StaffRefusal(MEMBER_ACT_MSG.noLock, 409);
    return { id, before: { lockedSignIns: held }, after: { lockedSignIns: 0 } };
  });
}

/**
 * The recovery a member can ask for themselves, asked for by the desk: a temporary password queued by SMS and
 * e-mail. The audit names where it went, never the password.
 */
export async function sendMemberRecovery(
  db: Database,
  settings: ServiceSettings,
  actor: StaffActor,
  id: number,
  now: number,
): Promise<{ readonly sentTo: readonly string[] }> {
  const recovery = await prepareRecovery(await member(db, id));
  if (!recovery) throw new StaffRefusal(MEMBER_ACT_MSG.noContact, 422);
  // Only the channel of each route is kept, such as "sms" or "email"; the rest of the route
  // reaches neither the log nor the caller.
  const sentTo = recovery.routes.map(([channel]) => channel);
  await audited(db, actor, now, { action: "member.sendRecovery", entity: "member" }, async () => {
    await issueRecovery(db, settings, recovery, now);
    return { id, after: { sentBy: sentTo } };
  });
  return { sentTo };
}
