/*
 * Replaces the signed-in member's password. The session, the confirmation and the length are
 * checked first, then the old password through the counted check, and the hash is written last.
 * Each refusal returns before the transaction, so a refused call leaves the stored hash as it was.
 */
import { z } from "zod";
import { readPara, refusal, status } from "../contract/answers.ts";
import { id, requiredText, text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { inTransaction } from "../db/database.ts";
import { checkMemberPassword } from "../identity/passwordChecks.ts";
import { hashPassword, verifyPassword } from "../identity/passwords.ts";
import { endOtherSessions } from "../identity/sessions.ts";
import { findMemberById } from "../members/members.ts";
import { MSG } from "../messages.ts";

export const MIN_PASSWORD_LENGTH = 6;

/**
 * `EmployeeId` has to parse, but the member whose password changes is taken from the session, not
 * from this field.
 */
const PasswordChange = z.object({
  OldPassword: requiredText("OldPassword"),
  NewPassword: requiredText("NewPassword"),
  ConfirmPassword: text.optional(),
  EmployeeId: id,
});

/** Verifies the old password (counted, see `checkMemberPassword`) and stores a new hash; other sessions end. */
export async function ChangePassword(ctx: ProcContext): Promise<ProcAnswer> {
  const { OldPassword, NewPassword, ConfirmPassword } = readPara(PasswordChange, ctx.para);
  const session = ctx.session;
  const member = session ? await findMemberById(ctx.db, session.memberId) : undefined;
  if (!session || !member) return refusal(MSG.notSignedIn);
  // A caller that leaves the confirmation out skips this comparison.
  if (ConfirmPassword !== undefined && ConfirmPassword !== NewPassword) return refusal(MSG.passwordsDiffer);
  // Spreading counts code points, not UTF-16 units: "abcd😀" has a `length` of 6 but counts as 5
  // and is refused.
  if ([...NewPassword].length < MIN_PASSWORD_LENGTH) return refusal(MSG.passwordWeak);
  // Wrong old passwords share the lock of the withdrawal password, so a stolen session cannot guess it here.
  const check = await checkMemberPassword(
    ctx.db,
    ctx.settings,
    member.id,
    () => ctx.now,
    async () => verifyPassword(OldPassword, member.password_hash),
  );
  if (check.kind === "locked") return refusal(MSG.passwordChecksLocked(check.minutes));
  if (check.kind === "busy") return refusal(MSG.tooManyAtOnce);
  if (check.kind === "wrong") {
    // A wrong attempt can be the one that starts the lock; `lockedMinutes` is then above 0 and the
    // lock message replaces the plain one.
    return refusal(check.lockedMinutes > 0 ? MSG.passwordChecksLocked(check.lockedMinutes) : MSG.oldPasswordWrong);
  }
  // Compared after the old password has proved right, so this answer tells nothing to a caller who
  // does not know it.
  if (NewPassword === OldPassword) return refusal(MSG.passwordSame);

  // Hashed before the transaction opens, so the transaction is not held open during the hashing.
  const hash = await hashPassword(NewPassword);
  await inTransaction(ctx.db, async () => {
    await ctx.db
      .prepare(
        "UPDATE members SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?",
      )
      .run(hash, member.id);
    await endOtherSessions(ctx.db, member.id, session);
  });
  return [status(1, MSG.passwordChanged)];
}
