/*
 * Takes staff through a password and then a code from an authenticator app or a recovery code, and
 * enrols accounts that have no confirmed secret yet. The password step answers with the staff id
 * and the step that follows; the later steps take a staff id and read the row afresh, so an
 * account disabled in between is refused. Passwords and codes are looked at only after one attempt
 * is open for the account and one for the address, and the result then closes both. Wrong input
 * comes back as a refusal with a message, while faults are thrown.
 */
import { type Database, inTransaction } from "../db/database.ts";
import { verifyDecoy, verifyPassword } from "../identity/passwords.ts";
import { minutesOf } from "../identity/requestCounters.ts";
import { type Attempt, beginAttempt, tryBeginAttempt } from "../identity/signInThrottle.ts";
import type { ServiceSettings } from "../settings.ts";
import { type StaffRow, staffRowById, staffRowByName } from "./accounts.ts";
import { recordStaffChange } from "./auditLog.ts";
import { STAFF_MSG } from "./messages.ts";
import {
  codeStep,
  enrolmentUri,
  newCodeSecret,
  replaceRecoveryCodes,
  spendRecoveryCode,
  takeCodeStep,
} from "./oneTimeCodes.ts";
import type { StaffIdentity } from "./roles.ts";
import type { SecretBox } from "./secretBox.ts";

/** What comes after a right password. */
export type NextStep = "code" | "enrol" | "signed-in";

export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly msg: string };

/**
 * `Outcome<never>` fits any `Outcome<T>`, so this one helper serves functions with different value
 * types.
 */
const refused = (msg: string): Outcome<never> => ({ ok: false, msg });

export interface SignInDeps {
  readonly db: Database;
  readonly settings: ServiceSettings;
  readonly clock: () => number;
  readonly clientAddress: string;
}

/** Guesses count per account at one address (a stranger elsewhere cannot lock staff out) and per address. */
const accountKey = (account: string, address: string) => `staff:${account}@${address}`;
const clientKey = (address: string) => `staff-client:${address}`;

/**
 * The counted branch has a `kind` and the refusal has none, which is how callers tell them apart.
 * Whoever receives the counted branch holds two open attempts and has to close both.
 */
type Counted = { readonly kind: "counted"; readonly account: Attempt; readonly client: Attempt } | Outcome<never>;

async function countAttempt(deps: SignInDeps, account: string): Promise<Counted> {
  const { db, settings, clock, clientAddress } = deps;
  const lockMs = settings.signInLockMs;
  const client = await tryBeginAttempt(db, clientKey(clientAddress), clock, {
    limit: settings.signInClientFailureLimit,
    lockMs,
  });
  if (client.kind === "locked") return refused(STAFF_MSG.locked(minutesOf(client.remainingMs)));
  if (client.kind === "busy") return refused(STAFF_MSG.tooManyAtOnce);
  const own = await beginAttempt(db, accountKey(account, clientAddress), clock, {
    limit: settings.signInFailureLimit,
    lockMs,
  });
  // The address's attempt is already open here. It is given back when the account's is not
  // admitted, or an entry that never reached a check would go on holding it.
  if (own.kind !== "admitted") {
    await client.attempt.release();
    return own.kind === "locked"
      ? refused(STAFF_MSG.locked(minutesOf(own.remainingMs)))
      : refused(STAFF_MSG.tooManyAtOnce);
  }
  return { kind: "counted", account: own.attempt, client: client.attempt };
}

/**
 * Closes both attempts by the result: null means go on, anything else is the refusal to hand to
 * the caller.
 */
async function settle(
  counted: { account: Attempt; client: Attempt },
  right: boolean,
  wrongMsg: string,
): Promise<Outcome<never> | null> {
  if (right) {
    await counted.account.succeeded();
    // The address's failures stay: one's own sign-in must not buy more guesses at others.
    await counted.client.release();
    return null;
  }
  // The account's failure reports the lock it leads to. Above 0 the message names the wait in
  // minutes instead of `wrongMsg`.
  const lockedMs = await counted.account.failed();
  await counted.client.failed();
  return refused(lockedMs > 0 ? STAFF_MSG.locked(minutesOf(lockedMs)) : wrongMsg);
}

