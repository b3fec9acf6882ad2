import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { requiredText } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { verifyDecoy, verifyPassword } from "../identity/passwords.ts";
import { minutesOf } from "../identity/requestCounters.ts";
import { endOtherSessions } from "../identity/sessions.ts";
import { beginAttempt, tryBeginAttempt } from "../identity/signInThrottle.ts";
import { findMemberByAccount, type MemberRow, toMemberRecord } from "../members/members.ts";
import { MSG } from "../messages.ts";

const SignIn = z.object({ UserName: requiredText("UserName"), Password: requiredText("Password") });

type Match = "password" | "temporary" | null;

async function matchPassword(member: MemberRow, password: string, now: number): Promise<Match> {
  if (await verifyPassword(password, member.password_hash)) return "password";
  const tempLive = member.temp_password_hash && (member.temp_password_expires_at ?? 0) > now;
  if (tempLive && (await verifyPassword(password, member.temp_password_hash ?? ""))) return "temporary";
  return null;
}

function lockedAnswer(remainingMs: number): ProcAnswer {
  return refusal(MSG.locked(minutesOf(remainingMs)));
}

/**
 * Sign-in by user name (or mobile number) and password; opens a session and answers the member record.
 * Every attempt is counted before its password is checked: per client address, per account from that address
 * (the short lock, which a stranger elsewhere cannot impose on the member), and per account from every address
 * together (a far higher limit that bounds guessing from many machines). Only failures lead to a lock.
 */
export async function AppLoginEmployee(ctx: ProcContext): Promise<ProcAnswer> {
  const { db, now, settings } = ctx;
  const { UserName, Password } = readPara(SignIn, ctx.para);
  const clock = () => now;
  const lockMs = settings.signInLockMs;
  const client = `client:${ctx.clientAddress}`;

  // One address trying many names is refused at once rather than kept waiting, so it cannot crowd out others.
  const fromClient = await tryBeginAttempt(db, client, clock, { limit: settings.signInClientFailureLimit, lockMs });
  if (fromClient.kind === "locked") return refusal(MSG.tooManyAttempts(minutesOf(fromClient.remainingMs)));
  if (fromClient.kind === "busy") return refusal(MSG.tooManyAtOnce);

  const member = await findMemberByAccount(db, UserName);
  // Failures count per member, whichever of its names was typed; unknown names are counted too.
  const account = member ? `member:${member.id}` : `name:${UserName.trim().toLowerCase()}`;
  const everywhere = await tryBeginAttempt(db, account, clock, {
    limit: settings.signInAccountFailureLimit,
    lockMs: settings.signInAccountWindowMs,
    windowMs: settings.signInAccountWindowMs,
  });
  if (everywhere.kind !== "admitted") {
    await fromClient.attempt.release();
    return everywhere.kind === "locked" ? lockedAnswer(everywhere.remainingMs) : refusal(MSG.tooManyAtOnce);
  }
  const admission = await beginAttempt(db, `${account}|${client}`, clock, {
    limit: settings.signInFailureLimit,
    lockMs,
  });
  if (admission.kind !== "admitted") {
    await everywhere.attempt.release();
    await fromClient.attempt.release();
    return admission.kind === "locked" ? lockedAnswer(admission.remainingMs) : refusal(MSG.tooManyAtOnce);
  }
  const attempts = [admission.attempt, everywhere.attempt, fromClient.attempt];

  let match: Match = null;
  try {
    if (member) match = await matchPassword(member, Password, now);
    else await verifyDecoy(Password);
  } catch (err) {
    for (const attempt of attempts) await attempt.release();
    throw err;
  }
  if (!member || !match) {
    const lockedMs = Math.max(await admission.attempt.failed(), await everywhere.attempt.failed());
    await fromClient.attempt.failed();
    return lockedMs > 0 ? lockedAnswer(lockedMs) : refusal(MSG.badCredentials);
  }
  await admission.attempt.succeeded();
  // The account-wide window and the address's failures stay: a right password must not buy more guesses.
  await everywhere.attempt.succeeded();
  await fromClient.attempt.release();

  if (match === "temporary") {
    // The recovery password becomes the password once used; the old one stops working, and so does every
    // session opened with it (whoever asked for recovery may fear that someone else is signed in).
    await db
      .prepare(
        "UPDATE members SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash = ?",
      )
      .run(member.id, member.temp_password_hash);
    await endOtherSessions(db, member.id, null);
  }
  await ctx.signIn(member.id);
  return [status(1, MSG.signedIn, { ...(await toMemberRecord(db, member)) })];
}
