import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { answerLookup } from "../lookups/lookupPara.ts";

/** Suggestions are a short list: the member narrows it by typing. */
const SUGGESTIONS = 20;

/** A lookup field's suggestions: entries of an offered source whose name contains the typed text. */
export async function GetAutocompleteData(ctx: ProcContext): Promise<ProcAnswer> {
  return await answerLookup(ctx.db, ctx.para, SUGGESTIONS);
}