/** A demo account may skip the code, and only outside production. */
function skipsCode(row: StaffRow, settings: ServiceSettings): boolean {
  // Both conditions are needed: in production a row with `totp_exempt` 1 still goes on to the code
  // or to enrolment.
  return row.totp_exempt === 1 && !settings.production;
}

/** The first step: user name and password, counted before the check. */
export async function checkPassword(
  deps: SignInDeps,
  userName: string,
  password: string,
): Promise<Outcome<{ staffId: number; next: NextStep }>> {
  const row = await staffRowByName(deps.db, userName);
  // An unknown name, a disabled account and one without a password all become undefined, so they
  // share one path and one message and the answer does not tell them apart.
  const usable = row && row.disabled === 0 && row.password_hash !== null ? row : undefined;
  // A usable account is counted by its id, anything else by the typed name, trimmed and in lower
  // case: " Ann" and "ann" share `name:ann`. The prefix keeps a typed name "7" apart from the
  // account with id 7.
  const counted = await countAttempt(deps, usable ? String(usable.id) : `name:${userName.trim().toLowerCase()}`);
  if (!("kind" in counted)) return counted;
  let right = false;
  try {
    right = usable ? await verifyPassword(password, usable.password_hash ?? "") : await verifyDecoy(password);
  } catch (err) {
    // A fault is not a wrong guess, so both attempts are released rather than failed before the
    // error goes on.
    await counted.account.release();
    await counted.client.release();
    throw err;
  }
  const refusal = await settle(counted, right, STAFF_MSG.badCredentials);
  // Without a usable account the answer is a refusal whatever the decoy check returned.
  if (refusal || !usable) return refusal ?? refused(STAFF_MSG.badCredentials);
  // The exemption is asked first, so it wins even over a confirmed secret. A secret that is only
  // pending does not count as enrolled and leads to "enrol" again.
  const next: NextStep = skipsCode(usable, deps.settings) ? "signed-in" : usable.totp_secret ? "code" : "enrol";
  return { ok: true, value: { staffId: usable.id, next } };
}

/** The second step: a code of the authenticator app or a recovery code, counted like the password. */
export async function checkCode(
  deps: SignInDeps,
  box: SecretBox,
  staffId: number,
  entry: { readonly code?: string; readonly recoveryCode?: string },
): Promise<Outcome<StaffIdentity>> {
  const row = await staffRowById(deps.db, staffId);
  if (!row || row.disabled === 1) return refused(STAFF_MSG.codeStepMissing);
  if (!row.totp_secret) return refused(STAFF_MSG.enrolFirst);
  // Sealed with another key (the key setting changed): never a reason to skip the code.
  const secret = openSecret(box, row.totp_secret);
  // Refused before anything is counted, since no code could be checked. A recovery code may go on,
  // because its check does not use the secret.
  if (secret === null && entry.recoveryCode === undefined) return refused(STAFF_MSG.secretUnreadable);
  // The same key as a usable account gets in `checkPassword`, so wrong passwords and wrong codes
  // from one address share a counter.
  const counted = await countAttempt(deps, String(staffId));
  if (!("kind" in counted)) return counted;
  const now = deps.clock();
  let right = false;
  let wrongMsg: string = STAFF_MSG.badCode;
  try {
    if (entry.recoveryCode !== undefined) {
      wrongMsg = STAFF_MSG.badRecoveryCode;
      // Spending the code and logging it stand or fall together: if the audit entry throws, the
      // code is not used up.
      right = await inTransaction(deps.db, async () => {
        if (!(await spendRecoveryCode(deps.db, staffId, entry.recoveryCode ?? "", now))) return false;
        await recordStaffChange(
          deps.db,
          { staff: identityOf(row), clientAddress: deps.clientAddress },
          { action: "staff.recoveryCodeUsed", entity: "staff", entityId: staffId },
          now,
        );
        return true;
      });
    } else {
      const step = await codeStep(secret ?? "", entry.code ?? "", now);
      // A matching code must also have its step taken for this account; when that fails, it counts
      // as a wrong code just as a mismatch does.
      right = step !== null && (await takeCodeStep(deps.db, staffId, step));
    }
  } catch (err) {
    await counted.account.release();
    await counted.client.release();
    throw err;
  }
  const refusal = await settle(counted, right, wrongMsg);
  return refusal ?? { ok: true, value: identityOf(row) };
}

