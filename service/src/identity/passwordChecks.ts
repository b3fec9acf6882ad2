import type { Database } from "../db/database.ts";
import type { ServiceSettings } from "../settings.ts";
import { minutesOf } from "./requestCounters.ts";
import { beginAttempt } from "./signInThrottle.ts";

/**
 * The password checks a signed-in member's own requests make (withdrawals, password changes). They count
 * apart from sign-in, so a stolen session cannot guess the password unhindered, and share one lock.
 */
export function passwordCheckAccount(memberId: number): string {
  return `withdrawal:${memberId}`;
}

export type PasswordCheck =
  | { readonly kind: "right" }
  | { readonly kind: "wrong"; readonly lockedMinutes: number }
  | { readonly kind: "locked"; readonly minutes: number }
  | { readonly kind: "busy" };

/**
 * Counts the check before it is made and checks the password only when the account may still try; parallel
 * requests together get no more checks than the limit.
 */
export async function checkMemberPassword(
  db: Database,
  settings: ServiceSettings,
  memberId: number,
  clock: () => number,
  verify: () => Promise<boolean>,
): Promise<PasswordCheck> {
  const admission = await beginAttempt(db, passwordCheckAccount(memberId), clock, {
    limit: settings.signInFailureLimit,
    lockMs: settings.signInLockMs,
  });
  if (admission.kind === "locked") return { kind: "locked", minutes: minutesOf(admission.remainingMs) };
  if (admission.kind === "busy") return { kind: "busy" };
  let right: boolean;
  try {
    right = await verify();
  } catch (err) {
    await admission.attempt.release();
    throw err;
  }
  if (right) {
    await admission.attempt.succeeded();
    return { kind: "right" };
  }
  const lockedMs = await admission.attempt.failed();
  return { kind: "wrong", lockedMinutes: lockedMs > 0 ? minutesOf(lockedMs) : 0 };
}
