import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { answerLookup } from "../lookups/lookupPara.ts";

/** A selection list holds every entry, within reason for a phone screen. */
const LIST_LIMIT = 1000;

/** A lookup selection list's options: identifier and name of every entry of an offered source. */
export async function GetDDLData(ctx: ProcContext): Promise<ProcAnswer> {
  return await answerLookup(ctx.db, ctx.para, LIST_LIMIT);
}