/**
 * Turns a failed opening into null and leaves the consequence to the caller: `checkCode` still
 * allows a recovery code, `startEnrolment` makes a new secret, and `confirmEnrolment` counts the
 * code as wrong.
 */
function openSecret(box: SecretBox, sealed: string): string | null {
  try {
    return box.open(sealed);
  } catch {
    return null;
  }
}

/**
 * Picks three fields, so the password hash and the secrets in the row do not travel with the
 * identity.
 */
function identityOf(row: StaffRow): StaffIdentity {
  return { id: row.id, userName: row.user_name, role: row.role };
}

export interface Enrolment {
  /** The secret as text, for typing into an app that cannot scan. */
  readonly secret: string;
  /** The `otpauth://` address the QR code carries. */
  readonly uri: string;
}

/** The secret to enrol: the one shown before while it is not confirmed, so a reload shows the same QR code. */
export async function startEnrolment(db: Database, box: SecretBox, staffId: number): Promise<Outcome<Enrolment>> {
  const row = await staffRowById(db, staffId);
  if (!row || row.disabled === 1) return refused(STAFF_MSG.codeStepMissing);
  if (row.totp_secret) return refused(STAFF_MSG.alreadyEnrolled);
  let secret = row.totp_pending_secret ? openSecret(box, row.totp_pending_secret) : null;
  // Also reached when the pending secret cannot be opened. The new one overwrites it, so a QR code
  // shown earlier stops matching.
  if (!secret) {
    secret = newCodeSecret();
    await db.prepare("UPDATE staff SET totp_pending_secret = ? WHERE id = ?").run(box.seal(secret), staffId);
  }
  return { ok: true, value: { secret, uri: enrolmentUri(row.user_name, secret) } };
}

/**
 * Confirms the enrolment with a code from the app: the secret becomes the account's and ten recovery codes
 * are made, shown this once.
 */
export async function confirmEnrolment(
  deps: SignInDeps,
  box: SecretBox,
  staffId: number,
  code: string,
): Promise<Outcome<{ staff: StaffIdentity; recoveryCodes: string[] }>> {
  const row = await staffRowById(deps.db, staffId);
  if (!row || row.disabled === 1) return refused(STAFF_MSG.codeStepMissing);
  if (row.totp_secret) return refused(STAFF_MSG.alreadyEnrolled);
  if (!row.totp_pending_secret) return refused(STAFF_MSG.enrolFirst);
  const counted = await countAttempt(deps, String(staffId));
  if (!("kind" in counted)) return counted;
  const now = deps.clock();
  const pending = openSecret(box, row.totp_pending_secret);
  const step = pending === null ? null : await codeStep(pending, code, now);
  const staff = identityOf(row);
  let recoveryCodes: string[] | null = null;
  if (step !== null) {
    recoveryCodes = await inTransaction(deps.db, async () => {
      // The WHERE clause repeats what was read above. If another request has confirmed or replaced
      // the pending secret since, no row changes and no recovery codes are made. The step of the
      // confirming code is stored along with the secret.
      const moved = await deps.db
        .prepare(
          `UPDATE staff SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_last_step = ?
           WHERE id = ? AND totp_secret IS NULL AND totp_pending_secret = ?`,
        )
        .run(step, staffId, row.totp_pending_secret);
      if (moved.changes !== 1) return null;
      const codes = await replaceRecoveryCodes(deps.db, staffId);
      await recordStaffChange(
        deps.db,
        { staff, clientAddress: deps.clientAddress },
        { action: "staff.enrol", entity: "staff", entityId: staffId, after: { enrolled: true } },
        now,
      );
      return codes;
    });
  }
  // Judged by the finished enrolment, not by the code alone: a matching code whose update changed
  // no row is settled as wrong too.
  const refusal = await settle(counted, recoveryCodes !== null, STAFF_MSG.badCode);
  return refusal ?? { ok: true, value: { staff, recoveryCodes: recoveryCodes ?? [] } };
}
