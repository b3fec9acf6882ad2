import { createHash, randomBytes } from "node:crypto";
import type { Session } from "../contract/types.ts";
import type { Database } from "../db/database.ts";

export type { Session };

export const SESSION_COOKIE = "tamsora_session";

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Database, memberId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  await db
    .prepare("INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(hashToken(token), memberId, now, now + ttlMs);
  return token;
}

/** The live session a token names, or null. */
export async function findSession(db: Database, token: string | undefined, now: number): Promise<Session | null> {
  return token ? await findSessionByHash(db, hashToken(token), now) : null;
}

/** The live session of a token's hash, or null. */
export async function findSessionByHash(db: Database, tokenHash: string | null, now: number): Promise<Session | null> {
  if (tokenHash === null) return null;
  const row = await db
    .prepare<[string, number], { member_id: number; expires_at: number }>(
      "SELECT member_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?",
    )
    .get(tokenHash, now);
  return row ? { memberId: row.member_id, tokenHash, expiresAt: row.expires_at } : null;
}

/**
 * A read that brings the caller's session along, so the session check costs no round trip of its own: join
 * `SESSION_JOIN` (binding the token hash, or null, and now) and select `SESSION_COLUMNS`.
 */
export const SESSION_JOIN = "LEFT JOIN sessions s ON s.token_hash = ? AND s.expires_at > ?";
export const SESSION_COLUMNS = `s.member_id AS "sessionMemberId", s.expires_at AS "sessionExpiresAt"`;

export interface JoinedSession {
  readonly sessionMemberId: number | null;
  readonly sessionExpiresAt: number | null;
}

/** The live session `SESSION_COLUMNS` found, or null. */
export function joinedSession(row: JoinedSession | undefined, tokenHash: string | null): Session | null {
  if (!row || tokenHash === null || row.sessionMemberId === null || row.sessionExpiresAt === null) return null;
  return { memberId: Number(row.sessionMemberId), tokenHash, expiresAt: Number(row.sessionExpiresAt) };
}

/** Moves a session's end to `now + ttlMs`. */
export async function extendSession(db: Database, session: Session, now: number, ttlMs: number): Promise<void> {
  await db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(now + ttlMs, session.tokenHash);
}

/** Ends the session a token names; nothing happens for an unknown or missing token. */
export async function endSession(db: Database, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
}

/** Ends every session of a member but the one kept (after a password change). */
export async function endOtherSessions(db: Database, memberId: number, keep: Session | null): Promise<void> {
  await db.prepare("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?").run(memberId, keep?.tokenHash ?? "");
}
