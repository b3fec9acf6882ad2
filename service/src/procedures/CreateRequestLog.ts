import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { assertOwnMember } from "../identity/memberScope.ts";
import { isOverMaximum, parsePaise } from "../money/amount.ts";
import { PAYMENT_MSG } from "../payments/messages.ts";
import { purposeOf } from "../payments/purposes.ts";
import { insertRequestLog, isLogType } from "../payments/requestLogs.ts";
import { anonymousLogRefusal, registrationPayer, tieToBrowser } from "../registrations/paymentLog.ts";

const NOTE_LIMIT = 200;

const RequestLogPara = z.object({
  ClientId: text,
  Amount: z.union([z.string(), z.number()]),
  Type: text,
  Note: text.optional(),
});

/**
 * Opens the request log of one UPI payment and answers its `LogId`. The amount is read exactly (whole paise)
 * and priced by the service: a package payment must be the package's net amount. Opening a log moves no money.
 */
export async function CreateRequestLog(ctx: ProcContext): Promise<ProcAnswer> {
  const para = readPara(RequestLogPara, ctx.para);
  const type = para.Type.trim();
  const purpose = isLogType(type) ? purposeOf(type) : undefined;
  if (!isLogType(type) || !purpose) return refusal(PAYMENT_MSG.typeUnknown);
  const memberId =
    purpose.scope === "member" ? assertOwnMember(ctx.para, ctx.session).memberId : registrationPayer(ctx);

  const amountPaise = parsePaise(para.Amount);
  if (amountPaise === null) {
    return refusal(isOverMaximum(para.Amount) ? PAYMENT_MSG.amountOverMaximum : PAYMENT_MSG.amountInvalid);
  }
  const prepared = await purpose.prepare(ctx.db, memberId, amountPaise, ctx.now);
  if (!prepared.ok) return refusal(prepared.msg);

  const log = {
    memberId,
    clientId: para.ClientId.trim(),
    type,
    note: (para.Note ?? "").trim().slice(0, NOTE_LIMIT),
    amountPaise,
    pricePaise: prepared.pricePaise,
    packageId: prepared.packageId ?? null,
  };
  const opened = await inTransaction(ctx.db, async (): Promise<{ logId: number } | { refusal: string }> => {
    // Anyone may ask for a registration payment before sign-in, so those requests are limited.
    const refused = memberId === null ? await anonymousLogRefusal(ctx) : null;
    if (refused) return { refusal: refused };
    const logId = await insertRequestLog(ctx.db, log, ctx.now);
    // A self-registration's money is claimed by the browser that asked for it, and by no other.
    if (memberId === null) await tieToBrowser(ctx, logId);
    return { logId };
  });
  if ("refusal" in opened) return refusal(opened.refusal);
  return [status(1, PAYMENT_MSG.logOpened, { LogId: opened.logId })];
}
