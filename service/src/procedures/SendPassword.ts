import { z } from "zod";
import { inTransaction } from "../db/database.ts";
import { hashPassword, temporaryPassword } from "../identity/passwords.ts";
import { countRequest, minutesOf } from "../identity/requestCounters.ts";
import { findMemberByAccount } from "../members/members.ts";
import { MSG } from "../messages.ts";
import { type Channel, queueMessage } from "../outbox/outbox.ts";
import { readPara, refusal, status } from "./answers.ts";
import { requiredText } from "./fields.ts";
import type { ProcAnswer, ProcContext } from "./types.ts";

const Recovery = z.object({ UserName: requiredText("UserName") });

/**
 * Stored passwords are hashes and cannot be sent, so recovery issues a temporary password.
 * It works beside the old one until it is used or expires; the answer never carries it.
 */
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
  // By SMS to the contact number and by e-mail to the address, whichever the member has.
  const routes = (
    [
      ["sms", member.contact_no.trim()],
      ["email", member.email.trim()],
    ] as const satisfies readonly (readonly [Channel, string])[]
  ).filter(([, recipient]) => recipient !== "");
  if (routes.length === 0) return refusal(MSG.recoveryNoContact);

  const password = temporaryPassword();
  const hash = await hashPassword(password);
  const hours = Math.round(settings.tempPasswordTtlMs / 3_600_000);
  await inTransaction(db, async () => {
    await db
      .prepare("UPDATE members SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?")
      .run(hash, now + settings.tempPasswordTtlMs, member.id);
    const body = MSG.recoveryBody(member.name, password, hours);
    for (const [channel, recipient] of routes) {
      await queueMessage(db, { channel, recipient, subject: MSG.recoverySubject, body, secret: password }, now);
    }
  });
  return [status(1, MSG.recoverySent)];
}
