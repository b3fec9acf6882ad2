import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";
import { STAFF_MSG } from "./messages.ts";
import { isStaffRole, type StaffIdentity, type StaffRole } from "./roles.ts";

/** A refusal staff read as it stands. */
export class StaffRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 422 = 422,
  ) {
    super(message);
  }
}

export interface StaffAccount extends StaffIdentity {
  readonly disabled: boolean;
  /** The setup link was used: a password exists. */
  readonly hasPassword: boolean;
  readonly enrolled: boolean;
  readonly totpExempt: boolean;
  readonly createdAt: number;
}

export interface StaffRow {
  readonly id: number;
  readonly user_name: string;
  readonly role: StaffRole;
  readonly password_hash: string | null;
  readonly totp_secret: string | null;
  readonly totp_pending_secret: string | null;
  readonly totp_last_step: number;
  readonly totp_exempt: number;
  readonly disabled: number;
  readonly created_at: number;
}

const USER_NAME = /^[a-z0-9._-]{2,32}$/;

export function normaliseUserName(raw: string): string {
  return raw.trim().toLowerCase();
}

export function toAccount(row: StaffRow): StaffAccount {
  return {
    id: row.id,
    userName: row.user_name,
    role: row.role,
    disabled: row.disabled === 1,
    hasPassword: row.password_hash !== null,
    enrolled: row.totp_secret !== null,
    totpExempt: row.totp_exempt === 1,
    createdAt: row.created_at,
  };
}

const SELECT_STAFF = `SELECT id, user_name, role, password_hash, totp_secret, totp_pending_secret, totp_last_step,
  totp_exempt, disabled, created_at FROM staff`;

export async function staffRowById(db: Database, id: number): Promise<StaffRow | undefined> {
  return await db.prepare<[number], StaffRow>(`${SELECT_STAFF} WHERE id = ?`).get(id);
}

export async function staffRowByName(db: Database, userName: string): Promise<StaffRow | undefined> {
  return await db.prepare<[string], StaffRow>(`${SELECT_STAFF} WHERE user_name = ?`).get(normaliseUserName(userName));
}

export async function listStaff(db: Database): Promise<StaffAccount[]> {
  return (await db.prepare<[], StaffRow>(`${SELECT_STAFF} ORDER BY user_name`).all()).map(toAccount);
}

export function checkRole(role: unknown): StaffRole {
  if (!isStaffRole(role)) throw new StaffRefusal(STAFF_MSG.unknownRole);
  return role;
}

export interface NewStaff {
  readonly userName: string;
  readonly role: StaffRole;
  /** A password straight away (the demo accounts); others set theirs through the setup link. */
  readonly passwordHash?: string;
  readonly totpExempt?: boolean;
}

/** Adds an account; its name must be new. Call inside the transaction that audits it. */
export async function insertStaff(db: Database, staff: NewStaff, now: number): Promise<StaffAccount> {
  const userName = normaliseUserName(staff.userName);
  if (!USER_NAME.test(userName)) throw new StaffRefusal(STAFF_MSG.userNameRule);
  checkRole(staff.role);
  if (await staffRowByName(db, userName)) throw new StaffRefusal(STAFF_MSG.userNameTaken, 409);
  const id = await db
    .prepare("INSERT INTO staff (user_name, role, password_hash, totp_exempt, created_at) VALUES (?, ?, ?, ?, ?)")
    .insert(userName, staff.role, staff.passwordHash ?? null, staff.totpExempt ? 1 : 0, now);
  const row = await staffRowById(db, id);
  if (!row) throw new Error("the staff account was not stored");
  return toAccount(row);
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh setup link token for the account; earlier unused ones stop working. Only its hash is kept. */
export async function issueSetupToken(db: Database, staffId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db.prepare("DELETE FROM staff_setup_tokens WHERE staff_id = ?").run(staffId);
  await db
    .prepare("INSERT INTO staff_setup_tokens (token_hash, staff_id, expires_at) VALUES (?, ?, ?)")
    .run(hashToken(token), staffId, now + ttlMs);
  return token;
}

/**
 * Spends a setup token: true once for a live, unused token of an enabled account. The conditional update
 * decides, so two uses at once find one winner.
 */
export async function spendSetupToken(db: Database, token: string, now: number): Promise<number | null> {
  const row = await db
    .prepare<[string, number], { staff_id: number }>(
      `SELECT t.staff_id FROM staff_setup_tokens t JOIN staff s ON s.id = t.staff_id
       WHERE t.token_hash = ? AND t.used_at IS NULL AND t.expires_at > ? AND s.disabled = 0`,
    )
    .get(hashToken(token), now);
  if (!row) return null;
  const spent = await db
    .prepare("UPDATE staff_setup_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL")
    .run(now, hashToken(token));
  return spent.changes === 1 ? row.staff_id : null;
}

/** A password a staff account may have: at least 10 characters with a letter and a digit. */
export function passwordProblem(password: string): string | null {
  const ok = [...password].length >= 10 && /\p{L}/u.test(password) && /\d/.test(password) && password.length <= 200;
  return ok ? null : STAFF_MSG.passwordRule;
}

/** Ends every console session of an account. */
export async function endStaffSessions(db: Database, staffId: number): Promise<void> {
  await db.prepare("DELETE FROM staff_sessions WHERE staff_id = ?").run(staffId);
}
