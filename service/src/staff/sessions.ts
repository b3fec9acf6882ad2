import { randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";
import { hashToken } from "./accounts.ts";
import type { StaffIdentity, StaffRole } from "./roles.ts";

/** Between the password and the code; signed in after the code. */
export type SessionStage = "password" | "signed-in";

/** The time from a right password to the code that completes the sign-in. */
export const PASSWORD_STAGE_MS = 10 * 60_000;

export interface SessionTimes {
  /** A session ends this long after it opened, whatever happens. */
  readonly maxMs: number;
  /** And this long after its last request. */
  readonly idleMs: number;
}

export interface StaffSession {
  readonly tokenHash: string;
  readonly stage: SessionStage;
  readonly staff: StaffIdentity;
  readonly expiresAt: number;
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function openStaffSession(
  db: Database,
  staffId: number,
  stage: SessionStage,
  now: number,
  times: SessionTimes,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const life = stage === "password" ? Math.min(PASSWORD_STAGE_MS, times.maxMs) : times.maxMs;
  await db
    .prepare("DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?")
    .run(now, now - times.idleMs);
  await db
    .prepare(
      "INSERT INTO staff_sessions (token_hash, staff_id, stage, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(hashToken(token), staffId, stage, now, now, now + life);
  return token;
}

/** Requests this close together do not each write the time they were seen. */
const TOUCH_EVERY_MS = 30_000;

/**
 * The live session a token names, or null: not past its end, not idle too long, of an enabled account. Using it
 * counts as activity.
 */
export async function findStaffSession(
  db: Database,
  token: string | undefined,
  now: number,
  times: SessionTimes,
): Promise<StaffSession | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .prepare<
      [string, number, number],
      { stage: SessionStage; expires_at: number; last_seen_at: number; id: number; user_name: string; role: StaffRole }
    >(
      `SELECT ss.stage, ss.expires_at, ss.last_seen_at, s.id, s.user_name, s.role
       FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ? AND ss.last_seen_at > ? AND s.disabled = 0`,
    )
    .get(tokenHash, now, now - times.idleMs);
  if (!row) return null;
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.prepare("UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?").run(now, tokenHash);
  }
  return {
    tokenHash,
    stage: row.stage,
    staff: { id: row.id, userName: row.user_name, role: row.role },
    expiresAt: row.expires_at,
  };
}

export async function endStaffSession(db: Database, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.prepare("DELETE FROM staff_sessions WHERE token_hash = ?").run(hashToken(token));
}
