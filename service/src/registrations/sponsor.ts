import { z } from "zod";
import { readPara, status } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext, Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { countRequest, minutesOf } from "../identity/requestCounters.ts";
import { REGISTRATION_MSG } from "./messages.ts";

/** What a member's user name can look like; anything else names nobody and is never looked up. */
export const REFERRAL_ID_SHAPE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,29}$/;

const ReferralPara = z.object({ ReferralId: text.optional() });

export interface Sponsor {
  readonly id: number;
  readonly username: string;
}

/** The sponsor a referral ID (a member's user name, any letter case) names. */
export async function findSponsor(db: Database, referralId: string): Promise<Sponsor | undefined> {
  if (!REFERRAL_ID_SHAPE.test(referralId)) return undefined;
  return await db
    .prepare<[string], Sponsor>({
      sqlite: "SELECT id, username FROM members WHERE username = ?",
      postgres: "SELECT id, username FROM members WHERE lower(username) = lower(?)",
    })
    .get(referralId);
}

export type SponsorChoice =
  { readonly ok: true; readonly sponsorId: number | null } | { readonly ok: false; readonly msg: string };

/** A registration form's `ReferralId`: none (an empty text or no member), or the member it names. */
export async function sponsorOfForm(db: Database, para: Row): Promise<SponsorChoice> {
  const referralId = (readPara(ReferralPara, para).ReferralId ?? "").trim();
  if (referralId === "") return { ok: true, sponsorId: null };
  const sponsor = await findSponsor(db, referralId);
  return sponsor ? { ok: true, sponsorId: sponsor.id } : { ok: false, msg: REGISTRATION_MSG.referralUnknown };
}

/**
 * The check of a referral link's ID before the registration page puts it on the form. It answers the user name
 * as stored and nothing else of the member; since it tells which user names exist, each client address may ask a
 * limited number of times.
 */
export async function checkReferral(ctx: ProcContext): Promise<ProcAnswer> {
  const counted = await countRequest(ctx.db, `referral-check:${ctx.clientAddress}`, ctx.now, {
    limit: ctx.settings.registrationChecksPerClient,
    windowMs: ctx.settings.registrationLogWindowMs,
  });
  if (!counted.allowed) return [status(0, REGISTRATION_MSG.tooManyReferralChecks(minutesOf(counted.remainingMs)))];
  const referralId = (readPara(ReferralPara, ctx.para).ReferralId ?? "").trim();
  const sponsor = referralId === "" ? undefined : await findSponsor(ctx.db, referralId);
  return sponsor
    ? [status(1, REGISTRATION_MSG.referralFound, { ReferralId: sponsor.username })]
    : [status(0, REGISTRATION_MSG.referralUnknown)];
}
