import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";

/** A token lets one withdrawal through within this time of being handed out. */
export const WITHDRAWAL_TOKEN_TTL_MS = 15 * 60_000;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Hands out a fresh single-use token for the member; spent and expired ones of the member are dropped. */
export async function issueWithdrawalToken(db: Database, memberId: number, now: number): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  await db
    .prepare("DELETE FROM withdrawal_tokens WHERE member_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)")
    .run(memberId, now);
  await db
    .prepare("INSERT INTO withdrawal_tokens (token_hash, member_id, issued_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(hashToken(token), memberId, now, now + WITHDRAWAL_TOKEN_TTL_MS);
  return token;
}

/**
 * Spends a token the member was handed and has not used yet; false for any other text (another member's,
 * spent, expired, made up). Call inside the withdrawal's transaction so a refused payout keeps its token.
 */
export async function spendWithdrawalToken(
  db: Database,
  memberId: number,
  token: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .prepare(
      "UPDATE withdrawal_tokens SET used_at = ? WHERE token_hash = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?",
    )
    .run(now, hashToken(token), memberId, now);
  return result.changes === 1;
}
