import { type Database, inTransaction } from "../db/database.ts";
import { hashPassword, verifyPassword } from "../identity/passwords.ts";
import { minutesOf } from "../identity/requestCounters.ts";
import { beginAttempt } from "../identity/signInThrottle.ts";
import type { ServiceSettings } from "../settings.ts";
import { endStaffSessions, passwordProblem, StaffRefusal, staffRowById } from "./accounts.ts";
import { recordStaffChange, type StaffActor } from "./auditLog.ts";
import { STAFF_MSG } from "./messages.ts";
import { codeStep, replaceRecoveryCodes, takeCodeStep } from "./oneTimeCodes.ts";
import type { SecretBox } from "./secretBox.ts";

export interface OwnAccountDeps {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly now: number;
}

/**
 * A check a signed-in staff member makes of their own password or code, counted before it is made (a session
 * left open must not let anyone guess unhindered); the limit-th failure in a row locks these checks.
 */
async function counted(deps: OwnAccountDeps, staffId: number, check: () => Promise<boolean>, wrongMsg: string) {
  const admission = await beginAttempt(deps.db, `staff-own:${staffId}`, () => deps.now, {
    limit: deps.settings.signInFailureLimit,
    lockMs: deps.settings.signInLockMs,
  });
  if (admission.kind === "locked") throw new StaffRefusal(STAFF_MSG.locked(minutesOf(admission.remainingMs)), 409);
  if (admission.kind === "busy") throw new StaffRefusal(STAFF_MSG.tooManyAtOnce, 409);
  let right = false;
  try {
    right = await check();
  } catch (err) {
    await admission.attempt.release();
    throw err;
  }
  if (right) return await admission.attempt.succeeded();
  const lockedMs = await admission.attempt.failed();
  throw new StaffRefusal(lockedMs > 0 ? STAFF_MSG.locked(minutesOf(lockedMs)) : wrongMsg);
}

/** A new password for one's own account; every session of the account ends, this one too. */
export async function changeOwnPassword(
  deps: OwnAccountDeps,
  actor: StaffActor,
  current: string,
  next: string,
): Promise<void> {
  const problem = passwordProblem(next);
  if (problem) throw new StaffRefusal(problem);
  const row = await staffRowById(deps.db, actor.staff.id);
  if (!row?.password_hash) throw new StaffRefusal(STAFF_MSG.staffNotFound, 404);
  await counted(deps, row.id, () => verifyPassword(current, row.password_hash ?? ""), STAFF_MSG.wrongPassword);
  const passwordHash = await hashPassword(next);
  await inTransaction(deps.db, async () => {
    await deps.db.prepare("UPDATE staff SET password_hash = ? WHERE id = ?").run(passwordHash, row.id);
    await endStaffSessions(deps.db, row.id);
    await recordStaffChange(deps.db, actor, { action: "staff.password", entity: "staff", entityId: row.id }, deps.now);
  });
}

/** Ten new recovery codes in place of the old ones, against a code of the authenticator app. */
export async function renewRecoveryCodes(
  deps: OwnAccountDeps,
  box: SecretBox,
  actor: StaffActor,
  code: string,
): Promise<string[]> {
  const row = await staffRowById(deps.db, actor.staff.id);
  if (!row?.totp_secret) throw new StaffRefusal(STAFF_MSG.enrolFirst, 409);
  const sealed = row.totp_secret;
  await counted(
    deps,
    row.id,
    async () => {
      let secret: string;
      try {
        secret = box.open(sealed);
      } catch {
        throw new StaffRefusal(STAFF_MSG.secretUnreadable, 409);
      }
      const step = await codeStep(secret, code, deps.now);
      return step !== null && (await takeCodeStep(deps.db, row.id, step));
    },
    STAFF_MSG.badCode,
  );
  return await inTransaction(deps.db, async () => {
    const codes = await replaceRecoveryCodes(deps.db, row.id);
    await recordStaffChange(
      deps.db,
      actor,
      { action: "staff.recoveryCodes", entity: "staff", entityId: row.id },
      deps.now,
    );
    return codes;
  });
}
