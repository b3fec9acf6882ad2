import { z } from "zod";
import { verifyDecoy, verifyPassword } from "../identity/passwords.ts";
import { beginAttempt, clearFailures, lockRemainingMs } from "../identity/signInThrottle.ts";
import { findMemberByAccount, type MemberRow, toMemberRecord } from "../members/members.ts";
import { MSG } from "../messages.ts";
import { readPara, refusal, status } from "./answers.ts";
import { requiredText } from "./fields.ts";
import type { ProcAnswer, ProcContext } from "./types.ts";

const SignIn = z.object({ UserName: requiredText("UserName"), Password: requiredText("Password") });

type Match = "password" | "temporary" | null;

async function matchPassword(member: MemberRow, password: string, now: number): Promise<Match> {
  if (await verifyPassword(password, member.password_hash)) return "password";
  const tempLive = member.temp_password_hash && (member.temp_password_expires_at ?? 0) > now;
  if (tempLive && (await verifyPassword(password, member.temp_password_hash ?? ""))) return "temporary";
  return null;
}

function lockedAnswer(remainingMs: number): ProcAnswer {
  return refusal(MSG.locked(Math.max(1, Math.ceil(remainingMs / 60_000))));
}

/** Sign-in by user name (or mobile number) and password; opens a session and answers the member record. */
export async function AppLoginEmployee(ctx: ProcContext): Promise<ProcAnswer> {
  const { db, now, settings } = ctx;
  const { UserName, Password } = readPara(SignIn, ctx.para);
  const member = findMemberByAccount(db, UserName);
  // Failures count per member, whichever of its names was typed; unknown names are counted too.
  const account = member ? `member:${member.id}` : `name:${UserName.trim().toLowerCase()}`;
  const attempt = beginAttempt(db, account, now, {
    limit: settings.signInFailureLimit,
    lockMs: settings.signInLockMs,
  });
  if (!attempt.allowed) return lockedAnswer(attempt.remainingMs);

  const match = member ? await matchPassword(member, Password, now) : await verifyDecoy(Password);
  if (!member || !match) {
    const remaining = lockRemainingMs(db, account, now);
    return remaining > 0 ? lockedAnswer(remaining) : refusal(MSG.badCredentials);
  }

  clearFailures(db, account);
  if (match === "temporary") {
    // The recovery password becomes the password once used; the old one stops working.
    db.prepare(
      "UPDATE members SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash = ?",
    ).run(member.id, member.temp_password_hash);
  }
  ctx.signIn(member.id);
  return [status(1, MSG.signedIn, { ...toMemberRecord(db, member) })];
}
