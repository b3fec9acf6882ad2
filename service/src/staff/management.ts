/*
 * Carries out the life of a staff account: adding, resetting, disabling, changing its role and
 * setting its password through a setup link. Checks that need no account row come first, and the
 * rest runs in one transaction that ends by writing the audit row, so a change and its record
 * stand or fall together. Where there was an account before, it is read on both sides of the
 * update to give the audit its two snapshots. Adding and resetting hand out a token, which
 * `completeSetup` later spends.
 */
import { type Database, inTransaction } from "../db/database.ts";
import { hashPassword } from "../identity/passwords.ts";
import {
  checkRole,
  endStaffSessions,
  insertStaff,
  issueSetupToken,
  passwordProblem,
  type StaffAccount,
  StaffRefusal,
  spendSetupToken,
  staffRowById,
  toAccount,
} from "./accounts.ts";
import { recordStaffChange, type StaffActor } from "./auditLog.ts";
import { STAFF_MSG } from "./messages.ts";
import type { StaffRole } from "./roles.ts";

/** What the audit log keeps of an account: never a hash or a secret. */
function snapshot(account: StaffAccount) {
  // The fields are named one by one, so a field added to `StaffAccount` stays out of the log until
  // it is listed here.
  return { userName: account.userName, role: account.role, disabled: account.disabled, enrolled: account.enrolled };
}

async function accountOf(db: Database, id: number): Promise<StaffAccount> {
  const row = await staffRowById(db, id);
  if (!row) throw new StaffRefusal(STAFF_MSG.staffNotFound, 404);
  return toAccount(row);
}

export interface SetupLink {
  readonly account: StaffAccount;
  /** The one-time token; shown once, only its hash is kept. */
  readonly token: string;
  /**
   * Worked out from the same `now` and `setupTtlMs` that `issueSetupToken` gets: a `now` of
   * 1,000,000 and a lifetime of 3,600,000 ms give 4,600,000.
   */
  readonly expiresAt: number;
}

/** Adds a staff account with its role and a one-time setup link. */
export async function addStaffAccount(
  db: Database,
  actor: StaffActor,
  wanted: { readonly userName: string; readonly role: unknown },
  now: number,
  setupTtlMs: number,
): Promise<SetupLink> {
  // An unknown role is refused here, before a transaction is opened.
  const role = checkRole(wanted.role);
  return await inTransaction(db, async () => {
    const account = await insertStaff(db, { userName: wanted.userName, role }, now);
    const token = await issueSetupToken(db, account.id, now, setupTtlMs);
    await recordStaffChange(
      db,
      actor,
      { action: "staff.add", entity: "staff", entityId: account.id, after: snapshot(account) },
      now,
    );
    return { account, token, expiresAt: now + setupTtlMs };
  });
}

/**
 * Starts an account over: no password, no authenticator app, no recovery codes, no session; a new setup link.
 * For a staff member who lost their phone or password.
 */
export async function resetStaffAccount(
  db: Database,
  actor: StaffActor,
  staffId: number,
  now: number,
  setupTtlMs: number,
): Promise<SetupLink> {
  return await inTransaction(db, async () => {
    const before = await accountOf(db, staffId);
    // Setting `disabled` to 0 means that a reset also brings a disabled account back into use.
    await db
      .prepare(
        `UPDATE staff SET password_hash = NULL, totp_secret = NULL, totp_pending_secret = NULL, totp_exempt = 0,
         disabled = 0 WHERE id = ?`,
      )
      .run(staffId);
    await db.prepare("DELETE FROM staff_recovery_codes WHERE staff_id = ?").run(staffId);
    // Sessions opened with the old password would otherwise outlive the reset.
    await endStaffSessions(db, staffId);
    const token = await issueSetupToken(db, staffId, now, setupTtlMs);
    // Read again after the update, so that the log and the caller get the account as it now stands
    // rather than `before`.
    const account = await accountOf(db, staffId);
    await recordStaffChange(
      db,
      actor,
      { action: "staff.reset", entity: "staff", entityId: staffId, before: snapshot(before), after: snapshot(account) },
      now,
    );
    return { account, token, expiresAt: now + setupTtlMs };
  });
}

export async function disableStaffAccount(
  db: Database,
  actor: StaffActor,
  staffId: number,
  now: number,
): Promise<StaffAccount> {
  // Staff cannot disable themselves, so whoever makes this call keeps their own account.
  if (staffId === actor.staff.id) throw new StaffRefusal(STAFF_MSG.ownAccount, 409);
  return await inTransaction(db, async () => {
    const before = await accountOf(db, staffId);
    // The condition `disabled = 0` makes the update itself the test. `accountOf` has already ruled
    // out an unknown id, so no changed row means that the account was disabled before, and a
    // repeated call gets a 409 and no second audit row.
    const changed = await db.prepare("UPDATE staff SET disabled = 1 WHERE id = ? AND disabled = 0").run(staffId);
    if (changed.changes !== 1) throw new StaffRefusal(STAFF_MSG.disabledAlready, 409);
    await endStaffSessions(db, staffId);
    // A setup link handed out earlier must not set a password on the account after this.
    await db.prepare("DELETE FROM staff_setup_tokens WHERE staff_id = ?").run(staffId);
    const account = await accountOf(db, staffId);
    await recordStaffChange(
      db,
      actor,
      {
        action: "staff.disable",
        entity: "staff",
        entityId: staffId,
        before: snapshot(before),
        after: snapshot(account),
      },
      now,
    );
    return account;
  });
}

export async function changeStaffRole(
  db: Database,
  actor: StaffActor,
  staffId: number,
  role: unknown,
  now: number,
): Promise<StaffAccount> {
  const wanted: StaffRole = checkRole(role);
  if (staffId === actor.staff.id) throw new StaffRefusal(STAFF_MSG.ownAccount, 409);
  return await inTransaction(db, async () => {
    // Asking for the role the account already has is not refused: it is written again and logged
    // with equal snapshots.
    const before = await accountOf(db, staffId);
    await db.prepare("UPDATE staff SET role = ? WHERE id = ?").run(wanted, staffId);
    const account = await accountOf(db, staffId);
    await recordStaffChange(
      db,
      actor,
      { action: "staff.role", entity: "staff", entityId: staffId, before: snapshot(before), after: snapshot(account) },
      now,
    );
    return account;
  });
}

/** The setup page: a live setup token sets the account's password, once. */
export async function completeSetup(
  db: Database,
  token: string,
  password: string,
  now: number,
  clientAddress: string,
): Promise<StaffAccount> {
  // The password is judged before the token is touched, so a refused one does not use up the link.
  const problem = passwordProblem(password);
  if (problem) throw new StaffRefusal(problem);
  // Hashing comes before the transaction, so that the transaction is not held open while it runs.
  const passwordHash = await hashPassword(password);
  return await inTransaction(db, async () => {
    // Spent inside the transaction, so that the token and the new password go together; null means
    // that the token cannot be used.
    const staffId = await spendSetupToken(db, token, now);
    if (staffId === null) throw new StaffRefusal(STAFF_MSG.setupLinkInvalid, 409);
    await db.prepare("UPDATE staff SET password_hash = ? WHERE id = ?").run(passwordHash, staffId);
    await endStaffSessions(db, staffId);
    const account = await accountOf(db, staffId);
    // Nobody is signed in on the setup page, so the account is recorded as the actor of its own
    // change.
    await recordStaffChange(
      db,
      { staff: account, clientAddress },
      { action: "staff.setup", entity: "staff", entityId: staffId, after: snapshot(account) },
      now,
    );
    return account;
  });
}
