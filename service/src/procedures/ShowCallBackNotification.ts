import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { findSessionByHash } from "../identity/sessions.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { pollAnswer } from "../payments/poll.ts";
import { findRequestLogWithSession, isExpired } from "../payments/requestLogs.ts";
import { mayWatchRegistrationLog } from "../registrations/paymentLog.ts";

const PollPara = z.object({ ClientId: text, LogId: id });

/**
 * The payment watch's poll: has the money for this log arrived? Only reads. A member's log answers only to
 * that member's session; another member's log answers as if it did not exist.
 */
export async function ShowCallBackNotification(ctx: ProcContext): Promise<ProcAnswer> {
  const { LogId } = readPara(PollPara, ctx.para);
  // One statement finds the log and the caller's session: a watch polls every second.
  const found = await findRequestLogWithSession(ctx.db, LogId, ctx.sessionTokenHash, ctx.now);
  const { log } = found;
  const session = await ctx.ownSession(
    found.session === undefined ? await findSessionByHash(ctx.db, ctx.sessionTokenHash, ctx.now) : found.session,
  );
  // Registration polls name no member (ClientId 0): the browser or the paying sponsor is checked instead.
  if (log?.type === "Registration") {
    if (!(await mayWatchRegistrationLog({ ...ctx, session }, log))) return refusal(PAYMENT_MSG.logUnknown);
    const expiry = { now: ctx.now, anonymousTtlMs: ctx.settings.registrationLogTtlMs };
    return [isExpired(log, expiry) ? status(0, PAYMENT_MSG.expired, { LogId: log.id }) : pollAnswer(log)];
  }
  if (!log || log.memberId !== null) {
    const own = assertOwnMember(ctx.para, session);
    if (!log || log.memberId !== own.memberId) return refusal(PAYMENT_MSG.logUnknown);
  }
  return [pollAnswer(log)];
}
