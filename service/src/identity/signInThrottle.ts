import type { Database } from "../db/database.ts";

export interface ThrottlePolicy {
  readonly limit: number;
  readonly lockMs: number;
}

export type Attempt = { readonly allowed: true } | { readonly allowed: false; readonly remainingMs: number };

/**
 * Counts an attempt before its password is checked, so parallel guesses cannot slip past the limit;
 * the limit-th attempt in a row locks the account. A correct password clears the count (and the lock).
 */
export function beginAttempt(db: Database, account: string, now: number, policy: ThrottlePolicy): Attempt {
  const row = db
    .prepare<[string], { failures: number; locked_until: number }>(
      "SELECT failures, locked_until FROM sign_in_failures WHERE account = ?",
    )
    .get(account);
  if (row && row.locked_until > now) return { allowed: false, remainingMs: row.locked_until - now };
  const failures = (row?.failures ?? 0) + 1;
  const locks = failures >= policy.limit;
  db.prepare(
    `INSERT INTO sign_in_failures (account, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(account, locks ? 0 : failures, locks ? now + policy.lockMs : 0);
  return { allowed: true };
}

/** Milliseconds the account stays locked, 0 when it may try. */
export function lockRemainingMs(db: Database, account: string, now: number): number {
  const row = db
    .prepare<[string], { locked_until: number }>("SELECT locked_until FROM sign_in_failures WHERE account = ?")
    .get(account);
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

export function clearFailures(db: Database, account: string): void {
  db.prepare("DELETE FROM sign_in_failures WHERE account = ?").run(account);
}
