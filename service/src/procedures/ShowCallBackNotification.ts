import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { id, text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { pollAnswer } from "../payments/poll.ts";
import { findRequestLog, isExpired } from "../payments/requestLogs.ts";
import { mayWatchRegistrationLog } from "../registrations/paymentLog.ts";

const PollPara = z.object({ ClientId: text, LogId: id });

/**
 * The payment watch's poll: has the money for this log arrived? Only reads. A member's log answers only to
 * that member's session; another member's log answers as if it did not exist.
 */
export async function ShowCallBackNotification(ctx: ProcContext): Promise<ProcAnswer> {
  const { LogId } = readPara(PollPara, ctx.para);
  const log = await findRequestLog(ctx.db, LogId);
  // Registration polls name no member (ClientId 0): the browser or the paying sponsor is checked instead.
  if (log?.type === "Registration") {
    if (!(await mayWatchRegistrationLog(ctx, log))) return refusal(PAYMENT_MSG.logUnknown);
    const expiry = { now: ctx.now, anonymousTtlMs: ctx.settings.registrationLogTtlMs };
    return [isExpired(log, expiry) ? status(0, PAYMENT_MSG.expired, { LogId: log.id }) : pollAnswer(log)];
  }
  if (!log || log.memberId !== null) {
    const session = assertOwnMember(ctx.para, ctx.session);
    if (!log || log.memberId !== session.memberId) return refusal(PAYMENT_MSG.logUnknown);
  }
  return [pollAnswer(log)];
}
