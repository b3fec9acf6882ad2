import { status } from "../contract/answers.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { countRequest, minutesOf } from "../identity/requestCounters.ts";
import { checkNewcomer } from "./applicant.ts";
import { registrationBrowser } from "./browser.ts";
import { REGISTRATION_MSG } from "./messages.ts";
import { claimableLog, unclaimedLogs } from "./paymentLog.ts";

/**
 * A newcomer's form checked before any money is asked for, with the refusals `Register` would give. An accepted
 * form answers the paid log of this browser that `Register` would claim for the chosen package, so money that
 * arrived for an earlier attempt (refused, expired, or on a page since reloaded) is used instead of asked again.
 * No cookie is given and nothing is claimed here; the one write counts the check against the client's address.
 */
export async function checkApplication(ctx: ProcContext): Promise<ProcAnswer> {
  const counted = await countRequest(ctx.db, `registration-check:${ctx.clientAddress}`, ctx.now, {
    limit: ctx.settings.registrationChecksPerClient,
    windowMs: ctx.settings.registrationLogWindowMs,
  });
  if (!counted.allowed) return [status(0, REGISTRATION_MSG.tooManyChecks(minutesOf(counted.remainingMs)))];
  const checked = await checkNewcomer(ctx.db, ctx.para);
  if (!checked.ok) return [status(0, checked.msg)];
  const browser = await registrationBrowser(ctx);
  const paid = browser
    ? claimableLog(await unclaimedLogs(ctx.db, browser), checked.applicant.pkg.net_amount_paise)
    : undefined;
  return paid
    ? [status(1, REGISTRATION_MSG.applicationPaid, { LogId: paid.id })]
    : [status(1, REGISTRATION_MSG.applicationAccepted, { LogId: null })];
}
