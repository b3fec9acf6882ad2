import { z } from "zod";
import { readPara } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { registrationSuccess } from "../registrations/register.ts";

const SuccessPara = z.object({ ClientId: z.union([text, z.null()]).optional() });

/**
 * The new member's contact number and first password, for the browser that registered them and only for a
 * short while after; anyone else, or later, gets no record.
 */
export async function CustomerRegistrationSuccess(ctx: ProcContext): Promise<ProcAnswer> {
  const { ClientId } = readPara(SuccessPara, ctx.para);
  const id = ClientId?.trim() ?? "";
  if (!/^\d{1,15}$/.test(id)) return [];
  const details = await registrationSuccess(ctx, Number(id));
  return details ? [details] : [];
}
