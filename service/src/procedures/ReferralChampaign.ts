/*
 * Routes a request by its ActionMode to the slab rows or to one of two registrations, which share
 * registerReferral and differ only in the "Wallet" or "Online" argument.
 */
import { byActionMode } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { registerReferral } from "../registrations/register.ts";
import { slabRows } from "../registrations/slabs.ts";

function memberOf(ctx: ProcContext): number {
  // A missing session throws instead of answering a refusal; of the three modes, only ReferralSlab
  // passes through here.
  const memberId = ctx.session?.memberId;
  if (memberId === undefined) throw new Error("ReferralChampaign runs for signed-in members only");
  return memberId;
}

/** The referral campaign: its slabs for the signed-in member, and registrations of referred members. */
export function ReferralChampaign(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, {
    ReferralSlab: async (c) => slabRows(c.db, memberOf(c)),
    Register: async (c) => registerReferral(c, "Wallet"),
    RegisterByOnline: async (c) => registerReferral(c, "Online"),
  });
}
