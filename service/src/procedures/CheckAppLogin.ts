import { refusal, status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { memberRecord } from "../members/members.ts";
import { MSG } from "../messages.ts";

/**
 * The session re-check. The app stores the first record as its new session record, so a live session
 * for the named member answers one record: the status fields with the whole member record.
 * No session, or a session of another member, answers `StatusCode` 0 and the app goes to its entry page.
 */
export async function CheckAppLogin(ctx: ProcContext): Promise<ProcAnswer> {
  const named = ctx.para["ClientId"];
  const session = ctx.session;
  if (!session || named === undefined || named === null || String(named).trim() !== String(session.memberId)) {
    return refusal(MSG.sessionInvalid);
  }
  const record = await memberRecord(ctx.db, session.memberId);
  return record ? [status(1, MSG.sessionValid, { ...record })] : refusal(MSG.sessionInvalid);
}
