import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { requiredText } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { countRequest, minutesOf } from "../identity/requestCounters.ts";
import { findMemberByAccount } from "../members/members.ts";
import { issueRecovery, prepareRecovery } from "../members/recovery.ts";
import { MSG } from "../messages.ts";

const Recovery = z.object({ UserName: requiredText("UserName") });

/** Recovery by the member's own request: a temporary password by SMS and e-mail; the answer never carries it. */
export async function SendPassword(ctx: ProcContext): Promise<ProcAnswer> {
  const { db, now, settings } = ctx;
  const { UserName } = readPara(Recovery, ctx.para);
  // Counted before anything is looked up or sent, per client address and per account (unknown names too),
  // so nobody can flood a member with messages or try names without end.
  const window = { windowMs: settings.recoveryWindowMs };
  const fromClient = await countRequest(db, `recovery-client:${ctx.clientAddress}`, now, {
    ...window,
    limit: settings.recoveryClientLimit,
  });
  if (!fromClient.allowed) return refusal(MSG.tooManyAttempts(minutesOf(fromClient.remainingMs)));
  const member = await findMemberByAccount(db, UserName);
  const account = member ? `recovery:member:${member.id}` : `recovery:name:${UserName.trim().toLowerCase()}`;
  const forAccount = await countRequest(db, account, now, { ...window, limit: settings.recoveryAccountLimit });
  if (!forAccount.allowed) return refusal(MSG.tooManyAttempts(minutesOf(forAccount.remainingMs)));
  if (!member) return refusal(MSG.recoveryUnknown);
  const recovery = await prepareRecovery(member);
  if (!recovery) return refusal(MSG.recoveryNoContact);
  await issueRecovery(db, settings, recovery, now);
  return [status(1, MSG.recoverySent)];
}
